// The page's own first frame, drawn: the time from the frame being made visible (the class
// FRAME_SHOWN on the root element, once its picture and icon font are in) to the rendering update
// that draws it, in headful Chromium, Firefox ESR and WebKitGTK under Xvfb, first visits of the
// deploy build, each in a fresh browser. The page times itself: WebKitWebDriver's actions and
// screenshots wait for the page's first rendering update. The frame counts as drawn once the
// animation frame after the one that drew it has begun, as the app's start-up reckons it; the app
// should take over only after that. In each browser the app's screen is then held against the
// phones' halo (e2e/support/halo.ts) and against the page's frame without the app (its screen's
// script withheld), and a picture of each is saved in artifacts/halo/.
//
// WebKitGTK rasterises with Skia on the GPU where it finds OpenGL, and under Xvfb the only OpenGL
// is Mesa's llvmpipe: a GPU emulated on the processor, each pixel of a gradient or a blur a shader
// run in software, a path no phone takes. Told to, it rasterises on the processor instead, as a
// browser without GPU raster does; it is timed both ways, the budget on the processor's.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { largestDifference, type Box } from '../../e2e/support/app.ts';
import { openEngine, WINDOW, type Engine, type EnginePage } from '../../e2e/support/engines.ts';
import { REPO } from '../../e2e/support/exports.ts';
import { compareWithToolkit } from '../../e2e/support/halo.ts';
import { serveStatic, type StaticServer } from '../../e2e/support/serve.ts';
import { startXvfb, type Xvfb } from '../../e2e/support/xvfb.ts';
import { FRAME_ID, FRAME_SHOWN } from '../../src/webStartup/pageNames.ts';

import { webKitSite, type WebKitSite } from '../audio-output/webkit.ts';
import { firstOf, messagesOf, pageScript, PREFIX, relayThroughAddress, RELAY_EVERY_MS, type MessageOf, type PageMessage } from '../channel.ts';
import type { Figure } from '../figures.ts';
import type { BenchPart } from '../harness.ts';
import { probeDrawing } from '../probes.ts';
import { sleep } from '../sleep.ts';

const BROWSERS = ['Chromium', 'Firefox', 'WebKitGTK', 'WebKitGTK-llvmpipe'] as const;
type BrowserName = (typeof BROWSERS)[number];
const ENGINE: Record<BrowserName, Engine> = { Chromium: 'Chromium', Firefox: 'Firefox', WebKitGTK: 'WebKitGTK', 'WebKitGTK-llvmpipe': 'WebKitGTK' };

const RUNS = 5;
/** How long a page may take to draw its frame and be taken over by the app. */
const LONGEST_MS = 30_000;
/** What a shadow or an anti-aliased outline of the screen's other parts reaches beyond their boxes. */
const MASK_MARGIN = 8;
const PICTURES = path.join(REPO, 'artifacts/halo');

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

/** An export, served as it is and as WebKitGTK's copy with the bench's scripts written into its page. */
type Site = { url: string; webKit: WebKitSite };

/** A visit in a browser just launched, and the messages its page has sent so far. */
type Visit = { page: EnginePage; messages(): Promise<PageMessage[]> };

/**
 * A first visit in a fresh `browser` on the bench's display. WebDriver classic has no init scripts
 * and no console events: WebKitGTK loads the copy of the export whose page runs the probe, and
 * relays its messages through its address.
 */
async function visit(browser: BrowserName, site: Site, awaitApp: boolean, env: NodeJS.ProcessEnv): Promise<Visit> {
  const script = pageScript(probeDrawing, { shownClass: FRAME_SHOWN, frameId: FRAME_ID, awaitApp });
  const webKit = ENGINE[browser] === 'WebKitGTK';
  if (webKit) {
    site.webKit.setInitScript(`(${relayThroughAddress})(${JSON.stringify({ prefix: PREFIX, everyMs: RELAY_EVERY_MS })});${script}`);
  }
  const page = await openEngine(ENGINE[browser], {
    headful: { env: browser === 'WebKitGTK' ? { ...env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' } : env, window: WINDOW },
    ...(webKit ? {} : { initScript: script }),
  });
  try {
    const messages = messagesOf(page);
    await page.goto(webKit ? site.webKit.url : site.url);
    return { page, messages };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** Waits for the page's record of its frame, and returns it. */
async function drawing(opened: Visit, browser: BrowserName): Promise<MessageOf<'drawing'>> {
  for (const started = Date.now(); Date.now() - started < LONGEST_MS; await sleep(50)) {
    const drawn = firstOf(await opened.messages(), 'drawing');
    if (drawn !== undefined) {
      return drawn;
    }
  }
  throw new Error(`${browser}'s page did not draw its frame, or the app did not take over, within ${LONGEST_MS} ms`);
}

const grown = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, width: b.width + 2 * by, height: b.height + 2 * by });

/** The app's screen against the phones' halo, and the page's frame alone against the app's screen. */
async function look(browser: BrowserName, sites: { whole: Site; frameOnly: Site }, env: NodeJS.ProcessEnv) {
  const shot = async (site: Site, awaitApp: boolean) => {
    const opened = await visit(browser, site, awaitApp, env);
    try {
      await drawing(opened, browser);
      // The screen settles: the app's first renders, the frame's last paint.
      await sleep(1000);
      const png = await opened.page.screenshot();
      return { png: PNG.sync.read(png), bytes: png, layout: awaitApp ? await opened.page.run(readLayout) : undefined };
    } finally {
      await opened.page.close();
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

export const frameDrawing: BenchPart = {
  name: 'frame-drawing',
  what: `the page's frame from shown to drawn, headful ${BROWSERS.join(', ')} under Xvfb, ${RUNS} first visits each; its look in each`,
  takes: BROWSERS,
  async run(args, builds) {
    const browsers = BROWSERS.filter((browser) => args.length === 0 || args.includes(browser));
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
      const sites = { whole: await serve(await builds('deploy')), frameOnly: await serve(await builds('frameOnly')) };
      xvfb = await startXvfb();
      const env = { ...process.env, DISPLAY: xvfb.display };
      const figures: Figure[] = [];
      for (const browser of browsers) {
        const drawings: MessageOf<'drawing'>[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          const opened = await visit(browser, sites.whole, true, env);
          try {
            drawings.push(await drawing(opened, browser));
          } finally {
            await opened.page.close();
          }
        }
        const seen = await look(browser, sites, env);
        const name = (what: string) => `frame-drawing: ${browser}: ${what}`;
        figures.push(
          { name: name('frame shown to drawn'), unit: 'ms', samples: drawings.map((one) => one.drawn - one.shown) },
          { name: name('shown, from navigation'), unit: 'ms', samples: drawings.map((one) => one.shown) },
          {
            name: name('app took over after the frame was drawn'),
            unit: 'count',
            samples: drawings.map((one) => Number(one.takenOver !== undefined && one.takenOver >= one.drawn)),
            stats: ['min'],
          },
          { name: name("halo against the phones'"), unit: 'level', samples: [seen.toolkit.difference], stats: ['max'] },
          { name: name('halo, step between neighbouring pixels'), unit: 'level', samples: [seen.toolkit.step], stats: ['max'] },
          { name: name("page's frame against the app's screen"), unit: 'level', samples: [seen.frame], stats: ['max'] },
        );
      }
      return { figures, notes: [`Frame drawing: pictures of each browser's screen and frame in ${path.relative(REPO, PICTURES)}/.`] };
    } finally {
      await xvfb?.stop();
      await Promise.all(served.map((server) => server.close()));
    }
  },
};
