// WebKitGTK for the audio output's timing: Debian's WebKitWebDriver and its MiniBrowser, driven
// with selenium-webdriver over WebDriver classic, which has neither init scripts nor console
// events. The bench serves a copy of the export whose page carries the init script at the top of
// its head, and the page reports in the fragment of its address, which the driver reads from the
// browser without evaluating anything in the page.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Origin } from 'selenium-webdriver';

import { webKitDriver } from '../../e2e/support/engines.ts';
import { serveStatic, type StaticServer } from '../../e2e/support/serve.ts';

export type WebKitSite = Pick<StaticServer, 'url' | 'idle' | 'close'> & {
  /** What the next pages run first, before any script of their own. */
  setInitScript(script: string): void;
};

/** The export in `dir`, copied and served, its page's head starting with the init script. */
export async function webKitSite(dir: string): Promise<WebKitSite> {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'bench-webkit-site-'));
  try {
    cpSync(dir, copy, { recursive: true });
    const pagePath = path.join(copy, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    if (!page.includes('<head>')) {
      throw new Error(`${path.join(dir, 'index.html')} has no <head> to write an init script into`);
    }
    const server = await serveStatic(copy);
    return {
      url: server.url,
      idle: server.idle,
      setInitScript: (script) => {
        if (script.includes('</script>')) {
          throw new Error('an init script may not end the script it is written into');
        }
        // Before the page's policy, which governs only what follows it.
        writeFileSync(pagePath, page.replace('<head>', `<head><script>${script}</script>`));
      },
      close: async () => {
        await server.close();
        rmSync(copy, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}

export type WebKitPage = {
  /** What the page last wrote in the fragment of its address, if anything. */
  report(): Promise<string | undefined>;
  /** A tap at a point of the viewport, `holdMs` between the button going down and up. */
  tap(x: number, y: number, holdMs: number): Promise<void>;
  evaluate<T>(pageFunction: () => T): Promise<T>;
  /** A picture of the viewport, as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
};

/**
 * A MiniBrowser of its own, with a profile of its own (a fresh home and XDG folders, so that no
 * cache or service worker of an earlier session answers the page), its window `width` x
 * `height`, at `url`. Nothing is evaluated in the page: it is only loaded, and its address read.
 */
export async function openWebKit(url: string, env: NodeJS.ProcessEnv, width: number, height: number): Promise<WebKitPage> {
  const { driver, end } = await webKitDriver([], env);
  try {
    try {
      await driver.manage().window().setRect({ width, height });
      await driver.get(url);
    } catch (error) {
      await driver.quit();
      throw error;
    }
    return {
      // WebKit's driver answers with the address the browser holds, as the page's history set it.
      report: async () => {
        const { hash } = new URL(await driver.getCurrentUrl());
        return hash === '' ? undefined : decodeURIComponent(hash.slice(1));
      },
      tap: (x, y, holdMs) =>
        driver
          .actions({ async: true })
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 })
          .press()
          .pause(holdMs)
          .release()
          .perform(),
      evaluate: (pageFunction) => driver.executeScript(`return (${pageFunction})()`),
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      close: async () => {
        await driver.quit();
        await end();
      },
    };
  } catch (error) {
    await end();
    throw error;
  }
}
