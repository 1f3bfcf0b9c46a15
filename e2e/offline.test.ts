import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import webSound from '../assets/web-sound.json' with { type: 'json' };

import {
  openApp,
  openAppIn,
  playButton,
  readRecord,
  screenshot,
  sounds,
  type OpenOptions,
  type OpenedApp,
} from './support/app.ts';
import { chromiumOptions, launchChromium } from './support/chromium.ts';
import { BUILDS, REPO, buildDir, buildWeb } from './support/exports.ts';
import { defineScreenCheck, screenIsWhole } from './support/screen.ts';
import { serveStatic, type StaticServer } from './support/serve.ts';
import { FRAME_ID } from '../src/webStartup/pageNames.ts';

const WINDOW = { width: 390, height: 844 };

declare global {
  interface Window {
    __registeredWhenWhole: boolean[];
  }
}

/**
 * Runs in the page before the app, after `defineScreenCheck` and beside `instrumentPage`'s record
 * of the sound: notes whether the screen was whole when the service worker was registered.
 */
function recordRegistration(): void {
  window.__registeredWhenWhole = [];
  const { register } = ServiceWorkerContainer.prototype;
  ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
    window.__registeredWhenWhole.push(window.__screenIsWhole());
    return register.apply(this, args);
  };
}

/** The paths of every response the page's caches hold. */
function cachedPaths(page: Page, withRevisions = false): Promise<string[]> {
  return page.evaluate(async (revisions) => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      paths.push(
        ...(await cache.keys()).map((request) => {
          const url = new URL(request.url);
          return revisions ? url.pathname + url.search : url.pathname;
        }),
      );
    }
    return paths.sort();
  }, withRevisions);
}

