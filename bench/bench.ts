import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  centreOf,
  closeButton,
  instrumentPage,
  playButton,
  settle,
  stopButton,
  testAds,
  type PageRecord,
} from '../e2e/support/app.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { REPO, VARIANTS, buildWeb, exportWeb } from '../e2e/support/exports.ts';
import { defineScreenCheck } from '../e2e/support/screen.ts';
import { serveStatic } from '../e2e/support/serve.ts';

import { BROWSERS, measureAudioOutput, measuring, outputNotes, outputRows } from './audio-output.ts';
import { inTurns, ms, percentile, reportBudgets, stats, type Page_, type Row } from './common.ts';
import { DEPLOY_VARIANT, frameWithoutScript, lighthouseRows, measureLighthouse } from './lighthouse.ts';
import { MOBILE, measureMobileLoad, type MobileLoad } from './mobile.ts';
import { FRAME_HEADING, frameRows, measureFrameDrawing } from './frame-drawing.ts';
import { IDLE_HEADING, idleRows, measureIdle } from './idle.ts';
import { measureReadiness, phoneWaterfall, readinessRows } from './readiness.ts';
import { RESPONSIVENESS_NOTE, measureResponsiveness, responsivenessRows } from './responsiveness.ts';
import { FRAME_ID } from '../src/webStartup/pageNames.ts';

const WINDOW = { width: 390, height: 844 };
// One load's figures vary by tens of milliseconds from the next: it takes many runs for the
// medians, and their ratio to the blank page's, to settle.
const LOAD_RUNS = 15;
const PRESS_RUNS = 5;
const LATER_PRESSES = 24;
const HEAP_RUNS = 3;
const HEAP_PRESSES = 1000;
const MOBILE_RUNS = 9;

const BUDGETS = {
  paintRatio: 1.25,
  mobileLcpRatio: 1.2,
  scriptAndFontRatio: 1.3,
  pressMs: 16,
  heapGrowthBytes: 1024 * 1024,
  mediaElements: 1,
  bufferSources: 1,
};

type Kind = 'document' | 'script' | 'font' | 'image' | 'sound' | 'other';
const KINDS: Kind[] = ['document', 'script', 'font', 'image', 'sound', 'other'];

declare global {
  interface Window {
    __painted?: number;
    __answering?: number;
  }
}

/**
 * Runs in the page, after `defineScreenCheck`: at each frame, checks whether everything the page
 * shows is in the document and ready to draw; the frame after the one that drew it gives the
 * time. The app's page draws the screen itself before the app takes it over: `__painted` is the
 * first whole screen, the page's or the app's, and `__answering` the app's, whose buttons answer
 * presses.
 */
