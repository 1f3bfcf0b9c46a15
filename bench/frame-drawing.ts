// The page's own first frame, drawn: the time from the frame being made visible (the class
// FRAME_SHOWN on the root element, once its picture and icon font are in) to the rendering update
// that draws it, in headful Chromium, Firefox ESR and WebKitGTK under Xvfb, first visits of the
// deploy build, each in a fresh browser. The page times itself: WebKitWebDriver's actions and
// screenshots wait for the page's first rendering update, so a script run before the page's own
// records the class change and the animation frames after it, and the takeover by the app (the
// frame leaving the document), and writes them into the page's address, which each driver reads
// without evaluating anything in the page. The frame counts as drawn once the animation frame
// after the one that drew it has begun, as the app's start-up reckons it; the app should take
// over only after that. In each browser, the app's screen is then held against the phones'
// halo (e2e/support/halo.ts) and against the page's frame without the app (its screen's script
// withheld), and a picture of each is saved in artifacts/halo/.
// bench/parts/frame-drawing.ts makes its figures.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { REPO } from '../e2e/support/exports.ts';
import { compareWithToolkit, type HaloComparison } from '../e2e/support/halo.ts';
import { serveStatic, type StaticServer } from '../e2e/support/serve.ts';
import { largestDifference, type Box } from '../e2e/support/app.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';
import { openWebKit, webKitSite, type WebKitSite } from './audio-output/webkit.ts';
import { sleep } from './sleep.ts';
import { VIEWPORT, WINDOW, launchFirefox, launchHeadfulChromium, startXvfb, type Xvfb } from './headful.ts';

// WebKitGTK rasterises with Skia on the GPU where it finds OpenGL, and under Xvfb the only OpenGL
// is Mesa's llvmpipe: a GPU emulated on the processor, each pixel of a gradient or a blur a shader
// run in software, a path no phone takes. Told to, it rasterises on the processor instead, as a
// browser without GPU raster does; it is timed both ways, the budget on the processor's.
export const FRAME_BROWSERS = ['Chromium', 'Firefox', 'WebKitGTK', 'WebKitGTK-llvmpipe'] as const;
type BrowserName = (typeof FRAME_BROWSERS)[number];

const RUNS = 5;
/** How long a page may take to draw its frame and be taken over by the app. */
const LONGEST_MS = 30_000;
/** What a shadow or an anti-aliased outline of the screen's other parts reaches beyond their boxes. */
const MASK_MARGIN = 8;
const PICTURES = path.join(REPO, 'artifacts/halo');

/** What the page records, in ms of its own clock. */
type Drawing = {
  /** The frame made visible. */
  shown: number;
  /** The animation frame that drew it, begun. */
  drawing: number;
  /** The animation frame after that one, begun. */
  drawn: number;
  /** The frame gone, the app's screen in its place; none where the app's script was withheld. */
  takenOver?: number;
};

/**
 * Runs in the page before its own scripts. Writes what it recorded into the page's address
 * (replacing the history's entry, no navigation) once the frame is drawn and, when `awaitApp`,
 * the app has taken over.
 */
function recordDrawing({ shownClass, frameId, awaitApp }: { shownClass: string; frameId: string; awaitApp: boolean }): void {
  const record: Partial<Drawing> = {};
  const report = () => {
    if (record.drawn !== undefined && (record.takenOver !== undefined || !awaitApp)) {
      history.replaceState(history.state, '', `#${encodeURIComponent(JSON.stringify(record))}`);
    }
  };
  const watch = (root: HTMLElement) => {
    new MutationObserver((_, observer) => {
      if (root.classList.contains(shownClass)) {
        observer.disconnect();
        record.shown = performance.now();
        requestAnimationFrame(() => {
          record.drawing = performance.now();
          requestAnimationFrame(() => {
            record.drawn = performance.now();
            report();
          });
        });
      }
    }).observe(root, { attributes: true, attributeFilter: ['class'] });
    let seen = false;
    new MutationObserver((_, observer) => {
      const frame = document.getElementById(frameId);
      seen ||= frame !== null;
      if (seen && frame === null) {
        observer.disconnect();
        record.takenOver = performance.now();
        report();
      }
    }).observe(root, { childList: true, subtree: true });
  };
  // An init script may run before the document has its root element.
  if (document.documentElement === null) {
    new MutationObserver((_, observer) => {
      if (document.documentElement !== null) {
        observer.disconnect();
        watch(document.documentElement);
      }
    }).observe(document, { childList: true });
  } else {
    watch(document.documentElement);
  }
}

