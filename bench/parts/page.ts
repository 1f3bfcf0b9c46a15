// The app's web export against a blank React Native Web page (bench/blank/, one text on black,
// built by the same toolchain from the same packages), in headless Chromium, in turns that
// alternate which page goes first: the time until the whole screen has painted and until the
// app's screen answers presses, the first load's bytes by kind, and under Lighthouse's mobile
// profile the largest contentful paint; then press-to-sound in the page, and the heap, media
// elements and buffer sources after 1000 presses.
//
// The bench keeps its own work out of what it times: the pages report their paints on their
// channel (Playwright's waits inject a script of their own, some 20 ms of the page's thread, which
// landed in the frames timed), and the buttons are found before the first heap reading (finding
// them installs Playwright's script in the page, some 450 KB that counted as the presses' growth).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { centreOf, closeButton, instrumentPage, playButton, settle, stopButton, testAds, type PageRecord } from '../../e2e/support/app.ts';
import { launchChromium } from '../../e2e/support/chromium.ts';
import { defineScreenCheck } from '../../e2e/support/screen.ts';
import { serveStatic } from '../../e2e/support/serve.ts';
import { FRAME_ID } from '../../src/webStartup/pageNames.ts';

import { collect, firstOf, ofKind, pageScript, type PageMessage } from '../channel.ts';
import { pooled, type Figure } from '../figures.ts';
import type { BenchPart } from '../harness.ts';
import { probeLargestPaint, probeScreen } from '../probes.ts';
import { sleep } from '../sleep.ts';

const WINDOW = { width: 390, height: 844 };
// One load's figures vary by tens of milliseconds from the next: it takes many runs for the
// medians, and their ratio to the blank page's, to settle.
const LOAD_RUNS = 15;
const PRESS_RUNS = 5;
const LATER_PRESSES = 24;
const HEAP_RUNS = 3;
const HEAP_PRESSES = 1000;
const MOBILE_RUNS = 9;

/** Lighthouse's mobile profile: a mid-range phone on a slow mobile network. */
const MOBILE = {
  width: 412,
  height: 823,
  ratios: [1.75, 3],
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
};

type Which = 'app' | 'blank';
const KINDS = ['document', 'script', 'font', 'image', 'sound', 'other'] as const;
type Kind = (typeof KINDS)[number];

/** `runs` measures of each page, in turns that alternate which page goes first. */
async function inTurns<T>(runs: number, measure: (which: Which) => Promise<T>): Promise<Record<Which, T[]>> {
  const results: Record<Which, T[]> = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    for (const which of run % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
      results[which].push(await measure(which));
    }
  }
  return results;
}

/** Uncaught errors of any page measured: a benchmark of a broken page means nothing. */
const pageErrors = new Set<string>();

async function newPage(browser: Browser, which: Which): Promise<{ context: BrowserContext; page: Page; messages: PageMessage[] }> {
  const context = await browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1 });
  await context.addInitScript(defineScreenCheck);
  await context.addInitScript(pageScript(probeScreen, { blank: which === 'blank', frameId: FRAME_ID }));
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.add(error.message));
  return { context, page, messages: collect(page) };
}

async function screenPainted(messages: PageMessage[], url: string): Promise<{ painted: number; answering: number }> {
  for (const started = Date.now(); Date.now() - started < 30_000; await sleep(50)) {
    const screen = firstOf(messages, 'screen');
    if (screen !== undefined) {
      return screen;
    }
  }
  throw new Error(`${url}: the whole screen was not painted within 30 s`);
}

/** One visit: time to the whole screen painted, and bytes of the first load by kind. */
async function measureLoad(browser: Browser, url: string, which: Which) {
  const { context, page, messages } = await newPage(browser, which);
  const bytes: Record<Kind, number> = { document: 0, script: 0, font: 0, image: 0, sound: 0, other: 0 };
  const counted: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    counted.push(
      request.sizes().then((sizes) => {
        const type = request.resourceType();
        // Web Audio fetches the sound; the audio element asks for it as media.
        const sound = type === 'media' || new URL(request.url()).pathname.endsWith('.mp3');
        const kind = sound ? 'sound' : (KINDS.find((one) => one === type) ?? 'other');
        bytes[kind] += sizes.responseBodySize;
      }),
    );
  });
  await page.goto(url);
  const screen = await screenPainted(messages, url);
  await page.waitForLoadState('networkidle');
  await Promise.all(counted);
  await context.close();
  return { ...screen, bytes };
}

