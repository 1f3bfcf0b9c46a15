// How soon the page answers a visitor who presses Play while it loads: taps on Play every 50 ms,
// from the navigation's start and from the picture's paint, on a phone's first visit (Lighthouse's
// mobile profile, throttled through the DevTools protocol) and its repeat visit (the service
// worker in control), and the same on the desktop, unthrottled. Per load: the picture's paint, the
// first tap handled (its vibrate call), the buzz started, and the taps lost after the picture.
// `npm run bench` runs it with its other parts; `npm run bench -- readiness` runs it alone.
//
// Nothing is evaluated in a measured page before its taps are over: an evaluation counts as a
// user gesture, and would let the audio start without a press. A script installed before the
// page's own reports what happens on the console, and the taps come through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../e2e/support/exports.ts';
import { AS_DEPLOYED, serveStatic } from '../e2e/support/serve.ts';

import { ms, reportBudgets, sleep, stats, type Row } from './common.ts';
import { DEPLOY_VARIANT, LIGHTHOUSE_BUILDS } from './lighthouse.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

/** Lighthouse's mobile profile with its DevTools throttling ("Slow 4G"). */
export const PHONE = {
  width: 412,
  height: 823,
  deviceScaleFactor: 1.75,
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
};
export const DESKTOP = { width: 1280, height: 800, deviceScaleFactor: 1 };

const RUNS = 5;
const TAP_EVERY_MS = 50;
/** Taps go on this long after the app has taken the screen over from the page's frame. */
const AFTER_TAKEOVER_MS = 1000;
const LONGEST_LOAD_MS = 20_000;

export const READINESS_BUDGETS = {
  lostTaps: 0,
  handledAfterPaintMs: 50,
  buzzAfterPaintMs: 100,
};

export type Device = 'phone' | 'desktop';
export type Visit = 'first' | 'repeat';
type TapsFrom = 'navigation' | 'paint';

export type ReadinessLoad = {
  paintMs: number;
  handledMs: number;
  buzzMs: number;
  takeoverMs: number;
  /** The first tap after the picture: when it came, and how long until its vibrate call. */
  firstTapAfterPaintMs: number;
  firstTapHandledInMs: number;
  tapsAfterPaint: number;
  lostAfterPaint: number;
  lostAtMs: number[];
  /** The page's tasks of 50 ms or more: when they started, and how long they took. */
  longTasks: { startMs: number; durationMs: number }[];
  /** Requests of the sound that reached the network (or the worker's cache). */
  soundDownloads: number;
  /** The requests of the load: from the navigation's start, ms, and their bytes on the wire. */
  requests: { path: string; type: string; startMs: number; endMs: number; bytes: number }[];
};

/**
 * Runs in the page before its own scripts and reports on the console: the first contentful paint,
 * which on this page is its whole frame, picture and all (nothing is drawn before it); each tap's
 * pointer going down; each vibrate call, with the pointer of the press that made it; the buzz
 * starting; the app taking the screen over from the frame; and whether the page is in the service
 * worker's hands.
 *
 * Only in the app's own document, at `origin`: the tab's blank page before it runs this too, and
 * a tap sent before the navigation commits lands there, timed on that page's clock, which began
 * when the tab was opened. Read on the app's clock, such a tap seemed to come after the picture,
 * and was counted lost.
 */
