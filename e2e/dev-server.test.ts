import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

import type { Browser } from 'playwright-core';

import { openApp, playButton, readRecord, settle, stopButton } from './support/app.ts';
import { launchChromium } from './support/chromium.ts';
import { REPO } from './support/exports.ts';

// `npm run web`, the README's first command: the development server, whose page has no frame of
// its own and loads the later part of the script through the server's hot reloading.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function served(url: string, timeoutMs: number): Promise<void> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; ) {
    const status = await new Promise<number>((resolve) =>
      get(url, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      }).on('error', () => resolve(0)),
    );
    if (status === 200) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the development server did not answer at ${url} within ${timeoutMs} ms`);
}

let server: ChildProcess | undefined;
let browser: Browser | undefined;
let url = '';

beforeAll(async () => {
  const port = await freePort();
  url = `http://localhost:${port}`;
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli', { paths: [REPO] });
  // As from a shell: Expo's CLI refuses to start a browser launcher where it finds Jest.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const jest of ['JEST_WORKER_ID', 'NODE_ENV']) {
    Reflect.deleteProperty(env, jest);
  }
  server = spawn(process.execPath, [cli, 'start', '--web', '--port', String(port)], {
    cwd: REPO,
    env,
    stdio: 'ignore',
    detached: true,
  });
  await served(url, 90_000);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (server?.pid !== undefined) {
    process.kill(-server.pid, 'SIGTERM');
  }
});

describe('the development server', () => {
  it('draws the screen, and play and stop work', async () => {
    if (browser === undefined) {
      throw new Error('no browser');
    }
    const { page, context, errors } = await openApp(browser, url, { width: 390, height: 844 });
    try {
      await page.getByTestId('picture').waitFor();
      await playButton(page).click();
      await page.waitForFunction(() => window.__record.media.some((call) => call.kind === 'play'));
      await stopButton(page).click();
      await settle(page);
      const record = await readRecord(page);
      expect(record.vibrations).toEqual([10_000, 0]);
      expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
