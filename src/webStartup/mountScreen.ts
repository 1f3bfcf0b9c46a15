import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { MyApp } from '../MyApp';

/**
 * Draws the app in the page. Metro loads each module where it is first used (metro.config.js), so
 * the app's own modules load in this task and expo and React's renderer in the next, and React
 * renders the app in short slices with the page's thread free in between. It still draws the
 * whole screen at once.
 */
export function mountScreen(): void {
  const app = MyApp;
  setTimeout(() => startTransition(() => registerRootComponent(app)), 0);
}