function probeReadiness({ frameId, frameShown, origin }: { frameId: string; frameShown: string; origin: string }): void {
  if (location.origin !== origin) {
    return;
  }
  const report = (...what: (string | number | boolean)[]) => console.debug(['readiness', ...what].join(' '));
  new PerformanceObserver((paints) => {
    for (const paint of paints.getEntries()) {
      if (paint.name === 'first-contentful-paint') {
        report('paint', paint.startTime);
      }
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((tasks) => {
    for (const task of tasks.getEntries()) {
      report('longtask', task.startTime, task.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => report('tap', event.timeStamp, event.pointerId), true);
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    writable: true,
    value() {
      // A click is a pointer event: it names the pointer whose press it ends.
      const press = window.event;
      report('vibrate', performance.now(), press instanceof PointerEvent ? press.pointerId : -1);
      return true;
    },
  });
  const { start } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, offset?: number, duration?: number) {
    // A start asked for ahead of the output's clock counts from then.
    report('buzz', performance.now() + Math.max(0, (when ?? 0) - this.context.currentTime) * 1000);
    return start.call(this, when, offset, duration);
  };
  const { play } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    report('buzz', performance.now());
    return play.call(this);
  };
  let frameSeen = false;
  new MutationObserver(() => {
    const frame = document.getElementById(frameId) !== null;
    if (frameSeen && !frame) {
      report('takeover', performance.now());
    }
    frameSeen ||= frame;
  }).observe(document, { childList: true, subtree: true });
  addEventListener('DOMContentLoaded', () => report('controlled', navigator.serviceWorker?.controller != null));
  // The paint is reported a few frames after it, and later still while the page is busy: for the
  // taps that start with the picture, the frame after the one that showed it is sooner.
  const watch = () => {
    if (document.documentElement.classList.contains(frameShown)) {
      requestAnimationFrame(() => report('shown', performance.now()));
    } else {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
}

type Reports = {
  paint?: number;
  shown?: number;
  taps: { time: number; pointer: number }[];
  longTasks: { startMs: number; durationMs: number }[];
  vibrations: { time: number; pointer: number }[];
  buzz?: number;
  takeover?: number;
  controlled?: boolean;
};

function listen(page: Page): Reports {
  const reports: Reports = { taps: [], vibrations: [], longTasks: [] };
  page.on('console', (message: ConsoleMessage) => {
    const [tag, what, time, detail] = message.text().split(' ');
    if (tag !== 'readiness') {
      return;
    }
    const at = Number(time);
    if (what === 'paint') reports.paint ??= at;
    if (what === 'shown') reports.shown ??= at;
    if (what === 'longtask') reports.longTasks.push({ startMs: at, durationMs: Number(detail) });
    if (what === 'tap') reports.taps.push({ time: at, pointer: Number(detail) });
    if (what === 'vibrate') reports.vibrations.push({ time: at, pointer: Number(detail) });
    if (what === 'buzz') reports.buzz ??= at;
    if (what === 'takeover') reports.takeover ??= at;
    if (what === 'controlled') reports.controlled = time === 'true';
  });
  return reports;
}

/** The phone's network and thread, on a session whose Network domain is enabled. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downloadKbps * 1024) / 8,
    uploadThroughput: (PHONE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/** The requests of the load, timed from the document's request, and how many asked for the sound. */
function recordRequests(cdp: CDPSession): () => Pick<ReadinessLoad, 'requests' | 'soundDownloads'> {
  const started = new Map<string, { url: string; type: string; at: number }>();
  const done: { url: string; type: string; start: number; end: number; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) =>
    started.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', at: event.timestamp }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    if (request !== undefined) {
      done.push({ ...request, start: request.at, end: event.timestamp, bytes: event.encodedDataLength });
    }
  });
  return () => {
    const origin = Math.min(...[...started.values()].map((request) => request.at));
    const requests = done
      .filter(({ url }) => !url.startsWith('data:'))
      .map(({ url, type, start, end, bytes }) => ({
        path: new URL(url).pathname,
        type,
        startMs: (start - origin) * 1000,
        endMs: (end - origin) * 1000,
        bytes,
      }))
      .sort((a, b) => a.startMs - b.startMs);
    const soundDownloads = [...started.values()].filter(({ url }) => new URL(url).pathname.startsWith('/sounds/')).length;
    return { requests, soundDownloads };
  };
}

export function contextFor(browser: Browser, device: Device): Promise<BrowserContext> {
  const size = device === 'phone' ? PHONE : DESKTOP;
  return browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: device === 'phone',
    hasTouch: device === 'phone',
  });
}

