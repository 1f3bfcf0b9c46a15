// What the recording of the sink's monitor says, computed from its samples and PulseAudio's timing
// snapshots alone: when a frame played, where a sound begins after a press, the gaps in a buzz,
// and the recorder's clock against its reference bursts. Numbers in, numbers out.
import { median } from '../stats.ts';
import type { PathFigures } from './paths.ts';

/** The sink's rate, and so the recording's and the reference bursts'. */
export const RATE = 48_000;
/** The sound counts as heard from its first sample above this level. */
export const ONSET_DBFS = -40;
/**
 * A gap: a window of the buzz's first two seconds after its onset whose level falls more than
 * 20 dB under the press's median window.
 */
export const GAP = { windowMs: 10, spanMs: 2000, belowDb: 20 };

/** PulseAudio's snapshots of a stream: which position (µs of its samples) played at which time. */
export type Stream = { epochs: { position: number; epoch: number }[] };

/** What the recorder wrote: both streams' timing and the monitor's samples. */
export type Recording = {
  monitor: Stream;
  reference: Stream;
  /** The frames of the reference stream at which its bursts start. */
  bursts: number[];
  realMinusMonotonic: number;
  samples: Float32Array;
};

/** One press's gaps in the buzz's first GAP.spanMs at the output. */
export type PressGaps = { windows: number; quiet: number; longestMs: number };

export const frameUs = (frame: number) => (frame * 1e6) / RATE;

/** The play time (realtime µs) of a stream's frame, from the snapshots around it. */
export function playTime(stream: Stream, frame: number): number {
  const position = frameUs(frame);
  const { epochs } = stream;
  let low = 0;
  let high = epochs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (epochs[middle].position < position) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  const near = epochs.slice(Math.max(0, low - 5), low + 5).map((snapshot) => snapshot.epoch);
  return median(near) + position;
}

/** The monitor's frame that played at `time`. */
export function frameAt(recording: Pick<Recording, 'monitor'>, time: number): number {
  let frame = 0;
  for (let step = 0; step < 3; step += 1) {
    frame += ((time - playTime(recording.monitor, frame)) * RATE) / 1e6;
  }
  return Math.round(frame);
}

const LIMIT = 10 ** (ONSET_DBFS / 20);

/** The monitor's first frame above the onset level in the `withinMs` after `from` (realtime µs). */
export function onsetAfter(recording: Pick<Recording, 'monitor' | 'samples'>, from: number, withinMs: number): number | undefined {
  const first = Math.max(0, frameAt(recording, from));
  const last = Math.min(recording.samples.length, first + (withinMs * RATE) / 1000);
  for (let frame = first; frame < last; frame += 1) {
    if (Math.abs(recording.samples[frame]) > LIMIT) {
      return frame;
    }
  }
  return undefined;
}

/**
 * From a click (realtime µs) to the monitor's `frame`, ms, with the recorder's clock corrected by
 * `offset` (µs, what the reference bursts say of it).
 */
export function latencyMs(recording: Pick<Recording, 'monitor'>, frame: number, offset: number, click: number): number {
  return (playTime(recording.monitor, frame) + offset - click) / 1000;
}

/**
 * The gaps in the GAP.spanMs from the frame `onset`: the 10 ms windows whose RMS level is more
 * than GAP.belowDb under the median window's, and the longest run of them. `stopped` is the
 * time of the press of stop that ended the sound: the span must have played before it.
 */
export function gapsAfter(recording: Pick<Recording, 'monitor' | 'samples'>, onset: number, stopped: number): PressGaps {
  const size = (GAP.windowMs * RATE) / 1000;
  const windows = GAP.spanMs / GAP.windowMs;
  const end = onset + windows * size;
  if (end > recording.samples.length || playTime(recording.monitor, end) > stopped) {
    throw new Error(`a sound was stopped within ${GAP.spanMs} ms of its onset, before its gaps were counted`);
  }
  const levels: number[] = [];
  for (let index = 0; index < windows; index += 1) {
    let sum = 0;
    for (let frame = onset + index * size; frame < onset + (index + 1) * size; frame += 1) {
      sum += recording.samples[frame] ** 2;
    }
    levels.push(Math.sqrt(sum / size));
  }
  const floor = median(levels) * 10 ** (-GAP.belowDb / 20);
  let quiet = 0;
  let run = 0;
  let longest = 0;
  for (const level of levels) {
    run = level < floor ? run + 1 : 0;
    quiet += level < floor ? 1 : 0;
    longest = Math.max(longest, run);
  }
  return { windows, quiet, longestMs: longest * GAP.windowMs };
}

/**
 * Each reference burst as PulseAudio says it played, against the monitor's reckoning of it: the
 * first, ms, minus the second, a burst at a time.
 */
export function burstOffsets(recording: Recording): number[] {
  return recording.bursts.map((frame) => {
    const played = playTime(recording.reference, frame);
    const heard = onsetAfter(recording, played - 50_000, 100);
    if (heard === undefined) {
      throw new Error(`reference burst at frame ${frame} not found on the monitor`);
    }
    return (played - playTime(recording.monitor, heard)) / 1000;
  });
}

/** One session's presses as the page kept them: clicks on the monotonic clock (µs), the rest ms. */
export type Presses = { plays: number[]; stops: number[]; inPage: number[]; reckoned: number[]; baseLatency?: number };

/**
 * The figures of one path's sessions in `browser` at the output, the recorder's clock corrected
 * by `offset` (µs): each press from its click to its onset, from a little before the click, so
 * that a sound already playing is caught, not missed; the presses after a session's first
 * `presses` are those that woke an output asleep. `countGaps`: whether each press played long
 * enough for its gaps to be counted.
 */
export function pathFigures(
  recording: Recording,
  runs: Presses[],
  { browser, offset, presses, countGaps }: { browser: string; offset: number; presses: number; countGaps: boolean },
): PathFigures {
  const heard = runs.map((run) =>
    run.plays.map((click, press) => {
      const clickReal = click + recording.realMinusMonotonic;
      const onset = onsetAfter(recording, clickReal - 5000, 400);
      if (onset === undefined) {
        throw new Error(`a press of play was not heard at the output in ${browser}`);
      }
      const stopped = run.stops[press] + recording.realMinusMonotonic;
      return {
        latency: latencyMs(recording, onset, offset, clickReal),
        gaps: countGaps ? gapsAfter(recording, onset, stopped) : undefined,
      };
    }),
  );
  return {
    firsts: heard.map((one) => one[0].latency),
    later: heard.flatMap((one) => one.slice(1, presses).map((press) => press.latency)),
    afterSleep: heard.flatMap((one) => one.slice(presses).map((press) => press.latency)),
    inPage: runs.flatMap((run) => run.inPage),
    reckoned: runs.flatMap((run) => run.reckoned),
    gaps: heard.flatMap((one) => one.flatMap((press) => (press.gaps === undefined ? [] : [press.gaps]))),
    baseLatency: runs.flatMap((run) => (run.baseLatency === undefined ? [] : [run.baseLatency])),
  };
}