function probePaint({ which, frameId }: { which: string; frameId: string }): void {
  const drawn = (picture: Element | null) =>
    picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
  const app = (): boolean =>
    which === 'blank' ? (document.body?.innerText.includes('Blank') ?? false) : window.__screenIsWhole();
  const pageFrame = (): boolean => {
    const frame = document.getElementById(frameId);
    const glyphs = [...(frame?.querySelectorAll('.icon') ?? [])].filter((icon) => icon.textContent !== '');
    return (
      frame !== null &&
      frame.textContent?.includes('Press on Trimmer') === true &&
      drawn(frame.querySelector('img')) &&
      glyphs.length === 2 &&
      document.fonts.check('18px trimmer-icons')
    );
  };
  const frame = () => {
    const answering = app();
    if (window.__painted === undefined && (answering || pageFrame())) {
      requestAnimationFrame(() => (window.__painted ??= performance.now()));
    }
    if (answering) {
      requestAnimationFrame(() => (window.__answering = performance.now()));
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

/** The probe of `probePaint`, installed in `context` before any page of it loads. */
async function addProbe(context: BrowserContext, which: Page_): Promise<void> {
  await context.addInitScript(defineScreenCheck);
  await context.addInitScript(probePaint, { which, frameId: FRAME_ID });
}

/** Uncaught errors of any page measured: a benchmark of a broken page means nothing. */
const pageErrors: string[] = [];

async function newPage(browser: Browser, init?: () => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await init?.();
  return { context, page };
}

/**
 * Waits for the probe's time over the DevTools protocol. Playwright's own waits first inject a
 * script of theirs into the page, some 20 ms of its main thread, and that landed in the very
 * frames being timed.
 */
async function waitForPaint(page: Page): Promise<{ painted: number; answering: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const started = Date.now(); Date.now() - started < 30_000; ) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: '[window.__painted, window.__answering]',
        returnByValue: true,
      });
      // An unset time comes back as null.
      const [painted, answering] = result.value as (number | null)[];
      if (typeof painted === 'number' && typeof answering === 'number') {
        return { painted, answering };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${page.url()}: the whole screen was not painted within 30 s`);
  } finally {
    await cdp.detach();
  }
}

/** One visit: time to the whole screen painted, and bytes of the first load by kind. */
async function measureLoad(browser: Browser, url: string, which: Page_) {
  const { context, page } = await newPage(browser);
  await addProbe(context, which);
  const bytes: Record<Kind, number> = { document: 0, script: 0, font: 0, image: 0, sound: 0, other: 0 };
  const counted: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    counted.push(
      request.sizes().then((sizes) => {
        const type = request.resourceType();
        // Web Audio fetches the sound; the audio element asks for it as media.
        const sound = type === 'media' || new URL(request.url()).pathname.endsWith('.mp3');
        const kind: Kind = sound ? 'sound' : KINDS.includes(type as Kind) ? (type as Kind) : 'other';
        bytes[kind] += sizes.responseBodySize;
      }),
    );
  });
  await page.goto(url);
  const { painted: paintedMs, answering: answeringMs } = await waitForPaint(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(counted);
  await context.close();
  return { paintedMs, answeringMs, bytes };
}

async function closeInterstitialIfShown(page: Page): Promise<void> {
  // The interstitial is drawn in the frames after the press that shows it.
  await settle(page);
  if ((await closeButton(page).count()) > 0) {
    await closeButton(page).click();
    await closeButton(page).waitFor({ state: 'detached' });
  }
}

/** Press-to-sound: from the pointer going down on play to the page starting the sound. */
async function measurePresses(browser: Browser, url: string) {
  const { context, page } = await newPage(browser);
  await addProbe(context, 'app');
  await context.addInitScript(instrumentPage, { keepElements: false, webAudio: true });
  await page.goto(url);
  await waitForPaint(page);
  const latencies: number[] = [];
  for (let press = 0; press <= LATER_PRESSES; press += 1) {
    const before = await page.evaluate(() => window.__record.playing.length);
    await playButton(page).click();
    await page.waitForFunction((count) => window.__record.playing.length > count, before);
    const record: Omit<PageRecord, 'elements' | 'sources'> = await page.evaluate(() => window.__record);
    latencies.push(record.playing[record.playing.length - 1] - record.pointerDowns[record.pointerDowns.length - 1]);
    await closeInterstitialIfShown(page);
    await stopButton(page).click();
    // An interstitial that loaded after the fifth play is shown by the next stop.
    await closeInterstitialIfShown(page);
  }
  await context.close();
  const [first, ...later] = latencies;
  return {
    first,
    p50: percentile(later, 0.5),
    p95: percentile(later, 0.95),
    max: Math.max(...later),
    p95All: percentile(latencies, 0.95),
  };
}

/** Objects alive whose prototype chain holds `prototype`, less the prototypes in `notThese`. */
async function liveObjects(cdp: CDPSession, prototype: string, notThese: string[] = []): Promise<number> {
  const { result: found } = await cdp.send('Runtime.evaluate', { expression: prototype });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: found.objectId ?? '' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () { return this.filter((o) => ![${notThese.join(', ')}].includes(o)).length; }`,
    returnByValue: true,
  });
  return result.value as number;
}

