import { makeStateAhead } from './HomePageState';
import { warn } from './services/absorb';
import { answerOnPageFrame, soundFetched, whenIdle, whenLeftAlone } from './webStartup/pageFrame';

// What loads the later part of the script, which expo installs itself only with that part: the
// development server's hot reloading, which a part loaded later registers with (nothing in a
// release build), then the loader. Requires, since their sources are not for the app's type check.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/async-require/setup');
require('expo/src/async-require');
/* eslint-enable @typescript-eslint/no-require-imports */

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
