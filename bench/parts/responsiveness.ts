// How long a press waits for the page: taps on Play from the picture's paint through the app's
// takeover from the page's frame (every 250 ms), then on the settled screen (every 400 ms), on a
// phone's first and repeat visits and on the desktop (bench/loads.ts). Per interaction its latency
// as Event Timing gives it (the data behind Interaction to Next Paint): input delay, processing and
// presentation; per load the long tasks after the paint, each with the script that ran longest in
// its frame.
//
// DevTools' injected touches wait for the page's next frame before the page has them: in a trace
// of the phone's first visit one reached the page's compositor 39 ms after its time stamp, and its
// pointerdown ran 82 ms after it, where a finger's touch would have waited for the one task then
// running (24 ms). They are still measured, on the phone's first visit, without budgets.
import type { Browser } from 'playwright-core';

import { firstOf, ofKind, type MessageOf, type PageMessage, type Point } from '../channel.ts';
import { pooled, type Figure } from '../figures.ts';
import type { BenchPart } from '../harness.ts';
import { interactionsOf, type Interaction } from '../interactions.ts';
import { AFTER_TAKEOVER_MS, FINGER, LONGEST_LOAD_MS, RUNS, loadName, onDeployBuild, openLoad, playCentre, runLoads, tap, type Load } from '../loads.ts';
import { sleep } from '../sleep.ts';

const LOAD_TAP_EVERY_MS = 250;
const SETTLED_TAP_EVERY_MS = 400;
const SETTLED_TAPS = 15;
/**
 * Event Timing reports no event shorter than 16 ms, its smallest threshold: an interaction of
 * which none was reported counts at that.
 */
const UNREPORTED_MS = 16;
/** Interactions slower than this are printed with their parts. */
const SLOW_MS = 48;

type Phase = 'load' | 'settled';

type ResponsivenessLoad = {
  paintMs: number;
  takeoverMs: number;
  /** Per phase, every tap the page got: those Event Timing reported, and how many it did not. */
  interactions: Record<Phase, Interaction[]>;
  unreported: Record<Phase, number>;
  longTasks: { startMs: number; durationMs: number; script: string }[];
  /** The long animation frames (50 ms or more, rendering included), with their longest script. */
  frames: MessageOf<'frame'>[];
};

/** What the page's messages say of a load whose first `loadTaps` taps came through the load. */
function readLoad(messages: PageMessage[], loadTaps: number, { device, finger }: Load): ResponsivenessLoad {
  const paint = firstOf(messages, 'paint')?.at ?? firstOf(messages, 'shown')?.at;
  const takeover = firstOf(messages, 'takeover')?.at;
  if (paint === undefined || takeover === undefined) {
    throw new Error(`${device}: no paint or takeover reported`);
  }
  const taps = ofKind(messages, 'tap');
  if (taps.length !== loadTaps + SETTLED_TAPS) {
    throw new Error(`${device}: ${loadTaps + SETTLED_TAPS} taps made, ${taps.length} reached the page`);
  }
  const pointerType = finger === 'mouse' ? 'mouse' : 'touch';
  const otherTypes = taps.filter((one) => one.pointerType !== pointerType).map((one) => one.pointerType);
  if (otherTypes.length > 0) {
    throw new Error(`${device}: taps with ${finger} came as ${[...new Set(otherTypes)].join(', ')}, not ${pointerType}`);
  }
  const settledFrom = taps[loadTaps].at;
  const all = interactionsOf(ofKind(messages, 'event'));
  const interactions = { load: all.filter((one) => one.startMs < settledFrom), settled: all.filter((one) => one.startMs >= settledFrom) };
  const frames = ofKind(messages, 'frame');
  const longTasks = ofKind(messages, 'longtask')
    .filter((task) => task.at >= paint)
    .map((task) => ({
      startMs: task.at,
      durationMs: task.duration,
      // The long animation frame that holds the task names its longest script.
      script: frames.find((frame) => frame.at <= task.at && task.at < frame.at + frame.duration)?.script ?? '',
    }));
  return {
    paintMs: paint,
    takeoverMs: takeover,
    interactions,
    unreported: { load: loadTaps - interactions.load.length, settled: SETTLED_TAPS - interactions.settled.length },
    longTasks,
    frames,
  };
}

async function measureLoad(browser: Browser, url: string, play: Point, load: Load): Promise<ResponsivenessLoad> {
  const { context, page, cdp, messages } = await openLoad(browser, url, load, { presses: false, interactions: true });
  try {
    const navigated = Date.now();
    const loading = page.goto(url, { timeout: LONGEST_LOAD_MS });
    const tooLong = () => {
      if (Date.now() - navigated > LONGEST_LOAD_MS) {
        throw new Error(`${load.device}: the app had not taken over within ${LONGEST_LOAD_MS} ms`);
      }
    };
    while (firstOf(messages, 'paint') === undefined && firstOf(messages, 'shown') === undefined) {
      tooLong();
      await sleep(5);
    }
    // Through the load: from the picture's paint until a while after the takeover.
    const tapsFrom = Date.now();
    let loadTaps = 0;
    let tookOverAt: number | undefined;
    for (;;) {
      tooLong();
      if (firstOf(messages, 'takeover') !== undefined) {
        tookOverAt ??= Date.now();
        if (Date.now() - tookOverAt > AFTER_TAKEOVER_MS) {
          break;
        }
      }
      await tap(cdp, load.finger, play);
      loadTaps += 1;
      await sleep(Math.max(0, tapsFrom + loadTaps * LOAD_TAP_EVERY_MS - Date.now()));
    }
    for (let taps = 0; taps < SETTLED_TAPS; taps += 1) {
      await tap(cdp, load.finger, play);
      await sleep(SETTLED_TAP_EVERY_MS);
    }
    await loading;
    // The last events' reports are still on their way.
    await sleep(500);
    return readLoad(messages, loadTaps, load);
  } finally {
    await context.close();
  }
}