/** Reads until `done` holds of what it read, for at most `timeoutMs`. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) {
      return value;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The files under `dir`, as paths from its root, in order. */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name))}`)
    .sort();
}

/**
 * The export's page as its worker caches it, by revision: the first part of the app's script,
 * which holds the build's settings, is written into the page.
 */
function pageOf(dir: string): string {
  const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"/.exec(readFileSync(path.join(dir, 'sw.js'), 'utf8'))?.[1];
  return `/index.html?__WB_REVISION__=${revision}`;
}

/** The export's one script file: the second part of the app's, React and the screen. */
function screenScriptOf(dir: string): string {
  const [script] = readdirSync(path.join(dir, '_expo/static/js/web'));
  return `/_expo/static/js/web/${script}`;
}

/** The script that the export's page carries in itself. */
function pageScriptOf(dir: string): string {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return new RegExp(`<div id="${FRAME_ID}"[^>]*>.*?</div><script>(.*?)</script>`, 's').exec(page)?.[1] ?? '';
}

/** A folder served at one address whose contents are one export, then another. */
function liveFolder(first: string): { root: string; show: (dir: string) => void; remove: () => void } {
  const parent = mkdtempSync(path.join(tmpdir(), 'trimmer-live-'));
  const root = path.join(parent, 'site');
  const show = (dir: string) => {
    const next = path.join(parent, 'next');
    symlinkSync(dir, next);
    renameSync(next, root);
  };
  show(first);
  return { root, show, remove: () => rmSync(parent, { recursive: true, force: true }) };
}

let browser: Browser;
let opened: OpenedApp[] = [];
let servers: StaticServer[] = [];
let profiles: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  const errors = opened.flatMap((app) => app.errors);
  await Promise.all(opened.map((app) => app.context.close()));
  await Promise.all(servers.map((server) => server.close()));
  for (const profile of profiles) {
    rmSync(profile, { recursive: true, force: true });
  }
  opened = [];
  servers = [];
  profiles = [];
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Serves `root` and opens the app from it, in a private window or, `inProfile`, in a browser
 * profile of its own: only there does Chromium install apps and check at each load that the app
 * is installable, which fetches the manifest and one of its icons.
 */
async function visit(
  root: string,
  { webAudio = true, inProfile = false } = {},
): Promise<{ app: OpenedApp; server: StaticServer }> {
  const server = await serveStatic(root);
  servers.push(server);
  const options: OpenOptions = {
    webAudio,
    beforeLoad: async (page) => {
      await page.addInitScript(defineScreenCheck);
      await page.addInitScript(recordRegistration);
    },
  };
  let app: OpenedApp;
  if (inProfile) {
    const profile = mkdtempSync(path.join(tmpdir(), 'trimmer-profile-'));
    profiles.push(profile);
    const context = await chromium.launchPersistentContext(profile, { ...chromiumOptions(), viewport: WINDOW });
    app = await openAppIn(context, server.url, options);
  } else {
    app = await openApp(browser, server.url, WINDOW, options);
  }
  opened.push(app);
  return { app, server };
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

describe('the web app', () => {
  it('is installable, with a manifest that parses without errors', async () => {
    const { page, context } = (await visit(buildDir('standard'), { inProfile: true })).app;
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Trimmer',
      display: 'standalone',
      background_color: '#000000',
      theme_color: '#000000',
    });
    await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
  });

  it('registers its service worker only once the screen is whole', async () => {
    const { app } = await visit(buildDir('standard'));
    await controlled(app.page);
    await expect(app.page.evaluate(() => window.__registeredWhenWhole)).resolves.toEqual([true]);
  });

  // The sound is fetched whole for Web Audio; the audio element, where Web Audio is missing,
  // asks for byte ranges.
  it.each([
    { player: 'Web Audio', webAudio: true, via: 'buffer', played: { elements: 0, sources: 1 } },
    { player: 'the audio element', webAudio: false, via: 'element', played: { elements: 1, sources: 0 } },
  ])('after one visit, opens whole and plays on $player with no network and no server', async (row) => {
    const { webAudio, via, played } = row;
    const { app, server } = await visit(buildDir('standard'), { webAudio });
    const { page, context } = app;
    await controlled(page);
    // Every file of the export but the worker itself, the bundler's notes, the host's headers
    // and the icons that only an install fetches.
    const installOnly = ['/icons/icon-512.png', '/icons/icon-maskable-512.png', '/icons/apple-touch-icon.png'];
    const exported = filesIn(buildDir('standard')).filter(
      (file) => !['/sw.js', '/metadata.json', '/_headers', ...installOnly].includes(file),
    );
    expect(exported).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    // The sound once: the bundler exports no asset copy of it beside the web's own.
    expect(exported.filter((file) => file.endsWith('.mp3'))).toEqual([webSound.mp3]);
    await expect(cachedPaths(page)).resolves.toEqual(exported);
    await context.setOffline(true);
    await server.close();

    await page.reload();
    await screenIsWhole(page);
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.playing.length > 0);
    expect((await readRecord(page)).media).toEqual([{ kind: 'play', currentTime: 0 }]);
    await expect(
      page.evaluate(() => ({ elements: window.__record.elements.length, sources: window.__record.sources.length })),
    ).resolves.toEqual(played);
    const [sound] = await sounds(page);
    expect(sound.duration).toBeGreaterThan(9.5);
    expect(sound.duration).toBeLessThan(10.5);
    await screenshot(page, `offline-${via}`);
  });

  it("reloads with no network and no server without a failed request, the manifest's icon included", async () => {
    const { app, server } = await visit(buildDir('standard'), { inProfile: true });
    const { page, context } = app;
    await controlled(page);
    await context.setOffline(true);
    await server.close();
    // Console errors ("Failed to load resource" among them) fail it too, as every test here.
    const requests: Request[] = [];
    const failures: string[] = [];
    page.on('request', (request) => requests.push(request));
    page.on('requestfailed', (request) => failures.push(`${request.url()}: ${request.failure()?.errorText}`));
    page.on('response', (response) => {
      if (response.status() >= 400) {
        failures.push(`${response.url()}: ${response.status()}`);
      }
    });

    await page.reload();
    await screenIsWhole(page);
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.playing.length > 0);
    // Chromium answers once it has fetched the manifest and its icon, here from the cache or not
    // at all (an offline miss is "no-acceptable-icon").
    const installability = await (await context.newCDPSession(page)).send('Page.getInstallabilityErrors');
    await page.waitForLoadState('networkidle');
    // Each request seen has ended, in a response or a failure, before the lists are read.
    await Promise.all(requests.map((request) => request.response()));
    // The page's own requests and Chromium's for the manifest and its icon were all watched.
    const paths = requests.map((request) => new URL(request.url()).pathname);
    expect(paths).toEqual(
      expect.arrayContaining(['/', screenScriptOf(buildDir('standard')), '/manifest.webmanifest', '/icons/icon-192.png']),
    );
    expect(failures).toEqual([]);
    expect(installability).toEqual({ installabilityErrors: [] });
  });

  it('takes a new export at the next visit, and drops the old one from its cache', async () => {
    // Built after the standard export and from the same bundler cache: it must still follow
    // its own setting.
    const second = path.join(BUILDS, 'second');
    await buildWeb(second, { EXPO_PUBLIC_WEB_AD_DELAY_MS: '1500' });
    const [before, after] = [pageOf(buildDir('standard')), pageOf(second)];
    expect(after).not.toBe(before);

    const live = liveFolder(buildDir('standard'));
    try {
      const { app, server } = await visit(live.root);
      const { page } = app;
      await controlled(page);
      expect(await cachedPaths(page, true)).toContain(before);

      live.show(second);
      await server.redeploy();
      await page.reload();
      const paths = await until(
        () => cachedPaths(page, true),
        (cached) => cached.includes(after) && !cached.includes(before),
      );
      expect(paths).toContain(after);
      expect(paths).not.toContain(before);
      await page.reload();
      await screenIsWhole(page);
      const running = await page.evaluate(() => document.querySelector('#root ~ script')?.textContent ?? '');
      expect(running).toBe(pageScriptOf(second));
      expect(running).not.toBe(pageScriptOf(buildDir('standard')));
    } finally {
      live.remove();
    }
  });

  it('gives way to the development server on the same address', async () => {
    // What the development server serves at the root: public/, with its stand-in sw.js, and
    // the favicon of the app config.
    const dev = mkdtempSync(path.join(tmpdir(), 'trimmer-dev-'));
    cpSync(path.join(REPO, 'public'), dev, { recursive: true });
    cpSync(path.join(buildDir('standard'), 'favicon.ico'), path.join(dev, 'favicon.ico'));
    const live = liveFolder(buildDir('standard'));
    try {
      const { page } = (await visit(live.root)).app;
      await controlled(page);
      live.show(dev);
      // The export's worker answers this reload, then finds the stand-in in its place, which
      // removes itself and the caches and only then reloads the page from the server. The test
      // waits for that second page, the development server's, which alone has no script (the
      // export's carries its start-up in itself; expo's loader drops the element of each script it
      // has run, so those are never there to count): no worker and no cache are also read in the
      // moment before the stand-in's reload, and a test that ended there closed its context while
      // that reload committed, a close that Chromium can drop, so that it never returned.
      await page.reload();
      const left = await until(
        () =>
          page
            .evaluate(async () => ({
              workers: (await navigator.serviceWorker.getRegistrations()).length,
              caches: (await caches.keys()).length,
              scripts: document.scripts.length,
            }))
            // The stand-in worker reloads the page: a read that the reload cuts short reads again.
            .catch((error: unknown) => {
              if (error instanceof Error && error.message.includes('Execution context was destroyed')) {
                return undefined;
              }
              throw error;
            }),
        (state) => state?.workers === 0 && state.caches === 0 && state.scripts === 0,
      );
      expect(left).toEqual({ workers: 0, caches: 0, scripts: 0 });
      // Its picture in before the folder it comes from goes.
      await page.waitForLoadState('load');
    } finally {
      live.remove();
      rmSync(dev, { recursive: true, force: true });
    }
  });
});