/** Where Play is: read off a page of its own, which the measured ones never meet. */
export async function playCentre(browser: Browser, url: string, device: Device): Promise<{ x: number; y: number }> {
  const context = await contextFor(browser, device);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await page.locator(`#${FRAME_ID}`).waitFor({ state: 'detached' });
    const box = await play.boundingBox();
    if (box === null) {
      throw new Error('Play is not drawn');
    }
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** A visit that leaves the service worker in control of the context's next pages. */
export async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await page.close();
}

/**
 * How a tap reaches the page. A phone's taps are touches made by DevTools' touch emulation (its
 * device mode, `Emulation.setEmitTouchEventsForMouse`): the browser turns a press of the pointer
 * into a touch start and end, and its gesture detector makes the tap, the click, of them, each
 * handed to the page at once. Not by `Input.dispatchTouchEvent` (`injected touch`), which holds
 * each touch back until the page has drawn its next frame ("we make sure the compositor is up to
 * date before sending a touch event", Chromium's input_handler.cc) while stamping it with the
 * moment it was asked for: a touch asked for while the page's thread is busy waits for that task,
 * a frame, and often the task after it before the page even has it, which no finger does. The
 * desktop's taps are the mouse's.
 */
export type Finger = 'emulated touch' | 'injected touch' | 'mouse';

/** Each device's own taps. */
export const FINGER: Record<Device, Finger> = { phone: 'emulated touch', desktop: 'mouse' };

/**
 * A quick tap: the finger lifts as soon as it is down; both go to the browser at once, and it
 * hands them to the page in turn. An emulated touch is sent without waiting for DevTools' answer,
 * which never comes (it waits for the pointer's own acknowledgement, which the emulation has
 * taken): the page's own reports say whether it came.
 */
export async function tap(cdp: CDPSession, finger: Finger, { x, y }: { x: number; y: number }): Promise<void> {
  if (finger === 'injected touch') {
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    return;
  }
  const presses = (['mousePressed', 'mouseReleased'] as const).map((type) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }),
  );
  if (finger === 'mouse') {
    await Promise.all(presses);
  } else {
    presses.forEach((press) => press.catch(() => {}));
  }
}

export type Load = { device: Device; visit: Visit; finger: Finger };

/**
 * One load's tab, before its navigation: a context of the device's size, the service worker in
 * control on a repeat visit, the part's probe installed (`install`, before the page's own
 * scripts), the DevTools session with its network domain on, and on the phone its network, thread
 * and touches.
 */