async function heapAndMedia(cdp: CDPSession): Promise<{ heap: number; media: number; sources: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The prototypes of audio and video elements are found too: they are not elements.
  const media = await liveObjects(cdp, 'HTMLMediaElement.prototype', [
    'HTMLAudioElement.prototype',
    'HTMLVideoElement.prototype',
  ]);
  const sources = await liveObjects(cdp, 'AudioBufferSourceNode.prototype');
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
  return { heap: usedSize, media, sources };
}

/** Heap, media elements and buffer sources at rest, and (for the app) after presses of play and stop. */
async function measureHeap(browser: Browser, url: string, which: Page_) {
  const { context, page } = await newPage(browser);
  await addProbe(context, which);
  await page.goto(url);
  await waitForPaint(page);
  const cdp = await context.newCDPSession(page);
  if (which === 'blank') {
    const rest = await heapAndMedia(cdp);
    await context.close();
    return { before: rest, after: rest };
  }
  // The ads settle first (banner in, the one interstitial shown and closed), so the
  // presses measured are all alike.
  await testAds(page).waitFor();
  for (let press = 0; press < 5; press += 1) {
    await playButton(page).click();
  }
  await closeInterstitialIfShown(page);
  await stopButton(page).click();
  // Found before the heap is measured: finding them installs Playwright's own script in the page,
  // some 450 KB of heap that would otherwise count as the presses' growth.
  const play = await centreOf(playButton(page));
  const stop = await centreOf(stopButton(page));
  const before = await heapAndMedia(cdp);
  for (let press = 0; press < HEAP_PRESSES; press += 1) {
    await page.mouse.click(play.x, play.y);
    await page.mouse.click(stop.x, stop.y);
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const after = await heapAndMedia(cdp);
  await context.close();
  return { before, after };
}

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const count = (value: number) => value.toFixed(0);

/** The figures of this file's own: loads, the mobile profile, presses and the heap, on the exports in `dirs`. */
async function measurePage(dirs: { app: string; blank: string }): Promise<Row[]> {
  // Not gzipped: the first load's bytes by kind are the files' own.
  const servers = {
    app: await serveStatic(dirs.app, { gzip: false }),
    blank: await serveStatic(dirs.blank, { gzip: false }),
  };
  const browser = await launchChromium();
  try {
    process.stdout.write(`Loading each page ${LOAD_RUNS} times, alternating...\n`);
    const loads = await inTurns(LOAD_RUNS, (which) => measureLoad(browser, servers[which].url, which));
    process.stdout.write(`Loading each page ${MOBILE_RUNS} times under the mobile profile at each ratio...\n`);
    const mobile = new Map<number, Record<Page_, MobileLoad[]>>();
    for (const ratio of MOBILE.ratios) {
      mobile.set(ratio, await inTurns(MOBILE_RUNS, (which) => measureMobileLoad(browser, servers[which].url, ratio)));
    }
    process.stdout.write(`Pressing play ${LATER_PRESSES + 1} times in each of ${PRESS_RUNS} visits...\n`);
    const presses = [];
    for (let run = 0; run < PRESS_RUNS; run += 1) {
      presses.push(await measurePresses(browser, servers.app.url));
    }
    process.stdout.write(`Pressing play and stop ${HEAP_PRESSES} times each in ${HEAP_RUNS} visits...\n`);
    const heaps = await inTurns(HEAP_RUNS, (which) => measureHeap(browser, servers[which].url, which));
    const of = <T>(list: T[], pick: (item: T) => number) => stats(list.map(pick));
    const painted = { app: of(loads.app, (l) => l.paintedMs), blank: of(loads.blank, (l) => l.paintedMs) };
    const answering = { app: of(loads.app, (l) => l.answeringMs), blank: of(loads.blank, (l) => l.answeringMs) };
    const scriptAndFont = of(loads.app, (l) => l.bytes.script + l.bytes.font);
    const blankScript = of(loads.blank, (l) => l.bytes.script);
    const first = of(presses, (p) => p.first);
    const p95All = of(presses, (p) => p.p95All);
    const growth = of(heaps.app, (h) => h.after.heap - h.before.heap);
    const mediaAfter = of(heaps.app, (h) => h.after.media);
    const sourcesAfter = of(heaps.app, (h) => h.after.sources);
    return [
      {
        figure: 'whole screen painted',
        app: painted.app,
        blank: painted.blank,
        format: ms,
        budget: {
          text: `<= ${BUDGETS.paintRatio} x blank`,
          met: painted.app.median <= BUDGETS.paintRatio * painted.blank.median,
        },
      },
      { figure: 'screen answering presses', app: answering.app, blank: answering.blank, format: ms },
      ...[...mobile].flatMap(([ratio, runs]): Row[] => {
        const lcp = { app: of(runs.app, (l) => l.lcpMs), blank: of(runs.blank, (l) => l.lcpMs) };
        const pictures = [...new Set(runs.app.flatMap((l) => l.images.map((image) => image.split('/').pop())))];
        return [
          {
            figure: `mobile ${ratio}x: largest contentful paint`,
            app: lcp.app,
            blank: lcp.blank,
            format: ms,
            budget: {
              text: `<= ${BUDGETS.mobileLcpRatio} x blank`,
              // The figure is the picture's only if the picture is the largest paint.
              met:
                lcp.app.median <= BUDGETS.mobileLcpRatio * lcp.blank.median &&
                runs.app.every((l) => l.lcpElement === 'img'),
            },
          },
          { figure: `mobile ${ratio}x: images (${pictures.join(', ')})`, app: of(runs.app, (l) => l.imageBytes), format: kb },
        ];
      }),
      ...KINDS.map((kind) => ({
        figure: `first load: ${kind}`,
        app: of(loads.app, (l) => l.bytes[kind]),
        blank: of(loads.blank, (l) => l.bytes[kind]),
        format: kb,
      })),
      {
        figure: 'first load: script + font',
        app: scriptAndFont,
        blank: blankScript,
        format: kb,
        budget: {
          text: `<= ${BUDGETS.scriptAndFontRatio} x blank script`,
          met: scriptAndFont.median <= BUDGETS.scriptAndFontRatio * blankScript.median,
        },
      },
      {
        figure: 'press to sound: first press',
        app: first,
        format: ms,
        budget: { text: `<= ${BUDGETS.pressMs} ms`, met: first.max <= BUDGETS.pressMs },
      },
      { figure: `press to sound: later p50`, app: of(presses, (p) => p.p50), format: ms },
      { figure: `press to sound: later p95`, app: of(presses, (p) => p.p95), format: ms },
      { figure: `press to sound: later max`, app: of(presses, (p) => p.max), format: ms },
      {
        figure: 'press to sound: p95, first included',
        app: p95All,
        format: ms,
        budget: { text: `<= ${BUDGETS.pressMs} ms`, met: p95All.median <= BUDGETS.pressMs },
      },
      {
        figure: 'JS heap before presses',
        app: of(heaps.app, (h) => h.before.heap),
        blank: of(heaps.blank, (h) => h.before.heap),
        format: mb,
      },
      { figure: `JS heap after ${HEAP_PRESSES} x (play, stop)`, app: of(heaps.app, (h) => h.after.heap), format: mb },
      {
        figure: 'JS heap growth',
        app: growth,
        format: kb,
        budget: { text: `<= ${kb(BUDGETS.heapGrowthBytes)}`, met: growth.median <= BUDGETS.heapGrowthBytes },
      },
      {
        figure: 'media elements before presses',
        app: of(heaps.app, (h) => h.before.media),
        blank: of(heaps.blank, (h) => h.before.media),
        format: count,
      },
      {
        figure: 'media elements after presses',
        app: mediaAfter,
        format: count,
        budget: { text: `<= ${BUDGETS.mediaElements}`, met: mediaAfter.max <= BUDGETS.mediaElements },
      },
      {
        figure: 'buffer sources after presses',
        app: sourcesAfter,
        format: count,
        budget: { text: `<= ${BUDGETS.bufferSources}`, met: sourcesAfter.max <= BUDGETS.bufferSources },
      },
    ];
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
  }
}

const HEADING =
  `Chromium, ${WINDOW.width} x ${WINDOW.height}, production web exports; mobile: ${MOBILE.width} x ${MOBILE.height}, ` +
  `CPU ${MOBILE.cpuSlowdown}x slower, ${(MOBILE.downloadBitsPerSecond / 1024 / 1024).toFixed(1)} Mbit/s down, ` +
  `${MOBILE.latencyMs} ms round trip`;

const failures = () => (pageErrors.length > 0 ? [`uncaught page errors: ${[...new Set(pageErrors)].join('; ')}`] : []);

const OUT = path.join(REPO, 'artifacts/bench');

/** `npm run bench -- page`: this file's own figures alone, on the app's and the blank page's exports. */
export async function pagePart(): Promise<number> {
  const dirs = { app: path.join(OUT, 'app'), blank: path.join(OUT, 'blank') };
  process.stdout.write('Exporting the app (with ads) and the blank page for the web...\n');
  await Promise.all([buildWeb(dirs.app), exportWeb(path.join(REPO, 'bench/blank'), dirs.blank)]);
  return reportBudgets(await measurePage(dirs), { heading: HEADING, failures: failures() });
}

/** `npm run bench`: every part. */
export async function main(): Promise<number> {
  const dirs = {
    app: path.join(OUT, 'app'),
    blank: path.join(OUT, 'blank'),
    noAds: path.join(OUT, 'no-ads'),
    deploy: path.join(OUT, 'deploy'),
    frame: path.join(OUT, 'frame'),
  };
  process.stdout.write('Exporting the app (with ads, failing and off) and the blank page for the web...\n');
  await Promise.all([
    buildWeb(dirs.app),
    exportWeb(path.join(REPO, 'bench/blank'), dirs.blank),
    // No interstitial comes between the presses timed at the audio output.
    buildWeb(dirs.noAds, VARIANTS.adsFail),
    // Lighthouse loads the app as it is deployed, with no ads at all.
    buildWeb(dirs.deploy, DEPLOY_VARIANT),
  ]);
  const page = await measurePage(dirs);
  process.stdout.write(measuring(BROWSERS));
  const output = await measureAudioOutput(dirs.noAds, BROWSERS);
  frameWithoutScript(dirs.deploy, dirs.frame);
  const lighthouse = await measureLighthouse({ app: dirs.deploy, blank: dirs.blank, frame: dirs.frame });
  process.stdout.write('Readiness: taps on Play every 50 ms while the page loads...\n');
  const readiness = await measureReadiness(dirs.deploy);
  process.stdout.write('Responsiveness: taps on Play through the load and on the settled screen...\n');
  const responsiveness = await measureResponsiveness(dirs.deploy);
  process.stdout.write('Idle cost: the browser left alone, before and after a buzz...\n');
  const idle = await measureIdle(dirs.deploy);
  process.stdout.write("The page's frame: from shown to drawn in each engine, and its halo...\n");
  const frame = await measureFrameDrawing(dirs.deploy);
  const rows: Row[] = [
    ...page,
    ...outputRows(output),
    ...lighthouseRows(lighthouse),
    ...readinessRows(readiness),
    ...responsivenessRows(responsiveness),
    ...idleRows(idle),
    ...frameRows(frame),
  ];
  return reportBudgets(rows, {
    heading: HEADING,
    notes: [outputNotes(output), phoneWaterfall(readiness), RESPONSIVENESS_NOTE, `Idle cost: ${IDLE_HEADING}.`, `Frame drawing: ${FRAME_HEADING}.`],
    failures: failures(),
  });
}
