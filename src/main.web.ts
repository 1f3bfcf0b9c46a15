import { makeStateAhead } from './HomePageState';
import { warn } from './services/absorb';
import { answerOnPageFrame, soundFetched, whenIdle, whenLeftAlone } from './webStartup/pageFrame';

// What loads the later part of the script, which expo installs itself only with that part. A
// require, since its sources are not for the app's type check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The web starts in two steps. This first, small part of the script makes the screen's state,
// with its player and its vibration, and the page's own first frame answers presses with it from
// the moment it is shown. The second brings React and the screen, which takes that very state
// over; it is asked for once the frame is on show and the sound is in, when the visitor has left
// the page alone for a moment and its thread is idle.
export function main(): void {
  Promise.all([answerOnPageFrame(makeStateAhead()), soundFetched()])
    .then(whenLeftAlone)
    .then(whenIdle)
    .then(() => import('./webStartup/mountScreen'))
    .then(
      ({ mountScreen }) => mountScreen(),
      (error: unknown) => warn('load the screen', error),
    );
}

main();