/** Every tap's latency in `phase`, those Event Timing did not report at its threshold. */
const latenciesOf = (load: ResponsivenessLoad, phase: Phase): number[] => [
  ...load.interactions[phase].map((interaction) => interaction.latencyMs),
  ...Array<number>(load.unreported[phase]).fill(UNREPORTED_MS),
];

function describe(load: ResponsivenessLoad): string {
  const latencies = (phase: Phase) => latenciesOf(load, phase).map((value) => value.toFixed(0)).join(' ');
  const during = (i: Interaction) =>
    load.frames
      .filter((frame) => frame.at < i.startMs + i.latencyMs && i.startMs < frame.at + frame.duration)
      .map((frame) => ` [frame ${frame.at.toFixed(0)}+${frame.duration.toFixed(0)}, rendering from +${frame.renderFrom.toFixed(0)} ms, longest script ${frame.script}]`)
      .join('');
  const slow = [...load.interactions.load, ...load.interactions.settled]
    .filter((i) => i.latencyMs > SLOW_MS)
    .map((i) => `${i.startMs.toFixed(0)}: ${i.latencyMs} = ${i.inputDelayMs.toFixed(0)} + ${i.processingMs.toFixed(0)} + ${i.presentationMs.toFixed(0)}${during(i)}`);
  const tasks = load.longTasks.map((task) => `${task.startMs.toFixed(0)}+${task.durationMs.toFixed(0)} (${task.script})`);
  return (
    `    picture ${load.paintMs.toFixed(1)} ms, took over ${load.takeoverMs.toFixed(1)} ms; latencies through the load ${latencies('load')}; ` +
    `settled ${latencies('settled')}; over ${SLOW_MS} ms (input delay + processing + presentation) ${slow.join(', ') || 'none'}; ` +
    `long tasks after the picture ${tasks.join(', ') || 'none'}\n`
  );
}

/** Each figure over the taps (or tasks) of all loads together; its range over single loads. */
function figuresOf(load: Load, loads: ResponsivenessLoad[]): Figure[] {
  const name = `responsiveness: ${loadName(load)}`;
  const phases = (['load', 'settled'] as const).flatMap((phase): Figure[] => {
    const which = `${name}, ${phase === 'load' ? 'through the load' : 'settled screen'}`;
    const part = (what: string, pick: (interaction: Interaction) => number) =>
      pooled(`${which}: ${what}`, 'ms', loads.map((one) => one.interactions[phase].map(pick)), ['max']);
    return [
      pooled(`${which}: latency`, 'ms', loads.map((one) => latenciesOf(one, phase)), ['p50', 'p98', 'max']),
      part('input delay', (interaction) => interaction.inputDelayMs),
      part('processing', (interaction) => interaction.processingMs),
      part('presentation', (interaction) => interaction.presentationMs),
    ];
  });
  const all: Figure[] = [
    ...phases,
    { name: `${name}: long tasks after the picture, per load`, unit: 'count', samples: loads.map((one) => one.longTasks.length) },
    // A load with no task of 50 ms or more counts its longest as 0.
    {
      name: `${name}: longest task after the picture`,
      unit: 'ms',
      samples: loads.map((one) => Math.max(0, ...one.longTasks.map((task) => task.durationMs))),
      stats: ['median', 'max'],
    },
  ];
  // Event Timing reports no part of a tap under its threshold.
  return all.filter((figure) => figure.samples.length > 0);
}

/** The phone's first and repeat visits, the desktop's first, and the phone's first again with DevTools' injected touches. */
const CASES: Load[] = [
  { device: 'phone', visit: 'first', finger: FINGER.phone },
  { device: 'phone', visit: 'repeat', finger: FINGER.phone },
  { device: 'desktop', visit: 'first', finger: FINGER.desktop },
  { device: 'phone', visit: 'first', finger: 'injected touch' },
];

export const responsiveness: BenchPart = {
  name: 'responsiveness',
  what: 'taps on Play through the load and on the settled screen, latencies from Event Timing',
  run: (_, builds) =>
    onDeployBuild(builds, async (browser, url) => {
      const figures: Figure[] = [];
      for (const load of CASES) {
        process.stdout.write(`  ${loadName(load)}: ${RUNS} loads\n`);
        const play = await playCentre(browser, url, load.device);
        figures.push(...figuresOf(load, await runLoads(() => measureLoad(browser, url, play, load), describe)));
      }
      return {
        figures,
        notes: [`Responsiveness: a tap of which Event Timing reported no event counts at ${UNREPORTED_MS} ms, its threshold.`],
      };
    }),
};