/**
 * One visit under the mobile profile, throttled through the DevTools protocol; the largest
 * contentful paint as the page's own PerformanceObserver reports it once the page is idle.
 */
async function measureMobileLoad(browser: Browser, url: string, ratio: number) {
  const context = await browser.newContext({
    viewport: { width: MOBILE.width, height: MOBILE.height },
    deviceScaleFactor: ratio,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(pageScript(probeLargestPaint, undefined));
    const page = await context.newPage();
    const messages = collect(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBitsPerSecond / 8,
      uploadThroughput: MOBILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    const images: string[] = [];
    let imageBytes = 0;
    const counted: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'image') {
        images.push(new URL(request.url()).pathname);
        counted.push(request.sizes().then((sizes) => void (imageBytes += sizes.responseBodySize)));
      }
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    for (const started = Date.now(); ofKind(messages, 'lcp').length === 0; await sleep(50)) {
      if (Date.now() - started > 60_000) {
        throw new Error(`${url}: no largest contentful paint reported within 60 s`);
      }
    }
    await Promise.all(counted);
    const lcp = ofKind(messages, 'lcp').at(-1) ?? { at: NaN, element: '' };
    return { lcpMs: lcp.at, lcpElement: lcp.element, imageBytes, images };
  } finally {
    await context.close();
  }
}

async function closeInterstitialIfShown(page: Page): Promise<void> {
  // The interstitial is drawn in the frames after the press that shows it.
  await settle(page);
  if ((await closeButton(page).count()) > 0) {
    await closeButton(page).click();
    await closeButton(page).waitFor({ state: 'detached' });
  }
}

/** Press-to-sound: from the pointer going down on play to the page starting the sound, each press of a visit. */
async function measurePresses(browser: Browser, url: string): Promise<number[]> {
  const { context, page, messages } = await newPage(browser, 'app');
  await context.addInitScript(instrumentPage, { keepElements: false, webAudio: true });
  await page.goto(url);
  await screenPainted(messages, url);
  const latencies: number[] = [];
  for (let press = 0; press <= LATER_PRESSES; press += 1) {
    const before = await page.evaluate(() => window.__record.playing.length);
    await playButton(page).click();
    await page.waitForFunction((count) => window.__record.playing.length > count, before);
    const record: Omit<PageRecord, 'elements' | 'sources'> = await page.evaluate(() => window.__record);
    latencies.push((record.playing.at(-1) ?? NaN) - (record.pointerDowns.at(-1) ?? NaN));
    await closeInterstitialIfShown(page);
    await stopButton(page).click();
    // An interstitial that loaded after the fifth play is shown by the next stop.
    await closeInterstitialIfShown(page);
  }
  await context.close();
  return latencies;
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
  const media = await liveObjects(cdp, 'HTMLMediaElement.prototype', ['HTMLAudioElement.prototype', 'HTMLVideoElement.prototype']);
  const sources = await liveObjects(cdp, 'AudioBufferSourceNode.prototype');
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
  return { heap: usedSize, media, sources };
}

/** Heap, media elements and buffer sources at rest, and (for the app) after presses of play and stop. */
async function measureHeap(browser: Browser, url: string, which: Which) {
  const { context, page, messages } = await newPage(browser, which);
  await page.goto(url);
  await screenPainted(messages, url);
  const cdp = await context.newCDPSession(page);
  if (which === 'blank') {
    const rest = await heapAndMedia(cdp);
    await context.close();
    return { before: rest, after: rest };
  }
  // The ads settle first (banner in, the one interstitial shown and closed), so the presses
  // measured are all alike.
  await testAds(page).waitFor();
  for (let press = 0; press < 5; press += 1) {
    await playButton(page).click();
  }
  await closeInterstitialIfShown(page);
  await stopButton(page).click();
  const play = await centreOf(playButton(page));
  const stop = await centreOf(stopButton(page));
  const before = await heapAndMedia(cdp);
  for (let press = 0; press < HEAP_PRESSES; press += 1) {
    await page.mouse.click(play.x, play.y);
    await page.mouse.click(stop.x, stop.y);
  }
  await sleep(500);
  const after = await heapAndMedia(cdp);
  await context.close();
  return { before, after };
}

export const page: BenchPart = {
  name: 'page',
  what:
    `Chromium, ${WINDOW.width} x ${WINDOW.height}, the app's export with its test ads against the blank page; mobile: ` +
    `${MOBILE.width} x ${MOBILE.height}, CPU ${MOBILE.cpuSlowdown}x slower, 1.6 Mbit/s down, ${MOBILE.latencyMs} ms round trip`,
  async run(_, builds) {
    // Not gzipped: the first load's bytes by kind are the files' own.
    const servers = {
      app: await serveStatic(await builds('app'), { gzip: false }),
      blank: await serveStatic(await builds('blank'), { gzip: false }),
    };
    const browser = await launchChromium();
    try {
      process.stdout.write(`  loading each page ${LOAD_RUNS} times, alternating\n`);
      const loads = await inTurns(LOAD_RUNS, (which) => measureLoad(browser, servers[which].url, which));
      const figures: Figure[] = [];
      const both = (what: string, unit: Figure['unit'], pick: (load: (typeof loads.app)[number]) => number) =>
        (['app', 'blank'] as const).forEach((which) => figures.push({ name: `page: ${what}, ${which}`, unit, samples: loads[which].map(pick) }));
      both('whole screen painted', 'ms', (load) => load.painted);
      both('screen answering presses', 'ms', (load) => load.answering);
      KINDS.forEach((kind) => both(`first load: ${kind}`, 'bytes', (load) => load.bytes[kind]));
      figures.push({ name: 'page: first load: script + font, app', unit: 'bytes', samples: loads.app.map((load) => load.bytes.script + load.bytes.font) });
      const notes: string[] = [];
      for (const ratio of MOBILE.ratios) {
        process.stdout.write(`  loading each page ${MOBILE_RUNS} times under the mobile profile at ${ratio}x\n`);
        const mobile = await inTurns(MOBILE_RUNS, (which) => measureMobileLoad(browser, servers[which].url, ratio));
        for (const which of ['app', 'blank'] as const) {
          figures.push({ name: `page: mobile ${ratio}x: largest contentful paint, ${which}`, unit: 'ms', samples: mobile[which].map((load) => load.lcpMs) });
        }
        figures.push(
          {
            name: `page: mobile ${ratio}x: the largest paint is the picture`,
            unit: 'count',
            samples: mobile.app.map((load) => Number(load.lcpElement === 'img')),
            stats: ['min'],
          },
          { name: `page: mobile ${ratio}x: images`, unit: 'bytes', samples: mobile.app.map((load) => load.imageBytes) },
        );
        notes.push(`Page, mobile ${ratio}x: the images loaded ${[...new Set(mobile.app.flatMap((load) => load.images))].join(', ')}.`);
      }
      process.stdout.write(`  pressing play ${LATER_PRESSES + 1} times in each of ${PRESS_RUNS} visits\n`);
      const presses: number[][] = [];
      for (let run = 0; run < PRESS_RUNS; run += 1) {
        presses.push(await measurePresses(browser, servers.app.url));
      }
      figures.push(
        { name: 'page: press to sound: first press', unit: 'ms', samples: presses.map(([first]) => first), stats: ['median', 'max'] },
        pooled('page: press to sound: later presses', 'ms', presses.map(([, ...later]) => later), ['p50', 'p95', 'max']),
        pooled('page: press to sound: every press', 'ms', presses, ['p95']),
      );
      process.stdout.write(`  pressing play and stop ${HEAP_PRESSES} times each in ${HEAP_RUNS} visits\n`);
      const heaps = await inTurns(HEAP_RUNS, (which) => measureHeap(browser, servers[which].url, which));
      for (const which of ['app', 'blank'] as const) {
        figures.push(
          { name: `page: JS heap before presses, ${which}`, unit: 'bytes', samples: heaps[which].map((heap) => heap.before.heap) },
          { name: `page: media elements before presses, ${which}`, unit: 'count', samples: heaps[which].map((heap) => heap.before.media) },
        );
      }
      figures.push(
        { name: `page: JS heap after ${HEAP_PRESSES} x (play, stop)`, unit: 'bytes', samples: heaps.app.map((heap) => heap.after.heap) },
        { name: 'page: JS heap growth', unit: 'bytes', samples: heaps.app.map((heap) => heap.after.heap - heap.before.heap) },
        { name: 'page: media elements after presses', unit: 'count', samples: heaps.app.map((heap) => heap.after.media), stats: ['max'] },
        { name: 'page: buffer sources after presses', unit: 'count', samples: heaps.app.map((heap) => heap.after.sources), stats: ['max'] },
      );
      return { figures, notes, failures: pageErrors.size > 0 ? [`uncaught page errors: ${[...pageErrors].join('; ')}`] : [] };
    } finally {
      await browser.close();
      await servers.app.close();
      await servers.blank.close();
    }
  },
};
