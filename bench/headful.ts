import { spawn } from 'node:child_process';

import { launch, type Browser } from 'puppeteer-core';

import { launchChromium, systemBrowser } from '../e2e/support/chromium';

// The browsers as the bench runs them with a window: under an X server of its own, each at one
// window size around one viewport.

export const VIEWPORT = { width: 390, height: 844 };
/** The browser's window, around that viewport (WebKitGTK's page takes all the window leaves it). */
export const WINDOW = { width: 420, height: 900 };

export type Xvfb = { display: string; stop(): Promise<void> };

/** An X server of its own, on a display it picks. */
export async function startXvfb(): Promise<Xvfb> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const display = await new Promise<string>((resolve, reject) => {
    server.stdio[3]?.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    server.once('error', reject);
    void exited.then(() => reject(new Error('Xvfb ended before it was ready (apt-get install -y xvfb)')));
  });
  return {
    display,
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM');
      }
      await exited;
    },
  };
}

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
