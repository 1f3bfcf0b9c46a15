// How long a press waits for the page: taps on Play from the picture's paint through the app's
// takeover from the page's frame (every 250 ms), then on the settled screen (every 400 ms), on a
// phone's first visit (Lighthouse's mobile profile, throttled through the DevTools protocol, as the
// readiness part has it) and on the desktop, unthrottled. Per interaction its latency as Event
// Timing gives it (the data behind Interaction to Next Paint): input delay, processing and
// presentation; per load the long tasks after the paint, each with the script that ran longest in
// its frame. `npm run bench` runs it with its other parts; `npm run bench -- responsiveness` alone.
//
// As in the readiness part, nothing is evaluated in a measured page: a script installed before the
// page's own reports on the console, and the taps come through the DevTools protocol.
//
// A phone's taps are touches made by DevTools' touch emulation, handed to the page at once (see
// `Finger` in readiness.ts). DevTools' injected touches wait for the page's next frame before the
// page has them: in a trace of the phone's first visit one reached the page's compositor 39 ms
// after its time stamp, and its pointerdown ran 82 ms after it, where a finger's touch would have
// waited for the one task then running (24 ms). They are still measured, on the phone's first
// visit, and printed without budgets.
import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../e2e/support/exports.ts';
import { AS_DEPLOYED, serveStatic } from '../e2e/support/serve.ts';

import { ms, percentile, reportBudgets, sleep, stats, type Row, type Stats } from './common.ts';
import { DEPLOY_VARIANT, LIGHTHOUSE_BUILDS } from './lighthouse.ts';
import { FINGER, openLoad, playCentre, tap, type Load } from './readiness.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

const RUNS = 5;
const LOAD_TAP_EVERY_MS = 250;
/** Taps through the load go on this long after the takeover: what the app does once it is in. */
const AFTER_TAKEOVER_MS = 1000;
const SETTLED_TAP_EVERY_MS = 400;
const SETTLED_TAPS = 15;
const LONGEST_LOAD_MS = 20_000;
/**
 * Event Timing reports no event shorter than 16 ms, its smallest threshold: an interaction of
 * which none was reported counts at that.
 */
const UNREPORTED_MS = 16;
/** Interactions slower than this are printed with their parts. */
const SLOW_MS = 48;

export const RESPONSIVENESS_BUDGETS = {
  loadP98Ms: 64,
  loadMaxMs: 100,
  settledP98Ms: 48,
};

type Phase = 'load' | 'settled';

/** One press as Event Timing saw it; the three parts add up to its latency. */
export type Interaction = { startMs: number; latencyMs: number; inputDelayMs: number; processingMs: number; presentationMs: number };

export type LongTask = { startMs: number; durationMs: number; script: string };

export type ResponsivenessLoad = {
  paintMs: number;
  takeoverMs: number;
  /** Per phase, every tap the page got: those Event Timing reported, and how many it did not. */
  interactions: Record<Phase, Interaction[]>;
  unreported: Record<Phase, number>;
  longTasks: LongTask[];
  /** The long animation frames (50 ms or more, rendering included), with their longest script. */
  frames: LongTask[];
};

/**
 * Runs in the page before its own scripts and reports on the console: the first contentful paint
 * (the page's whole frame) and the frame after the one that showed it; each event of an
 * interaction that Event Timing reports; each tap's pointer going down; the long tasks, and the
 * long animation frames with their longest script; the app taking the screen over from the frame.
 */
