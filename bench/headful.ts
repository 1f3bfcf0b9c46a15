import type { Browser } from 'puppeteer-core';

import { launchChromium } from '../e2e/support/chromium.ts';
import { launchFirefox as launchEngineFirefox } from '../e2e/support/engines.ts';

// The browsers as the bench runs them with a window: under an X server of its own, each at one
// window size around one viewport.

export { VIEWPORT } from '../e2e/support/engines.ts';
/** The browser's window, around that viewport (WebKitGTK's page takes all the window leaves it). */
export const WINDOW = { width: 420, height: 900 };

export { startXvfb, type Xvfb } from '../e2e/support/xvfb.ts';

/** Chromium with a window, on the display of `env`. */
export function launchHeadfulChromium(env: NodeJS.ProcessEnv) {
  return launchChromium([`--window-size=${WINDOW.width},${WINDOW.height}`], { headless: false, env });
}

/** Firefox ESR over WebDriver BiDi, with a window, on the display of `env`. */
export function launchFirefox(env: NodeJS.ProcessEnv): Promise<Browser> {
  return launchEngineFirefox({ env, window: WINDOW });
}
