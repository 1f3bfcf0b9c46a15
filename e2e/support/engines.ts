import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';
import type * as remote from 'selenium-webdriver/remote' with { 'resolution-mode': 'require' };

import { launchChromium, systemBrowser } from './chromium.ts';
import { startXvfb } from './xvfb.ts';

// selenium-webdriver/remote is a folder's index.js, of a package with no "exports": an import by
// Node takes no folder, so it is required, as its types describe it.
const { DriverService }: typeof remote = createRequire(import.meta.url)('selenium-webdriver/remote');

// The three engines a page is tried in, each as the system has it and driven the one way it can
// be: Chromium by Playwright, Firefox ESR over WebDriver BiDi (Puppeteer), WebKitGTK's MiniBrowser
// by its WebKitWebDriver over WebDriver classic, in an X server of its own. Each opens in a profile
// of its own, and all three are used through the one small interface below: what a test of the page
// as a whole needs, not a driver's every feature.

export const ENGINES = ['Chromium', 'Firefox', 'WebKitGTK'] as const;
export type Engine = (typeof ENGINES)[number];

export type EnginePage = {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `pageFunction` in the page with `arg` (awaiting what it returns) and resolves with its
   * result. It is sent as its source: it can reach nothing of the test but its argument.
   */
  run<T, A = undefined>(pageFunction: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  close(): Promise<void>;
};

export function openEngine(engine: Engine): Promise<EnginePage> {
  return OPENERS[engine]();
}

const OPENERS: Record<Engine, () => Promise<EnginePage>> = {
  Chromium: async () => {
    const browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    return {
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      run: (pageFunction, arg) => page.evaluate(pageFunction as never, arg) as never,
      close: () => browser.close(),
    };
  },
  Firefox: async () => {
    const browser = await launch({
      browser: 'firefox',
      executablePath: systemBrowser('firefox-esr', 'FIREFOX_PATH', process.env.FIREFOX_PATH),
      protocol: 'webDriverBiDi',
      headless: true,
      defaultViewport: VIEWPORT,
    });
    try {
      const page = await browser.newPage();
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        run: (pageFunction, arg) => page.evaluate(pageFunction as never, arg) as never,
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
  WebKitGTK: async () => {
    // Its MiniBrowser draws into a window only (--headless never answers its driver).
    const xvfb = await startXvfb();
    let opened: Awaited<ReturnType<typeof webKitDriver>>;
    try {
      opened = await webKitDriver([], { ...process.env, DISPLAY: xvfb.display });
      await opened.driver.manage().window().setRect(VIEWPORT);
    } catch (error) {
      await xvfb.stop();
      throw error;
    }
    const { driver, end } = opened;
    return {
      goto: (url) => driver.get(url),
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
      close: async () => {
        await driver.quit();
        await end();
        await xvfb.stop();
      },
    };
  },
};

const VIEWPORT = { width: 390, height: 844 };

/**
 * WebKitGTK's MiniBrowser under its WebDriver, given `args`, with a home and XDG folders of its
 * own, so that no cache or service worker of an earlier session answers its pages; `end` stops
 * the driver and removes them.
 */
export async function webKitDriver(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ driver: WebDriver; end(): Promise<void> }> {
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
        await new Promise((resolve) => setTimeout(resolve, 100));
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