function probeResponsiveness({ frameId, frameShown }: { frameId: string; frameShown: string }): void {
  const report = (...what: (string | number)[]) => console.debug(['responsiveness', ...what].join(' '));
  new PerformanceObserver((paints) => {
    for (const paint of paints.getEntries()) {
      if (paint.name === 'first-contentful-paint') {
        report('paint', paint.startTime);
      }
    }
  }).observe({ type: 'paint', buffered: true });
  // Both are newer than TypeScript's own types of the page.
  type EventTiming = PerformanceEventTiming & { interactionId: number };
  const events: PerformanceObserverInit & { durationThreshold: number } = { type: 'event', durationThreshold: 16, buffered: true };
  new PerformanceObserver((entries) => {
    for (const event of entries.getEntries() as EventTiming[]) {
      if (event.interactionId > 0) {
        const { interactionId, name, startTime, processingStart, processingEnd, duration } = event;
        report('event', interactionId, name, startTime, processingStart, processingEnd, duration);
      }
    }
  }).observe(events);
  new PerformanceObserver((tasks) => {
    for (const task of tasks.getEntries()) {
      report('longtask', task.startTime, task.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  type Script = { duration: number; invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number };
  type Frame = PerformanceEntry & { renderStart: number; scripts: Script[] };
  new PerformanceObserver((frames) => {
    for (const frame of frames.getEntries() as Frame[]) {
      const longest = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
      const file = longest?.sourceURL.split('/').pop();
      const where =
        longest === undefined
          ? 'no script'
          : `${longest.duration.toFixed(0)} ms ${longest.invoker} ${longest.sourceFunctionName || '(anonymous)'} ${file}:${longest.sourceCharPosition}`;
      const render = frame.renderStart > 0 ? frame.renderStart - frame.startTime : frame.duration;
      report('frame', frame.startTime, frame.duration, render.toFixed(0), where);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('pointerdown', (event) => report('tap', event.timeStamp, event.pointerType), true);
  let frameSeen = false;
  new MutationObserver(() => {
    const frame = document.getElementById(frameId) !== null;
    if (frameSeen && !frame) {
      report('takeover', performance.now());
    }
    frameSeen ||= frame;
  }).observe(document, { childList: true, subtree: true });
  const watch = () => {
    if (document.documentElement.classList.contains(frameShown)) {
      requestAnimationFrame(() => report('shown', performance.now()));
    } else {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
}

type EventEntry = { id: number; name: string; start: number; processingStart: number; processingEnd: number; duration: number };

type Reports = {
  paint?: number;
  shown?: number;
  takeover?: number;
  taps: number[];
  /** Each tap's pointer type, as the page saw it. */
  pointerTypes: Set<string>;
  events: EventEntry[];
  longTasks: { startMs: number; durationMs: number }[];
  frames: { startMs: number; durationMs: number; script: string }[];
};

function listen(page: Page): Reports {
  const reports: Reports = { taps: [], pointerTypes: new Set(), events: [], longTasks: [], frames: [] };
  page.on('console', (message: ConsoleMessage) => {
    const [tag, what, ...fields] = message.text().split(' ');
    if (tag !== 'responsiveness') {
      return;
    }
    const [a, b, c, d, e, f] = fields.map(Number);
    if (what === 'paint') reports.paint ??= a;
    if (what === 'shown') reports.shown ??= a;
    if (what === 'takeover') reports.takeover ??= a;
    if (what === 'tap') {
      reports.taps.push(a);
      reports.pointerTypes.add(fields[1]);
    }
    if (what === 'event') {
      reports.events.push({ id: a, name: fields[1], start: c, processingStart: d, processingEnd: e, duration: f });
    }
    if (what === 'longtask') reports.longTasks.push({ startMs: a, durationMs: b });
    if (what === 'frame') {
      reports.frames.push({ startMs: a, durationMs: b, script: `rendering from +${fields[2]} ms, longest script ${fields.slice(3).join(' ')}` });
    }
  });
  return reports;
}

/**
 * The interactions of the events reported, as the web-vitals library breaks an interaction down:
 * its latency is its longest event's duration; the input delay runs from its first event's start
 * to that event's handlers, the processing to the end of its last handlers, the presentation to
 * the next paint.
 */
function interactionsOf(events: EventEntry[]): Interaction[] {
  const byId = Map.groupBy(events, (event) => event.id);
  return [...byId.values()].map((entries) => {
    const first = entries.reduce((a, b) => (b.start < a.start ? b : a));
    const latencyMs = Math.max(...entries.map((entry) => entry.duration));
    const processingEnd = Math.max(...entries.map((entry) => entry.processingEnd));
    const inputDelayMs = first.processingStart - first.start;
    const processingMs = processingEnd - first.processingStart;
    return {
      startMs: first.start,
      latencyMs,
      inputDelayMs,
      processingMs,
      presentationMs: Math.max(0, first.start + latencyMs - processingEnd),
    };
  });
}

async function measureLoad(
  browser: Browser,
  url: string,
  play: { x: number; y: number },
  load: Load,
): Promise<ResponsivenessLoad> {
  const { device, finger } = load;
  const { context, page, cdp } = await openLoad(browser, url, load, (opened) =>
    opened.addInitScript(probeResponsiveness, { frameId: FRAME_ID, frameShown: FRAME_SHOWN }),
  );
  try {
    const reports = listen(page);
    const navigated = Date.now();
    const loading = page.goto(url, { timeout: LONGEST_LOAD_MS });
    const tooLong = () => {
      if (Date.now() - navigated > LONGEST_LOAD_MS) {
        throw new Error(`${device}: the app had not taken over within ${LONGEST_LOAD_MS} ms`);
      }
    };
    while (reports.paint === undefined && reports.shown === undefined) {
      tooLong();
      await sleep(5);
    }
    // Through the load: from the picture's paint until a while after the takeover.
    const tapsFrom = Date.now();
    let loadTaps = 0;
    let tookOverAt: number | undefined;
    for (;;) {
      tooLong();
      if (reports.takeover !== undefined) {
        tookOverAt ??= Date.now();
        if (Date.now() - tookOverAt > AFTER_TAKEOVER_MS) {
          break;
        }
      }
      await tap(cdp, finger, play);
      loadTaps += 1;
      await sleep(Math.max(0, tapsFrom + loadTaps * LOAD_TAP_EVERY_MS - Date.now()));
    }
    for (let taps = 0; taps < SETTLED_TAPS; taps += 1) {
      await tap(cdp, finger, play);
      await sleep(SETTLED_TAP_EVERY_MS);
    }
    await loading;
    // The last events' reports are still on their way.
    await sleep(500);
    const paint = reports.paint ?? reports.shown;
    if (paint === undefined || reports.takeover === undefined) {
      throw new Error(`${device}: no paint or takeover reported`);
    }
    if (reports.taps.length !== loadTaps + SETTLED_TAPS) {
      throw new Error(`${device}: ${loadTaps + SETTLED_TAPS} taps made, ${reports.taps.length} reached the page`);
    }
    const pointerType = finger === 'mouse' ? 'mouse' : 'touch';
    if ([...reports.pointerTypes].some((type) => type !== pointerType)) {
      throw new Error(`${device}: taps with ${finger} came as ${[...reports.pointerTypes].join(', ')}, not ${pointerType}`);
    }
    const settledFrom = reports.taps[loadTaps];
    const all = interactionsOf(reports.events);
    const interactions = {
      load: all.filter((interaction) => interaction.startMs < settledFrom),
      settled: all.filter((interaction) => interaction.startMs >= settledFrom),
    };
    const longTasks = reports.longTasks
      .filter((task) => task.startMs >= paint)
      .map((task) => ({
        ...task,
        // The long animation frame that holds the task names its longest script.
        script:
          reports.frames.find((frame) => frame.startMs <= task.startMs && task.startMs < frame.startMs + frame.durationMs)
            ?.script ?? '',
      }));
    return {
      paintMs: paint,
      takeoverMs: reports.takeover,
      interactions,
      unreported: {
        load: loadTaps - interactions.load.length,
        settled: SETTLED_TAPS - interactions.settled.length,
      },
      longTasks,
      frames: reports.frames,
    };
  } finally {
    await context.close();
  }
}

export type Responsiveness = (Load & { loads: ResponsivenessLoad[] })[];

/**
 * The phone's first and repeat visits (the service worker in control), the desktop's first, and
 * the phone's first again with DevTools' injected touches.
 */
const CASES: Load[] = [
  { device: 'phone', visit: 'first', finger: FINGER.phone },
  { device: 'phone', visit: 'repeat', finger: FINGER.phone },
  { device: 'desktop', visit: 'first', finger: FINGER.desktop },
  { device: 'phone', visit: 'first', finger: 'injected touch' },
];

/** `RUNS` loads of each case, on the deploy build served as a static host serves it. */
export async function measureResponsiveness(dir: string): Promise<Responsiveness> {
  const server = await serveStatic(dir, AS_DEPLOYED);
  const browser = await launchChromium();
  try {
    const results: Responsiveness = [];
    for (const which of CASES) {
      const { device, visit, finger } = which;
      process.stdout.write(`  ${device}, ${visit} visit, ${finger}: ${RUNS} loads\n`);
      const play = await playCentre(browser, server.url, device);
      const loads: ResponsivenessLoad[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const load = await measureLoad(browser, server.url, play, which);
        const latencies = (phase: Phase) => latenciesOf(load, phase).map((value) => value.toFixed(0)).join(' ');
        const slow = [...load.interactions.load, ...load.interactions.settled]
          .filter((interaction) => interaction.latencyMs > SLOW_MS)
          .map(
            (i) =>
              `${i.startMs.toFixed(0)}: ${i.latencyMs} = ${i.inputDelayMs.toFixed(0)} + ${i.processingMs.toFixed(0)} + ` +
              `${i.presentationMs.toFixed(0)}${framesDuring(load, i)}`,
          );
        process.stdout.write(
          `    picture ${ms(load.paintMs)}, took over ${ms(load.takeoverMs)}; latencies through the load ` +
            `${latencies('load')}; settled ${latencies('settled')}; over ${SLOW_MS} ms (input delay + processing + ` +
            `presentation) ${slow.join(', ') || 'none'}; long tasks after the picture ` +
            `${load.longTasks.map((task) => `${task.startMs.toFixed(0)}+${task.durationMs.toFixed(0)} (${task.script})`).join(', ') || 'none'}\n`,
        );
        loads.push(load);
      }
      results.push({ ...which, loads });
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The long animation frames that an interaction waited for or ended in, for its line. */
function framesDuring(load: ResponsivenessLoad, interaction: Interaction): string {
  return load.frames
    .filter((frame) => frame.startMs < interaction.startMs + interaction.latencyMs && interaction.startMs < frame.startMs + frame.durationMs)
    .map((frame) => ` [frame ${frame.startMs.toFixed(0)}+${frame.durationMs.toFixed(0)}, ${frame.script}]`)
    .join('');
}

/** Every tap's latency in `phase`, those Event Timing did not report at its threshold. */
function latenciesOf(load: ResponsivenessLoad, phase: Phase): number[] {
  return [
    ...load.interactions[phase].map((interaction) => interaction.latencyMs),
    ...Array<number>(load.unreported[phase]).fill(UNREPORTED_MS),
  ];
}

/** A figure over every load's values together, beside its range from one load to another. */
function pooled(loads: number[][], pick: (values: number[]) => number): Stats {
  const each = loads.map(pick);
  return { median: pick(loads.flat()), min: Math.min(...each), max: Math.max(...each) };
}

const p = (share: number) => (values: number[]) => (values.length === 0 ? 0 : percentile(values, share));
const max = (values: number[]) => (values.length === 0 ? 0 : Math.max(...values));

/** The table's rows: each figure over the taps of all loads, with its range over single loads. */
export function responsivenessRows(responsiveness: Responsiveness): Row[] {
  const b = RESPONSIVENESS_BUDGETS;
  return responsiveness.flatMap(({ device, visit, finger, loads }): Row[] => {
    // The injected touches are printed beside the rest, without budgets (see the top).
    const phone = device === 'phone' && finger === 'emulated touch';
    const budgeted = finger !== 'injected touch';
    const which = `${device} ${visit} visit${finger === 'injected touch' ? `, ${finger}` : ''}`;
    const rows = (['load', 'settled'] as const).flatMap((phase): Row[] => {
      const name = `responsive, ${which}, ${phase === 'load' ? 'through the load' : 'settled screen'}`;
      const latencies = loads.map((load) => latenciesOf(load, phase));
      const parts = (pick: (interaction: Interaction) => number) =>
        loads.map((load) => load.interactions[phase].map(pick));
      const p98 = pooled(latencies, p(0.98));
      const highest = pooled(latencies, max);
      return [
        { figure: `${name}: taps`, app: pooled(latencies, (values) => values.length), format: (value) => value.toFixed(0) },
        { figure: `${name}: latency p50`, app: pooled(latencies, p(0.5)), format: ms },
        {
          figure: `${name}: latency p98`,
          app: p98,
          format: ms,
          budget: !budgeted
            ? undefined
            : phase === 'load'
              ? phone
                ? { text: `<= ${b.loadP98Ms} ms`, met: p98.median <= b.loadP98Ms }
                : undefined
              : { text: `<= ${b.settledP98Ms} ms`, met: p98.median <= b.settledP98Ms },
        },
        {
          figure: `${name}: latency max`,
          app: highest,
          format: ms,
          budget: phase === 'load' && phone ? { text: `<= ${b.loadMaxMs} ms`, met: highest.median <= b.loadMaxMs } : undefined,
        },
        { figure: `${name}: input delay max`, app: pooled(parts((i) => i.inputDelayMs), max), format: ms },
        { figure: `${name}: processing max`, app: pooled(parts((i) => i.processingMs), max), format: ms },
        { figure: `${name}: presentation max`, app: pooled(parts((i) => i.presentationMs), max), format: ms },
      ];
    });
    const tasks = loads.map((load) => load.longTasks.map((task) => task.durationMs));
    return [
      ...rows,
      {
        figure: `responsive, ${which}: long tasks after the picture, per load`,
        app: stats(tasks.map((values) => values.length)),
        format: (value) => value.toFixed(0),
      },
      { figure: `responsive, ${which}: longest task after the picture`, app: pooled(tasks, max), format: ms },
    ];
  });
}

export const RESPONSIVENESS_NOTE =
  'Responsiveness: each figure is over the taps (or tasks) of all five loads together; in brackets, its range ' +
  `over single loads. A tap of which Event Timing reported no event counts at ${UNREPORTED_MS} ms, its threshold.`;

/** `npm run bench -- responsiveness`: builds the deploy export, then measures it alone. */
export async function main(): Promise<number> {
  process.stdout.write('Exporting the app as it is deployed...\n');
  await buildWeb(LIGHTHOUSE_BUILDS.app, DEPLOY_VARIANT);
  process.stdout.write('Responsiveness: taps on Play through the load and on the settled screen...\n');
  const responsiveness = await measureResponsiveness(LIGHTHOUSE_BUILDS.app);
  return reportBudgets(responsivenessRows(responsiveness), { notes: [RESPONSIVENESS_NOTE] });
}
