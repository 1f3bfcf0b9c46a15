import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import type { _HomePageState } from '../HomePageState';
import { MyApp } from '../MyApp';
import { DecodedPicture } from '../components/decodedPicture';
import { whenIdle } from './waits';
import { styleSheet } from './parts/styleSheet';
import { views } from './parts/views';
import type { DecodingPicture } from './webPicture';

// The service worker's registration runs only once the app has taken over: it comes with this part
// of the script, not the page's.
export { registerServiceWorker } from './serviceWorker';

// expo's start of the app. Required where it is used: imported, it would load with this module, as
// a package with side effects does, and with it react-native-web's AppRegistry and style sheet.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const register = () => (require('./parts/expo') as typeof import('./parts/expo')).register;

// Metro loads each module where it is first used (metro.config.js). Each step here uses one part
// of what the screen needs, so that part loads in a task of its own, with the page's thread free
// in between to answer a press: React's renderer, react-native-web's style sheet, its views, expo,
// then the app's own modules. A module imported as a default loads with the module that imports
// it: the style sheet and the views come through modules of their own under parts/. Each step
// waits for a moment when the page is idle.
const LOADS: (() => unknown)[] = [() => createRoot, () => styleSheet, () => views, register, () => MyApp];

/** What the start-up hands the screen: the state it made, and the picture it decoded. */
export type Ahead = { state: _HomePageState; picture: DecodingPicture };

/** Tells `drawn` in the commit that has put the screen in the page. */
function Drawn({ drawn, children }: { drawn: () => void; children: ReactNode }) {
  useLayoutEffect(drawn, [drawn]);
  return children;
}

/**
 * Draws the app in the page once its modules are in, on the state and picture made ahead. React
 * renders it in short slices, with the page's thread free in between, and still draws the whole
 * screen at once. Resolves once the screen is in the page.
 */
export function mountScreen({ state, picture }: Ahead): Promise<void> {
  return new Promise((drawn) => {
    const app = (
      <Drawn drawn={() => drawn()}>
        <DecodedPicture value={picture}>
          <MyApp ahead={state} />
        </DecodedPicture>
      </Drawn>
    );
    const steps = [...LOADS, () => startTransition(() => register()(() => app))];
    // The first step too waits: the script's own evaluation has just held the thread.
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) {
        void whenIdle().then(next);
      }
    };
    void whenIdle().then(next);
  });
}
