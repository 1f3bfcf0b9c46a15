import { launch, type Browser } from 'puppeteer-core';

import { launchChromium, systemBrowser } from '../e2e/support/chromium.ts';

// The browsers as the bench runs them with a window: under an X server of its own, each at one
// window size around one viewport.

export const VIEWPORT = { width: 390, height: 844 };
/** The browser's window, around that viewport (WebKitGTK's page takes all the window leaves it). */
export const WINDOW = { width: 420, height: 900 };

export { startXvfb, type Xvfb } from '../e2e/support/xvfb.ts';

/** Chromium with a window, on the display of `env`. */
export function launchHeadfulChromium(env: NodeJS.ProcessEnv) {
  return launchChromium([`--window-size=${WINDOW.width},${WINDOW.height}`], { headless: false, env });
}

/** Firefox ESR over WebDriver BiDi, with a window, on the display of `env`. */
export function launchFirefox(env: NodeJS.ProcessEnv): Promise<Browser> {
  return launch({
    browser: 'firefox',
    executablePath: systemBrowser('firefox-esr', 'FIREFOX_PATH', process.env.FIREFOX_PATH),
    protocol: 'webDriverBiDi',
    headless: false,
    env,
    args: [`--width=${WINDOW.width}`, `--height=${WINDOW.height}`],
    defaultViewport: { ...VIEWPORT, deviceScaleFactor: 1 },
    // Firefox rounds its clocks to the millisecond, and jitters them, unless told otherwise.
    extraPrefsFirefox: { 'privacy.reduceTimerPrecision': false },
  });
}
