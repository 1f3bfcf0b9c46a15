// How soon the page answers a visitor who presses Play while it loads: taps on Play every 50 ms,
// from the navigation's start and from the picture's paint, on a phone's first visit and repeat
// visit and the same on the desktop (bench/loads.ts). Per load: the picture's paint, the first tap
// handled (its vibrate call), the buzz started, the app's takeover, the taps lost after the picture
// and the downloads of the sound.
import type { Browser, CDPSession } from 'playwright-core';

import { firstOf, ofKind, type PageMessage, type Point } from '../channel.ts';
import type { Figure } from '../figures.ts';
import type { BenchPart } from '../harness.ts';
import {
  AFTER_TAKEOVER_MS,
  FINGER,
  LONGEST_LOAD_MS,
  RUNS,
  loadName,
  onDeployBuild,
  openLoad,
  playCentre,
  runLoads,
  tap,
  type Device,
  type Load,
  type Visit,
} from '../loads.ts';
import { sleep } from '../sleep.ts';

const TAP_EVERY_MS = 50;

type TapsFrom = 'navigation' | 'paint';

type Request = { path: string; type: string; startMs: number; endMs: number; bytes: number };

type ReadinessLoad = {
  paintMs: number;
  handledMs: number;
  buzzMs: number;
  takeoverMs: number;
  /** The first tap after the picture: when it came, and how long until its vibrate call. */
  firstTapAfterPaintMs: number;
  firstTapHandledInMs: number;
  tapsAfterPaint: number;
  lostAtMs: number[];
  longTasks: { startMs: number; durationMs: number }[];
  /** Requests of the sound that reached the network (or the worker's cache). */
  soundDownloads: number;
  requests: Request[];
};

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
      .map(({ url, type, start, end, bytes }) => ({ path: new URL(url).pathname, type, startMs: (start - origin) * 1000, endMs: (end - origin) * 1000, bytes }))
      .sort((a, b) => a.startMs - b.startMs);
    const soundDownloads = [...started.values()].filter(({ url }) => new URL(url).pathname.startsWith('/sounds/')).length;
    return { requests, soundDownloads };
  };
}

/**
 * What the page's messages say of the load. Each vibrate call belongs to the latest tap of its
 * pointer before it that no call has claimed: a touch is a new pointer each time, the mouse always
 * the same one.
 */
function readLoad(messages: PageMessage[], name: string): Omit<ReadinessLoad, 'requests' | 'soundDownloads'> {
  const paint = firstOf(messages, 'paint')?.at;
  const buzz = firstOf(messages, 'buzz')?.at;
  const takeover = firstOf(messages, 'takeover')?.at;
  if (paint === undefined || buzz === undefined || takeover === undefined) {
    throw new Error(`${name}: no paint, buzz or takeover reported`);
  }
  const taps = ofKind(messages, 'tap');
  const vibrations = ofKind(messages, 'vibrate');
  const handledAt = new Map<(typeof taps)[number], number>();
  for (const vibration of vibrations) {
    const tapped = taps.findLast((one) => one.pointer === vibration.pointer && one.at <= vibration.at && !handledAt.has(one));
    if (tapped !== undefined) {
      handledAt.set(tapped, vibration.at);
    }
  }
  const afterPaint = taps.filter((one) => one.at >= paint);
  const [firstAfter] = afterPaint;
  return {
    paintMs: paint,
    handledMs: Math.min(...vibrations.map((vibration) => vibration.at)),
    buzzMs: buzz,
    takeoverMs: takeover,
    firstTapAfterPaintMs: firstAfter.at - paint,
    firstTapHandledInMs: (handledAt.get(firstAfter) ?? NaN) - firstAfter.at,
    tapsAfterPaint: afterPaint.length,
    lostAtMs: afterPaint.filter((one) => !handledAt.has(one)).map((one) => one.at),
    longTasks: ofKind(messages, 'longtask').map((task) => ({ startMs: task.at, durationMs: task.duration })),
  };
}