export async function openLoad(
  browser: Browser,
  url: string,
  { device, visit, finger }: Load,
  install: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await contextFor(browser, device);
  try {
    if (visit === 'repeat') {
      await installWorker(context, url);
    }
    await install(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (device === 'phone') {
      await throttle(cdp);
    }
    if (finger === 'emulated touch') {
      // Its desktop gestures: the mobile ones read a second tap within 300 ms as a double tap, a
      // zoom with no click, until the browser learns that the page is laid out for a phone's width
      // (one tap 44 ms after the picture went so, in one load of 40). On a phone such a page has no
      // double-tap zoom, and every tap is a click, as it is here.
      await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'desktop' });
    }
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function measureLoad(
  browser: Browser,
  url: string,
  play: { x: number; y: number },
  device: Device,
  visit: Visit,
  tapsFrom: TapsFrom,
): Promise<ReadinessLoad> {
  const finger = FINGER[device];
  const { context, page, cdp } = await openLoad(browser, url, { device, visit, finger }, (opened) =>
    opened.addInitScript(probeReadiness, { frameId: FRAME_ID, frameShown: FRAME_SHOWN, origin: new URL(url).origin }),
  );
  try {
    const reports = listen(page);
    const requests = recordRequests(cdp);
    const navigated = Date.now();
    const loading = page.goto(url, { timeout: LONGEST_LOAD_MS });
    let tapsSince = navigated;
    let taps = 0;
    let tookOverAt: number | undefined;
    for (;;) {
      const elapsed = Date.now() - navigated;
      if (elapsed > LONGEST_LOAD_MS) {
        throw new Error(`${device}, ${visit} visit: the app had not taken over and played within ${LONGEST_LOAD_MS} ms`);
      }
      if (reports.takeover !== undefined && reports.buzz !== undefined) {
        tookOverAt ??= Date.now();
        if (Date.now() - tookOverAt > AFTER_TAKEOVER_MS) {
          break;
        }
      }
      if (tapsFrom === 'paint' && reports.paint === undefined && reports.shown === undefined) {
        await sleep(5);
        tapsSince = Date.now();
        continue;
      }
      await tap(cdp, finger, play);
      taps += 1;
      await sleep(Math.max(0, tapsSince + taps * TAP_EVERY_MS - Date.now()));
    }
    await loading;
    // The last taps' reports are still on their way.
    await sleep(300);
    if (reports.paint === undefined || reports.buzz === undefined || reports.takeover === undefined) {
      throw new Error(`${device}, ${visit} visit: no paint, buzz or takeover reported`);
    }
    if (reports.controlled !== (visit === 'repeat')) {
      throw new Error(`${device}, ${visit} visit: the page was ${reports.controlled ? '' : 'not '}in the service worker's hands`);
    }
    const paint = reports.paint;
    // Each vibrate call belongs to the latest tap of its pointer before it that no call has
    // claimed: a touch is a new pointer each time, the mouse always the same one.
    const handledAt = new Map<(typeof reports.taps)[number], number>();
    for (const vibration of reports.vibrations) {
      const tapped = reports.taps.findLast(
        (candidate) => candidate.pointer === vibration.pointer && candidate.time <= vibration.time && !handledAt.has(candidate),
      );
      if (tapped !== undefined) {
        handledAt.set(tapped, vibration.time);
      }
    }
    const tapsAfterPaint = reports.taps.filter((tapped) => tapped.time >= paint);
    const [firstAfter] = tapsAfterPaint;
    const lost = tapsAfterPaint.filter((tapped) => handledAt.get(tapped) === undefined);
    return {
      paintMs: paint,
      handledMs: Math.min(...reports.vibrations.map((vibration) => vibration.time)),
      buzzMs: reports.buzz,
      takeoverMs: reports.takeover,
      firstTapAfterPaintMs: firstAfter.time - paint,
      firstTapHandledInMs: (handledAt.get(firstAfter) ?? NaN) - firstAfter.time,
      tapsAfterPaint: tapsAfterPaint.length,
      lostAfterPaint: lost.length,
      lostAtMs: lost.map((tapped) => tapped.time),
      longTasks: reports.longTasks,
      ...requests(),
    };
  } finally {
    await context.close();
  }
}

export type Readiness = { device: Device; visit: Visit; tapsFrom: TapsFrom; loads: ReadinessLoad[] }[];

/** Every case, `RUNS` loads each, on the deploy build served as a static host serves it. */
export async function measureReadiness(dir: string, only: Device[] = ['phone', 'desktop']): Promise<Readiness> {
  const server = await serveStatic(dir, AS_DEPLOYED);
  const browser = await launchChromium();
  try {
    const results: Readiness = [];
    for (const device of only) {
      const play = await playCentre(browser, server.url, device);
      for (const visit of ['first', 'repeat'] as const) {
        for (const tapsFrom of ['navigation', 'paint'] as const) {
          process.stdout.write(`  ${device}, ${visit} visit, taps from the ${tapsFrom}: ${RUNS} loads\n`);
          const loads: ReadinessLoad[] = [];
          for (let run = 0; run < RUNS; run += 1) {
            const load = await measureLoad(browser, server.url, play, device, visit, tapsFrom);
            process.stdout.write(
              `    picture ${ms(load.paintMs)}, first tap after it ${ms(load.firstTapAfterPaintMs)} (handled in ` +
                `${ms(load.firstTapHandledInMs)}), buzz ${ms(load.buzzMs)}, took over ${ms(load.takeoverMs)}, ` +
                `lost ${load.lostAfterPaint} of ${load.tapsAfterPaint}${load.lostAtMs.map((at) => ` (at ${ms(at)})`).join('')}, ` +
                `sound downloads ${load.soundDownloads}, long tasks ` +
                `${load.longTasks.map((task) => `${task.startMs.toFixed(0)}+${task.durationMs.toFixed(0)}`).join(' ') || 'none'}\n`,
            );
            loads.push(load);
          }
          results.push({ device, visit, tapsFrom, loads });
        }
      }
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The table's rows: medians over the loads of each case, with the budgets. */
export function readinessRows(readiness: Readiness): Row[] {
  const b = READINESS_BUDGETS;
  return readiness.flatMap(({ device, visit, tapsFrom, loads }): Row[] => {
    const name = `ready, ${device} ${visit} visit, taps from ${tapsFrom}`;
    const of = (pick: (load: ReadinessLoad) => number) => stats(loads.map(pick));
    const handledAfter = of((load) => load.handledMs - load.paintMs);
    const buzzAfter = of((load) => load.buzzMs - load.paintMs);
    const lost = of((load) => load.lostAfterPaint);
    return [
      { figure: `${name}: picture painted`, app: of((load) => load.paintMs), format: ms },
      {
        figure: `${name}: first tap handled after the picture`,
        app: handledAfter,
        format: ms,
        budget: { text: `<= ${b.handledAfterPaintMs} ms`, met: handledAfter.median <= b.handledAfterPaintMs },
      },
      {
        figure: `${name}: buzz started after the picture`,
        app: buzzAfter,
        format: ms,
        budget: { text: `<= ${b.buzzAfterPaintMs} ms`, met: buzzAfter.median <= b.buzzAfterPaintMs },
      },
      { figure: `${name}: first tap after the picture came`, app: of((load) => load.firstTapAfterPaintMs), format: ms },
      { figure: `${name}: ... and was handled in`, app: of((load) => load.firstTapHandledInMs), format: ms },
      { figure: `${name}: app took over`, app: of((load) => load.takeoverMs), format: ms },
      {
        figure: `${name}: taps lost after the picture (of ${of((load) => load.tapsAfterPaint).median})`,
        app: lost,
        format: (value) => value.toFixed(0),
        budget: { text: `${b.lostTaps} in every load`, met: lost.max <= b.lostTaps },
      },
      {
        figure: `${name}: downloads of the sound`,
        app: of((load) => load.soundDownloads),
        format: (value) => value.toFixed(0),
        budget: { text: '1 in every load', met: loads.every((load) => load.soundDownloads === 1) },
      },
    ];
  });
}

/** The requests of the phone's first visit whose buzz came at the median: a waterfall. */
export function phoneWaterfall(readiness: Readiness): string {
  const loads = readiness.find((entry) => entry.device === 'phone' && entry.visit === 'first')?.loads ?? [];
  const median = [...loads].sort((a, b) => a.buzzMs - b.buzzMs)[Math.floor(loads.length / 2)];
  if (median === undefined) {
    return '';
  }
  const lines = median.requests.map(
    ({ path, type, startMs, endMs, bytes }) =>
      `  ${startMs.toFixed(0).padStart(5)} -> ${endMs.toFixed(0).padStart(5)} ms  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${type.padEnd(8)} ${path}`,
  );
  return [
    `Phone, first visit (the load whose buzz came at the median): picture ${ms(median.paintMs)}, ` +
      `first tap handled ${ms(median.handledMs)}, buzz ${ms(median.buzzMs)}, app took over ${ms(median.takeoverMs)}`,
    ...lines,
  ].join('\n');
}

/** `npm run bench -- readiness`: builds the deploy export, then measures it alone. */
export async function main(): Promise<number> {
  process.stdout.write('Exporting the app as it is deployed...\n');
  await buildWeb(LIGHTHOUSE_BUILDS.app, DEPLOY_VARIANT);
  process.stdout.write('Readiness: taps on Play every 50 ms while the page loads...\n');
  const readiness = await measureReadiness(LIGHTHOUSE_BUILDS.app);
  return reportBudgets(readinessRows(readiness), { notes: [phoneWaterfall(readiness)] });
}
