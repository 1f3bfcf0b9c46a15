import { makeStateAhead } from './HomePageState';
import { warn } from './services/absorb';
import { answerOnPageFrame, askForSound, whenIdle, whenLeftAlone } from './webStartup/pageFrame';
import { registerServiceWorker } from './webStartup/serviceWorker';
import { trustOwnScripts } from './webStartup/trustedTypes';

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
 * The web starts in two steps. This first, small part of the script, written into the page after
 * its own first frame, runs before that frame is first painted:
 *
 * 1. the page's Trusted Types policy is made, before anything loads a script;
 * 2. the picture's decode and the icon font's load begin;
 * 3. the screen's state is made, with its ads asked for, its vibration, and its player, which
 *    makes the audio output (suspended until a press); the frame's Play and Stop run the state's
 *    handlers, and the frame is shown once the picture and the font are in;
 * 4. the player asks for the sound, once the frame has been drawn (at once on a slow network);
 * 5. React and the screen, the rest of the script, are asked for once the frame is drawn and the
 *    sound is in, when the visitor has left the page alone for a moment and its thread is idle.
 *    The screen takes the very state over, and the frame steps aside;
 * 6. the service worker is registered once the page is idle again.
 */
export function main(): void {
  trustOwnScripts();
  const { state, frameDrawn } = answerOnPageFrame(makeStateAhead);
  Promise.all([frameDrawn, askForSound(state._audioPlayer, frameDrawn)])
    .then(whenLeftAlone)
    .then(whenIdle)
    .then(() => import('./webStartup/mountScreen'))
    .then(
      ({ mountScreen }) => mountScreen(),
      (error: unknown) => warn('load the screen', error),
    );
  registerServiceWorker();
}

main();
