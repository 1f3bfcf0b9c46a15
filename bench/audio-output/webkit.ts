// WebKitGTK for the audio output's timing: Debian's WebKitWebDriver and its MiniBrowser, driven
// with selenium-webdriver over WebDriver classic, which has neither init scripts nor console
// events. The bench serves the export again through a server of its own that writes the init
// script at the top of the page's head, and that the page posts its reports to.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Builder, Origin } from 'selenium-webdriver';
import { DriverService } from 'selenium-webdriver/remote';

import { systemBrowser } from '../../e2e/support/chromium';

import { sleep } from '../common';

/** Where the page posts what it reports, on the origin of the server below. */
export const REPORTS_PATH = '/__bench/report';

export type Relay = {
  url: string;
  /** What the next pages run first, before any script of their own. */
  setInitScript(script: string): void;
  /** The page's latest report since `clearReports()`. */
  latestReport(): string | undefined;
  clearReports(): void;
  /** Resolves once no request has been open for `quietMs` (as Playwright's "networkidle"). */
  idle(quietMs: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
};

/**
 * The site at `target` (a static server on 127.0.0.1), served again with the init script written
 * first into each page's head, and the page's reports received on REPORTS_PATH.
 */
export async function relay(target: string): Promise<Relay> {
  let initScript = '';
  let reports: string[] = [];
  let open = 0;
  let lastActive = Date.now();
  const done = () => {
    open -= 1;
    lastActive = Date.now();
  };
  const server = createServer((incoming, outgoing) => {
    open += 1;
    outgoing.once('close', done);
    if (incoming.method === 'POST' && incoming.url === REPORTS_PATH) {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        reports.push(Buffer.concat(chunks).toString());
        outgoing.writeHead(204).end();
      });
      return;
    }
    const forwarded = request(new URL(incoming.url ?? '/', target), { method: incoming.method, headers: incoming.headers });
    forwarded.on('response', (answer: IncomingMessage) => {
      if (!(answer.headers['content-type'] ?? '').startsWith('text/html')) {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const page = Buffer.concat(chunks).toString().replace('<head>', `<head><script>${initScript}</script>`);
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': Buffer.byteLength(page) });
        outgoing.end(page);
      });
    });
    forwarded.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setInitScript: (script) => {
      if (script.includes('</script>')) {
        throw new Error('an init script may not end the script it is written into');
      }
      initScript = script;
    },
    latestReport: () => reports.at(-1),
    clearReports: () => {
      reports = [];
    },
    idle: async (quietMs, timeoutMs) => {
      for (const started = Date.now(); open > 0 || Date.now() - lastActive < quietMs; await sleep(50)) {
        if (Date.now() - started > timeoutMs) {
          throw new Error(`the page's requests did not settle within ${timeoutMs} ms`);
        }
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type WebKitPage = {
  /** A tap at a point of the viewport, `holdMs` between the button going down and up. */
  tap(x: number, y: number, holdMs: number): Promise<void>;
  evaluate<T>(pageFunction: () => T): Promise<T>;
  close(): Promise<void>;
};

/**
 * A MiniBrowser of its own, with a profile of its own (a fresh home and XDG folders, so that no
 * cache or service worker of an earlier session answers the page), its window `width` x
 * `height`, at `url`. Nothing is evaluated in the page: it is only loaded.
 */
export async function openWebKit(url: string, env: NodeJS.ProcessEnv, width: number, height: number): Promise<WebKitPage> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'bench-webkit-'));
  const own = Object.fromEntries(
    ['XDG_CACHE_HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME'].map((name) => [name, path.join(home, name)]),
  );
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
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    try {
      await driver.manage().window().setRect({ width, height });
      await driver.get(url);
    } catch (error) {
      await driver.quit();
      throw error;
    }
    return {
      tap: (x, y, holdMs) =>
        driver
          .actions({ async: true })
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 })
          .press()
          .pause(holdMs)
          .release()
          .perform(),
      evaluate: (pageFunction) => driver.executeScript(`return (${pageFunction})()`),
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
