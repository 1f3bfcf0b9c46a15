import type { Browser, LaunchOptions, Page } from 'playwright-core';

import { openApp, type OpenOptions, type OpenedApp, type WindowSize } from './app.ts';
import { launchChromium } from './chromium.ts';
import { buildDir, type Variant } from './exports.ts';
import { serveStatic, type StaticServer } from './serve.ts';

/**
 * One browser and one server per build for a test file; a fresh browser context per test.
 * A test fails on any console error or uncaught error of its pages.
 */
export function appHarness(variants: Variant[], launch: LaunchOptions = {}) {
  let browser: Browser | undefined;
  const servers = new Map<Variant, StaticServer>();
  let opened: OpenedApp[] = [];

  beforeAll(async () => {
    const { args = [], ...options } = launch;
    browser = await launchChromium(args, options);
    for (const variant of variants) {
      servers.set(variant, await serveStatic(buildDir(variant)));
    }
  });

  afterEach(async () => {
    const errors = opened.flatMap((app) => app.errors);
    await Promise.all(opened.map((app) => app.context.close()));
    opened = [];
    expect(errors).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([...servers.values()].map((server) => server.close()));
  });

  return {
    async open(variant: Variant, size: WindowSize, options?: OpenOptions): Promise<Page> {
      const server = servers.get(variant);
      if (browser === undefined || server === undefined) {
        throw new Error(`The ${variant} build is not being served.`);
      }
      const app = await openApp(browser, server.url, size, options);
      opened.push(app);
      return app.page;
    },
  };
}