/** The parts of the app's screen that the halo lies under, and the stage, as the page lays them out. */
type Layout = { glow: Box; stage: Box; masks: Box[]; window: { width: number; height: number } };

function readLayout(): Layout {
  const boxOf = (element: Element | null | undefined): Box => {
    if (element === null || element === undefined) {
      throw new Error('a part of the screen is missing');
    }
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  const root = document.getElementById('root');
  const glow = root?.querySelector('[data-testid="glow"]');
  const caption = [...(root?.querySelectorAll('div') ?? [])].find((element) => element.textContent === 'Press on Trimmer');
  return {
    glow: boxOf(glow),
    // The glow's layer fills the stage.
    stage: boxOf(glow?.parentElement),
    masks: [
      boxOf(root?.querySelector('[data-testid="picture"]')),
      boxOf(caption),
      boxOf(root?.querySelector('[aria-label="Play"]')),
      boxOf(root?.querySelector('[aria-label="Stop"]')),
    ],
    window: { width: innerWidth, height: innerHeight },
  };
}

/** One visit in a browser just launched: its address as the page last set it, a picture of it, its layout. */
type Visit = {
  /** What the page last wrote in the fragment of its address, if anything. */
  report(): Promise<string | undefined>;
  screenshot(): Promise<Buffer>;
  layout(): Promise<Layout>;
  close(): Promise<void>;
};

type Site = { url: string; webKit: WebKitSite };

function fragment(address: string): string | undefined {
  const { hash } = new URL(address);
  return hash === '' ? undefined : decodeURIComponent(hash.slice(1));
}
type Sites = { whole: Site; frameOnly: Site };

async function visitChromium(site: Site, script: string, env: NodeJS.ProcessEnv): Promise<Visit> {
  const browser = await launchHeadfulChromium(env);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(site.url);
    return {
      report: async () => fragment(page.url()),
      screenshot: () => page.screenshot(),
      layout: () => page.evaluate(readLayout),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function visitFirefox(site: Site, script: string, env: NodeJS.ProcessEnv): Promise<Visit> {
  const browser = await launchFirefox(env);
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(script);
    await page.goto(site.url);
    return {
      report: async () => fragment(page.url()),
      screenshot: async () => Buffer.from(await page.screenshot()),
      layout: () => page.evaluate(readLayout),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function visitWebKit(site: Site, script: string, env: NodeJS.ProcessEnv): Promise<Visit> {
  site.webKit.setInitScript(script);
  const page = await openWebKit(site.webKit.url, env, WINDOW.width, WINDOW.height);
  return {
    report: () => page.report(),
    screenshot: () => page.screenshot(),
    layout: () => page.evaluate(readLayout),
    close: () => page.close(),
  };
}

const VISIT: Record<BrowserName, (site: Site, script: string, env: NodeJS.ProcessEnv) => Promise<Visit>> = {
  Chromium: visitChromium,
  Firefox: visitFirefox,
  WebKitGTK: (site, script, env) => visitWebKit(site, script, { ...env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' }),
  'WebKitGTK-llvmpipe': visitWebKit,
};

/** Waits for the page's record of its frame, and returns it. */
async function recorded(visit: Visit, browser: BrowserName): Promise<Drawing> {
  for (const started = Date.now(); Date.now() - started < LONGEST_MS; await sleep(50)) {
    const report = await visit.report();
    if (report !== undefined) {
      return JSON.parse(report) as Drawing;
    }
  }
  throw new Error(`${browser}'s page did not draw its frame, or the app did not take over, within ${LONGEST_MS} ms`);
}

const initScript = (awaitApp: boolean) =>
  `(${recordDrawing.toString()})(${JSON.stringify({ shownClass: FRAME_SHOWN, frameId: FRAME_ID, awaitApp })})`;

const grown = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, width: b.width + 2 * by, height: b.height + 2 * by });

type Look = { toolkit: HaloComparison; frame: number };

/** The app's screen against the phones' halo, and the page's frame alone against the app's screen. */
async function look(browser: BrowserName, sites: Sites, env: NodeJS.ProcessEnv): Promise<Look> {
  const shot = async (site: Site, awaitApp: boolean) => {
    const visit = await VISIT[browser](site, initScript(awaitApp), env);
    try {
      await recorded(visit, browser);
      // The screen settles: the app's first renders, the frame's last paint.
      await sleep(1000);
      const png = await visit.screenshot();
      return { png: PNG.sync.read(png), bytes: png, layout: awaitApp ? await visit.layout() : undefined };
    } finally {
      await visit.close();
    }
  };
  const screen = await shot(sites.whole, true);
  const frame = await shot(sites.frameOnly, false);
  mkdirSync(PICTURES, { recursive: true });
  writeFileSync(path.join(PICTURES, `${browser}-screen.png`), screen.bytes);
  writeFileSync(path.join(PICTURES, `${browser}-frame.png`), frame.bytes);
  if (screen.layout === undefined) {
    throw new Error(`${browser}: no layout of the app's screen`);
  }
  const { glow, stage, masks, window } = screen.layout;
  return {
    toolkit: compareWithToolkit(screen.png, { glow, window }, stage, masks.map((mask) => grown(mask, MASK_MARGIN))),
    frame: largestDifference(frame.png, screen.png),
  };
}

export type FrameFigures = { drawings: Drawing[]; look: Look };

/** A copy of the export in `dir` without the app's screen: the page's frame stays, alone. */
function withoutScreen(dir: string): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'bench-frame-only-'));
  cpSync(dir, copy, { recursive: true });
  const scripts = path.join(copy, '_expo/static/js/web');
  const screen = readdirSync(scripts).filter((name) => name.startsWith('mountScreen-'));
  if (screen.length === 0) {
    throw new Error(`${dir} has no script of the app's screen to withhold`);
  }
  for (const name of screen) {
    rmSync(path.join(scripts, name));
  }
  return copy;
}

/** The frame's drawing, RUNS first visits in each of `browsers`, then its look, on the export in `dir`. */
export async function measureFrameDrawing(dir: string, browsers: readonly BrowserName[] = FRAME_BROWSERS): Promise<Partial<Record<BrowserName, FrameFigures>>> {
  const frameOnlyDir = withoutScreen(dir);
  const served: Pick<StaticServer, 'close'>[] = [];
  let xvfb: Xvfb | undefined;
  const serve = async (root: string): Promise<Site> => {
    const server = await serveStatic(root);
    served.push(server);
    const webKit = await webKitSite(root);
    served.push(webKit);
    return { url: server.url, webKit };
  };
  try {
    const sites = { whole: await serve(dir), frameOnly: await serve(frameOnlyDir) };
    xvfb = await startXvfb();
    const env = { ...process.env, DISPLAY: xvfb.display };
    const figures: Partial<Record<BrowserName, FrameFigures>> = {};
    for (const browser of browsers) {
      const drawings: Drawing[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const visit = await VISIT[browser](sites.whole, initScript(true), env);
        try {
          drawings.push(await recorded(visit, browser));
        } finally {
          await visit.close();
        }
      }
      figures[browser] = { drawings, look: await look(browser, sites, env) };
    }
    return figures;
  } finally {
    await xvfb?.stop();
    await Promise.all(served.map((server) => server.close()));
    rmSync(frameOnlyDir, { recursive: true, force: true });
  }
}
