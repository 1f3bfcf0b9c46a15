import { makeState } from './HomePageState';
import { warn } from './services/absorb';
import { answerOnPageFrame, findPageFrame, handOverToTheApp, pictureAndFont } from './webStartup/pageFrame';
import { askForSound, whenIdle, whenLeftAlone } from './webStartup/waits';
import { trustOwnScripts } from './webStartup/trustedTypes';
import { decodePicture } from './webStartup/webPicture';

// What loads the later part of the script, which expo installs itself only with that part: the
// development server's hot reloading, which a part loaded later registers with (nothing in a
// release build), then the loader. Each path is the one expo's package exports for the very module
// expo imports itself, so the later part finds this loader in place and brings no second one.
// Requires, since their sources are not for the app's type check.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/async-require/setup');
require('expo/src/async-require/index');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The web's start-up, in the order it runs. It comes in two steps: this first, small part of the
 * script, written into the page after the page's own first frame, runs before that frame is first
 * painted; React and the screen, the rest of the script, come later.
 */
export function main(): void {
  // The page's Trusted Types policy, before anything loads a script.
  trustOwnScripts();

  // The picture's decode and the icon font's load begin, before the state: making its audio
  // output holds the page's thread for a while (a browser's first output starts its audio
  // service), which the decode need not wait for.
  const picture = decodePicture();
  const whole = pictureAndFont(picture);

  // The screen's state, with its ads asked for, its vibration, and its player, which makes the
  // audio output (suspended until a press). The frame's Play and Stop run the state's handlers,
  // and the frame is shown once the picture and the font are in.
  const state = makeState();
  const page = findPageFrame();
  const frameDrawn = answerOnPageFrame(page, state, picture, whole);

  // The player asks for the sound, once the frame has been drawn (at once on a slow network).
  const soundIn = askForSound(state._audioPlayer, frameDrawn, picture);

  // React and the screen, once the frame is drawn and the sound is in, when the visitor has left
  // the page alone for a moment and its thread is idle. The screen takes the very state and
  // picture over, and the frame steps aside.
  const later = Promise.all([frameDrawn, soundIn])
    .then(whenLeftAlone)
    .then(whenIdle)
    .then(() => import('./webStartup/mountScreen'));
  const appDrawn = later.then(({ mountScreen }) => mountScreen({ state, picture }));
  appDrawn.catch((error: unknown) => warn('load the screen', error));
  const takenOver = handOverToTheApp(page, appDrawn);

  // The service worker, once the app has taken over and the page is idle again. Its registration
  // comes with the later part of the script; a later part that failed to load is told of above.
  later.then(({ registerServiceWorker }) => registerServiceWorker(takenOver), () => {});
}

main();
