// A first visit's press at the output, where the press played the start of the sound that had
// come and the whole took over: where the sound as the page decoded it lines up with the
// recording, and what the first HANDOVER.checkedMs from there hold (gaps, steps, the output's own
// pauses, the correlation). Numbers in, numbers out.
import { RATE, latencyMs, onsetAfter, type Recording } from './signal.ts';

/**
 * A first visit over the phone's network, its press on the picture's paint while the sound is
 * still on its way: the first `checkedMs` at the output are checked for gaps (stretches under
 * `quietDbfs`) within `nearMs` of a takeover, steps between two samples within `nearMs` of one
 * larger than the buzz's largest elsewhere, and how they correlate with the sound as the page
 * decoded it (their budgets are in bench/budgets.ts). The buzz's own zero crossings are quiet for 0.1 ms at most: a quiet stretch
 * longer than `pauseMs` away from every takeover is the output pausing, as a browser's output just
 * started may do whatever its page plays (bench/README.md).
 */
export const HANDOVER = { sessions: 3, checkedMs: 3000, nearMs: 10, pauseMs: 1, quietDbfs: -60 };

/** What a first visit's page kept of its press, read once the press has played HANDOVER.checkedMs. */
export type FirstVisit = {
  /** The click of play, on the monotonic clock (µs). */
  click: number;
  /** The decoded start the press found, s; each takeover, s after that start on the output's clock. */
  startS: number;
  takeovers: number[];
  /** The sound as the page decoded it, its first seconds, at the output's rate. */
  sound: number[];
};

/** One first visit's output over the first HANDOVER.checkedMs of its press. */
export type HandoverFigures = {
  /** Click to the sound's first sample at the output, ms. */
  latencyMs: number;
  /** How much of the sound the press found decoded, s, and the takeovers after it. */
  startS: number;
  takeovers: number;
  /** When each takeover came, and where the longest gap began, ms after the sound's first sample. */
  takeoverMs: number[];
  longestGapMs: number;
  gapAtMs: number;
  /** The longest gap within HANDOVER.nearMs of a takeover, ms. */
  gapAtTakeoverMs: number;
  /**
   * The output's own pauses: quiet for longer than HANDOVER.pauseMs away from any takeover,
   * where (ms after the first sample), how long, and how much later the sound went on after it.
   */
  pauses: { atMs: number; ms: number; laterMs?: number }[];
  /** The largest step between two samples within HANDOVER.nearMs of a takeover, and elsewhere. */
  stepNear: number;
  stepElsewhere: number;
  correlation: number;
};

type Gap = { from: number; frames: number };

/**
 * A first visit's press at the output, its click at `clickReal` (realtime µs), the recorder's
 * clock corrected by `offset` (µs): where the sound as the page decoded it lines up with the
 * recording best, near its onset, and what the first HANDOVER.checkedMs from there hold.
 */
export function handoverAt(recording: Recording, clickReal: number, visit: Omit<FirstVisit, 'click'>, offset: number): HandoverFigures {
  const onset = onsetAfter(recording, clickReal - 5000, 2000);
  if (onset === undefined) {
    throw new Error("a first visit's press was not heard at the output");
  }
  const { samples } = recording;
  const length = (HANDOVER.checkedMs * RATE) / 1000;
  const sound = visit.sound.slice(0, length);
  // The onset is the first sample above -40 dBFS: the sound's first sample lies a little before it.
  let start = onset;
  let best = -Infinity;
  for (let lag = onset - RATE / 200; lag <= onset + RATE / 1000; lag += 1) {
    let sum = 0;
    for (let index = 0; index < length; index += 1) {
      sum += samples[lag + index] * sound[index];
    }
    if (sum > best) {
      best = sum;
      start = lag;
    }
  }
  const quiet = 10 ** (HANDOVER.quietDbfs / 20);
  const near = visit.takeovers.map((at) => start + Math.round(at * RATE));
  const nearFrames = (HANDOVER.nearMs * RATE) / 1000;
  const isNear = (frame: number) => near.some((at) => Math.abs(frame - at) <= nearFrames);
  const gaps: Gap[] = [];
  let run = 0;
  let stepNear = 0;
  let stepElsewhere = 0;
  for (let frame = start; frame < start + length; frame += 1) {
    if (Math.abs(samples[frame]) < quiet) {
      run += 1;
    } else if (run > 0) {
      gaps.push({ from: frame - run, frames: run });
      run = 0;
    }
    const step = Math.abs(samples[frame] - samples[frame - 1]);
    if (isNear(frame)) {
      stepNear = Math.max(stepNear, step);
    } else if (frame > start) {
      stepElsewhere = Math.max(stepElsewhere, step);
    }
  }
  if (run > 0) {
    gaps.push({ from: start + length - run, frames: run });
  }
  const longest = gaps.reduce((most, gap) => (gap.frames > most.frames ? gap : most), { from: start, frames: 0 });
  const atTakeover = gaps.filter((gap) => near.some((at) => at >= gap.from - nearFrames && at <= gap.from + gap.frames + nearFrames));
  const pauses = gaps.filter((gap) => !atTakeover.includes(gap) && (gap.frames * 1000) / RATE > HANDOVER.pauseMs);
  const { correlation, laterMs } = correlationAcross(samples, start, length, sound, pauses);
  const toMs = (frames: number) => (frames * 1000) / RATE;
  return {
    latencyMs: latencyMs(recording, start, offset, clickReal),
    startS: visit.startS,
    takeovers: visit.takeovers.length,
    takeoverMs: visit.takeovers.map((at) => at * 1000),
    longestGapMs: toMs(longest.frames),
    gapAtMs: toMs(longest.from - start),
    gapAtTakeoverMs: toMs(Math.max(0, ...atTakeover.map((gap) => gap.frames))),
    pauses: pauses.map((gap, index) => ({ atMs: toMs(gap.from - start), ms: toMs(gap.frames), laterMs: laterMs[index] })),
    stepNear,
    stepElsewhere,
    correlation,
  };
}

