import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';
import { launch, type Browser as PuppeteerBrowser } from 'puppeteer-core';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import type * as remote from 'selenium-webdriver/remote' with { 'resolution-mode': 'require' };

import { launchChromium, systemBrowser } from './chromium.ts';
import { startXvfb } from './xvfb.ts';

// selenium-webdriver/remote is a folder's index.js, of a package with no "exports": an import by
// Node takes no folder, so it is required, as its types describe it.
const { DriverService }: typeof remote = createRequire(import.meta.url)('selenium-webdriver/remote');

// The three engines a page is tried in, each as the system has it and driven the one way it can
// be: Chromium by Playwright, Firefox ESR over WebDriver BiDi (Puppeteer), WebKitGTK's MiniBrowser
// by its WebKitWebDriver over WebDriver classic, headless (WebKitGTK in an X server of its own) or
// in a window on the caller's display. Each opens in a profile of its own, and all three are used
// through the one small interface below: what a test or a bench of the page as a whole needs, not
// a driver's every feature.

export const ENGINES = ['Chromium', 'Firefox', 'WebKitGTK'] as const;
export type Engine = (typeof ENGINES)[number];

export type Point = { x: number; y: number };
type Size = { width: number; height: number };

/**
 * How a navigation is waited for: the page's load, its network quiet as well (not WebKitGTK's,
 * whose driver waits for the load only), or the navigation merely under way (in Chromium its
 * response begun; Firefox's driver tells no such thing, and its navigation is not waited for).
 */
export type Until = 'load' | 'quiet' | 'begun';