async function measureLoad(browser: Browser, url: string, play: Point, load: Load, tapsFrom: TapsFrom): Promise<ReadinessLoad> {
  const name = loadName(load);
  const { context, page, cdp, messages } = await openLoad(browser, url, load, { presses: true, interactions: false });
  try {
    const requests = recordRequests(cdp);
    const navigated = Date.now();
    const loading = page.goto(url, { timeout: LONGEST_LOAD_MS });
    const has = (kind: PageMessage['kind']) => firstOf(messages, kind) !== undefined;
    let tapsSince = navigated;
    let taps = 0;
    let tookOverAt: number | undefined;
    for (;;) {
      if (Date.now() - navigated > LONGEST_LOAD_MS) {
        throw new Error(`${name}: the app had not taken over and played within ${LONGEST_LOAD_MS} ms`);
      }
      if (has('takeover') && has('buzz')) {
        tookOverAt ??= Date.now();
        if (Date.now() - tookOverAt > AFTER_TAKEOVER_MS) {
          break;
        }
      }
      if (tapsFrom === 'paint' && !has('paint') && !has('shown')) {
        await sleep(5);
        tapsSince = Date.now();
        continue;
      }
      await tap(cdp, load.finger, play);
      taps += 1;
      await sleep(Math.max(0, tapsSince + taps * TAP_EVERY_MS - Date.now()));
    }
    await loading;
    // The last taps' reports are still on their way.
    await sleep(300);
    const controlled = firstOf(messages, 'controlled')?.controlled;
    if (controlled !== (load.visit === 'repeat')) {
      throw new Error(`${name}: the page was ${controlled ? '' : 'not '}in the service worker's hands`);
    }
    return { ...readLoad(messages, name), ...requests() };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function describe(load: ReadinessLoad): string {
  const lost = load.lostAtMs.map((at) => ` (at ${ms(at)})`).join('');
  const tasks = load.longTasks.map((task) => `${task.startMs.toFixed(0)}+${task.durationMs.toFixed(0)}`).join(' ') || 'none';
  return (
    `    picture ${ms(load.paintMs)}, first tap after it ${ms(load.firstTapAfterPaintMs)} (handled in ${ms(load.firstTapHandledInMs)}), ` +
    `buzz ${ms(load.buzzMs)}, took over ${ms(load.takeoverMs)}, lost ${load.lostAtMs.length} of ${load.tapsAfterPaint}${lost}, ` +
    `sound downloads ${load.soundDownloads}, long tasks ${tasks}\n`
  );
}

function figuresOf(name: string, loads: ReadinessLoad[]): Figure[] {
  const of = (what: string, unit: Figure['unit'], pick: (load: ReadinessLoad) => number, stats?: Figure['stats']): Figure => ({
    name: `readiness: ${name}: ${what}`,
    unit,
    samples: loads.map(pick),
    ...(stats === undefined ? {} : { stats }),
  });
  return [
    of('picture painted', 'ms', (load) => load.paintMs),
    of('first tap handled after the picture', 'ms', (load) => load.handledMs - load.paintMs),
    of('buzz started after the picture', 'ms', (load) => load.buzzMs - load.paintMs),
    of('first tap after the picture came', 'ms', (load) => load.firstTapAfterPaintMs),
    of('first tap after the picture handled in', 'ms', (load) => load.firstTapHandledInMs),
    of('app took over', 'ms', (load) => load.takeoverMs),
    of('taps after the picture', 'count', (load) => load.tapsAfterPaint),
    of('taps lost after the picture', 'count', (load) => load.lostAtMs.length, ['max']),
    of('downloads of the sound', 'count', (load) => load.soundDownloads, ['min', 'max']),
    of('long tasks', 'count', (load) => load.longTasks.length),
  ];
}

/** The requests of the phone's first visit whose buzz came at the median: a waterfall. */
function waterfall(loads: ReadinessLoad[]): string {
  const median = [...loads].sort((a, b) => a.buzzMs - b.buzzMs)[Math.floor(loads.length / 2)];
  const lines = median.requests.map(
    ({ path, type, startMs, endMs, bytes }) =>
      `  ${startMs.toFixed(0).padStart(5)} -> ${endMs.toFixed(0).padStart(5)} ms  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${type.padEnd(8)} ${path}`,
  );
  return [
    `Readiness, phone first visit, taps from the navigation, the load whose buzz came at the median: picture ${ms(median.paintMs)}, ` +
      `first tap handled ${ms(median.handledMs)}, buzz ${ms(median.buzzMs)}, app took over ${ms(median.takeoverMs)}`,
    ...lines,
  ].join('\n');
}

export const readiness: BenchPart = {
  name: 'readiness',
  what: 'taps on Play every 50 ms while the page loads, phone and desktop, first and repeat visits',
  run: (_, builds) =>
    onDeployBuild(builds, async (browser, url) => {
      const figures: Figure[] = [];
      const notes: string[] = [];
      for (const device of ['phone', 'desktop'] as Device[]) {
        const play = await playCentre(browser, url, device);
        for (const visit of ['first', 'repeat'] as Visit[]) {
          for (const tapsFrom of ['navigation', 'paint'] as TapsFrom[]) {
            const load = { device, visit, finger: FINGER[device] };
            const name = `${loadName(load)}, taps from the ${tapsFrom}`;
            process.stdout.write(`  ${name}: ${RUNS} loads\n`);
            const loads = await runLoads(() => measureLoad(browser, url, play, load, tapsFrom), describe);
            figures.push(...figuresOf(name, loads));
            if (device === 'phone' && visit === 'first' && tapsFrom === 'navigation') {
              notes.push(waterfall(loads));
            }
          }
        }
      }
      return { figures, notes };
    }),
};