/** Stretches shorter than this between two pauses are too short to line up on their own. */
const SHORTEST_STRETCH_MS = 20;

/**
 * The correlation of the `length` frames heard from `start` with the sound, where the output
 * paused at `pauses`: each stretch between two of them lined up on its own, anywhere from where
 * the sound would go on had the pauses since the last stretch lined up dropped what they did not
 * play, to where it would had they held it back (what a sink does when its client is late), a
 * few samples either way. The least of the stretches' correlations, and for each pause how much
 * later the sound went on after it than before it, ms (undefined where the stretch after it was
 * too short to line up).
 */
function correlationAcross(
  samples: Float32Array,
  start: number,
  length: number,
  sound: number[],
  pauses: Gap[],
): { correlation: number; laterMs: (number | undefined)[] } {
  const slack = 8;
  const correlations: number[] = [];
  const laterMs: (number | undefined)[] = [];
  // How many frames later than at its first sample the sound is heard: at the last stretch lined
  // up, and at the most since, had every pause after it held the sound back.
  let lag = 0;
  let held = 0;
  let from = start;
  const bounds = [...pauses, { from: start + length, frames: 0 }];
  for (const [index, bound] of bounds.entries()) {
    const frames = bound.from - from;
    let lined: number | undefined;
    if ((frames * 1000) / RATE >= SHORTEST_STRETCH_MS) {
      const heard = samples.subarray(from, bound.from);
      let bestSum = -Infinity;
      for (let candidate = lag - slack; candidate <= lag + held + slack; candidate += 1) {
        const offset = from - start - candidate;
        if (offset < 0 || offset + frames > sound.length) {
          continue;
        }
        let sum = 0;
        for (let frame = 0; frame < frames; frame += 1) {
          sum += heard[frame] * sound[offset + frame];
        }
        if (sum > bestSum) {
          bestSum = sum;
          lined = candidate;
        }
      }
      if (lined !== undefined) {
        const offset = from - start - lined;
        correlations.push(subSampleCorrelation(heard, sound.slice(offset, offset + frames)));
      }
    }
    if (index > 0) {
      laterMs.push(lined === undefined ? undefined : ((lined - lag) * 1000) / RATE);
    }
    if (lined !== undefined) {
      lag = lined;
      held = 0;
    }
    held += bound.frames;
    from = bound.from + bound.frames;
  }
  return { correlation: Math.min(...correlations), laterMs };
}

/**
 * The correlation of `heard` with `sound` where the two line up best to a twentieth of a sample.
 * An output at 44.1 kHz starts the sound between two of the 48 kHz sink's samples, and half a
 * sample out of line takes a tenth off the correlation of the buzz's top octaves.
 */
export function subSampleCorrelation(heard: ArrayLike<number>, sound: number[]): number {
  const taps = 16;
  // Over the samples the interpolation reaches on both sides.
  let heardEnergy = 0;
  for (let index = taps; index < heard.length - taps; index += 1) {
    heardEnergy += heard[index] ** 2;
  }
  let best = -Infinity;
  for (let twentieths = -10; twentieths <= 10; twentieths += 1) {
    const shift = twentieths / 20;
    // The sound moved by `shift` of a sample: a Hann-windowed sinc interpolation.
    const kernel = Array.from({ length: 2 * taps + 1 }, (_, tap) => {
      const x = tap - taps - shift;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (taps + 1));
      return x === 0 ? 1 : (window * Math.sin(Math.PI * x)) / (Math.PI * x);
    });
    let product = 0;
    let soundEnergy = 0;
    for (let index = taps; index < heard.length - taps; index += 1) {
      let moved = 0;
      for (let tap = 0; tap <= 2 * taps; tap += 1) {
        moved += kernel[tap] * sound[index + tap - taps];
      }
      product += heard[index] * moved;
      soundEnergy += moved * moved;
    }
    best = Math.max(best, product / Math.sqrt(heardEnergy * soundEnergy));
  }
  return best;
}