export type EnginePage = {
  goto(url: string, until?: Until): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `pageFunction` in the page with `arg` (awaiting what it returns) and resolves with its
   * result. It is sent as its source: it can reach nothing of the test but its argument.
   */
  run<T, A = undefined>(pageFunction: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** A press of the mouse at a point of the viewport, `holdMs` between its button going down and up. */
  tap(at: Point, holdMs: number): Promise<void>;
  /** The fragment of the page's address, decoded, as the page's history last set it; none if empty. */
  fragment(): Promise<string | undefined>;
  /** Each message the page writes on its console from now on (WebDriver classic has no console events). */
  onConsole?(listener: (text: string) => void): void;
  /** A picture of the viewport, as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
};

export type EngineOptions = {
  /**
   * A window of `window`'s size on the display of `env` rather than headless, the browser given
   * the rest of `env` too (a PulseAudio of the caller's). The page keeps the one viewport in
   * Chromium and Firefox; WebKitGTK's takes all its window leaves it.
   */
  headful?: { env: NodeJS.ProcessEnv; window: Size };
  /** What each page runs first, before any script of its own: not in WebKitGTK, which has no such scripts. */
  initScript?: string;
  /** Chromium's only: what is asked of the page's DevTools session before its first navigation. */
  devTools?(cdp: CDPSession): Promise<void>;
};

export const VIEWPORT: Size = { width: 390, height: 844 };
/** A headful browser's window, around that viewport (WebKitGTK's page takes all the window leaves it). */
export const WINDOW: Size = { width: 420, height: 900 };

export function openEngine(engine: Engine, options: EngineOptions = {}): Promise<EnginePage> {
  if (options.devTools !== undefined && engine !== 'Chromium') {
    throw new Error(`${engine} has no DevTools session`);
  }
  if (options.initScript !== undefined && engine === 'WebKitGTK') {
    throw new Error('WebDriver classic has no init scripts: serve the script in the page (bench/audio-output/webkit.ts)');
  }
  return OPENERS[engine](options);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fragmentOf(address: string): string | undefined {
  const { hash } = new URL(address);
  return hash === '' ? undefined : decodeURIComponent(hash.slice(1));
}

type Mouse = { move(x: number, y: number): Promise<void>; down(): Promise<void>; up(): Promise<void> };

async function tapWith(mouse: Mouse, at: Point, holdMs: number): Promise<void> {
  await mouse.move(at.x, at.y);
  await mouse.down();
  await sleep(holdMs);
  await mouse.up();
}

const OPENERS: Record<Engine, (options: EngineOptions) => Promise<EnginePage>> = {
  Chromium: async ({ headful, initScript, devTools }) => {
    const browser = await launchChromium(
      headful === undefined ? [] : [`--window-size=${headful.window.width},${headful.window.height}`],
      headful === undefined ? {} : { headless: false, env: headful.env },
    );
    try {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      if (initScript !== undefined) {
        await context.addInitScript(initScript);
      }
      const page = await context.newPage();
      await devTools?.(await context.newCDPSession(page));
      return {
        goto: async (url, until = 'load') => {
          await page.goto(url, { waitUntil: until === 'begun' ? 'commit' : 'load' });
          if (until === 'quiet') {
            await page.waitForLoadState('networkidle');
          }
        },
        reload: async () => void (await page.reload()),
        run: (pageFunction, arg) => page.evaluate(pageFunction as never, arg) as never,
        tap: (at, holdMs) => tapWith(page.mouse, at, holdMs),
        fragment: async () => fragmentOf(page.url()),
        onConsole: (listener) => void page.on('console', (message) => listener(message.text())),
        screenshot: () => page.screenshot(),
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
  Firefox: async ({ headful, initScript }) => {
    const browser = await launchFirefox(headful);
    try {
      const page = await browser.newPage();
      if (initScript !== undefined) {
        await page.evaluateOnNewDocument(initScript);
      }
      return {
        goto: async (url, until = 'load') => {
          const navigation = page.goto(url, { waitUntil: until === 'quiet' ? 'networkidle0' : 'load' });
          if (until === 'begun') {
            navigation.catch(() => {});
          } else {
            await navigation;
          }
        },
        reload: async () => void (await page.reload()),
        run: (pageFunction, arg) => page.evaluate(pageFunction as never, arg) as never,
        tap: (at, holdMs) => tapWith(page.mouse, at, holdMs),
        fragment: async () => fragmentOf(page.url()),
        onConsole: (listener) => void page.on('console', (message) => listener(message.text())),
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
  WebKitGTK: async ({ headful }) => {
    // Its MiniBrowser draws into a window only (--headless never answers its driver).
    const xvfb = headful === undefined ? await startXvfb() : undefined;
    let opened: Awaited<ReturnType<typeof webKitDriver>> | undefined;
    try {
      opened = await webKitDriver([], headful?.env ?? { ...process.env, DISPLAY: xvfb?.display });
      await opened.driver.manage().window().setRect(headful?.window ?? VIEWPORT);
    } catch (error) {
      await opened?.driver.quit();
      await opened?.end();
      await xvfb?.stop();
      throw error;
    }
    const { driver, end } = opened;
    return {
      goto: async (url, until = 'load') => {
        if (until !== 'load') {
          throw new Error("WebKitGTK's driver waits for a page's load, and for nothing else");
        }
        await driver.get(url);
      },
      reload: () => driver.navigate().refresh(),
      // An async script, answered once what the function returns has settled; a rejection comes
      // back as an error of the driver.
      run: (pageFunction, arg) =>
        driver.executeAsyncScript(
          `const [arg, done] = arguments;
           Promise.resolve(arg).then(${pageFunction}).then(done, (error) => done({ rejected: String(error) }));`,
          arg ?? null,
        ).then((result) => {
          if (typeof result === 'object' && result !== null && 'rejected' in result) {
            throw new Error(`In the page: ${String(result.rejected)}`);
          }
          return result as never;
        }),
      tap: (at, holdMs) =>
        driver
          .actions({ async: true })
          .move({ x: Math.round(at.x), y: Math.round(at.y), origin: Origin.VIEWPORT, duration: 0 })
          .press()
          .pause(holdMs)
          .release()
          .perform(),
      // WebKit's driver answers with the address the browser holds, as the page's history set it.
      fragment: async () => fragmentOf(await driver.getCurrentUrl()),
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      close: async () => {
        await driver.quit();
        await end();
        await xvfb?.stop();
      },
    };
  },
};

/**
 * Firefox ESR over WebDriver BiDi: headless, or in a window of `headful.window` on the display of
 * `headful.env`, its clocks then left unrounded for what the bench times in it.
 */
export function launchFirefox(headful?: EngineOptions['headful']): Promise<PuppeteerBrowser> {
  return launch({
    browser: 'firefox',
    executablePath: systemBrowser('firefox-esr', 'FIREFOX_PATH', process.env.FIREFOX_PATH),
    protocol: 'webDriverBiDi',
    headless: headful === undefined,
    defaultViewport: { ...VIEWPORT, deviceScaleFactor: 1 },
    ...(headful === undefined
      ? {}
      : {
          env: headful.env,
          args: [`--width=${headful.window.width}`, `--height=${headful.window.height}`],
          // Firefox rounds its clocks to the millisecond, and jitters them, unless told otherwise.
          extraPrefsFirefox: { 'privacy.reduceTimerPrecision': false },
        }),
  });
}

/**
 * WebKitGTK's MiniBrowser under its WebDriver, given `args`, with a home and XDG folders of its
 * own, so that no cache or service worker of an earlier session answers its pages; `end` stops
 * the driver and removes them.
 */
async function webKitDriver(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ driver: WebDriver; end(): Promise<void> }> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'webkit-profile-'));
  const own = Object.fromEntries(['XDG_CACHE_HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME'].map((name) => [name, path.join(home, name)]));
  const environment: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...env, HOME: home, ...own })) {
    if (value !== undefined) {
      environment[name] = value;
    }
  }
  const driverPath = systemBrowser('WebKitWebDriver', 'WEBKIT_DRIVER_PATH', process.env.WEBKIT_DRIVER_PATH);
  const service = new DriverService.Builder(driverPath).setLoopback(true).setEnvironment(environment).setStdio('ignore').build();
  const end = async () => {
    await service.kill();
    // The browser's last processes go on writing their caches for a moment as they end.
    for (let tries = 1; ; tries += 1) {
      try {
        rmSync(home, { recursive: true, force: true });
        return;
      } catch (error) {
        if (tries === 50) {
          throw error;
        }
        await sleep(100);
      }
    }
  };
  try {
    const driver = await new Builder()
      .usingServer(await service.start())
      .withCapabilities({ browserName: 'MiniBrowser', ...(args.length > 0 ? { 'webkitgtk:browserOptions': { args } } : {}) })
      .build();
    return { driver, end };
  } catch (error) {
    await end();
    throw error;
  }
}
