import { TAKEOVER } from '../budgets.ts';
import { handoverAt, subSampleCorrelation } from './handover.ts';
import { RATE, frameUs, type Recording } from './signal.ts';

/** When the recording's first frame played, realtime µs. */
const T0 = 1_000_000_000;
const frames = (ms: number) => Math.round((ms * RATE) / 1000);

/** A reproducible noise, uniform within ±`amplitude`. */
function noise(amplitude: number): () => number {
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return amplitude * ((state / 2 ** 31) * 2 - 1);
  };
}

/**
 * A made-up buzz at `time` (s): harmonics of 130 Hz up to `topHz`, falling off as 1 / harmonic ^
 * `falloff`, their phases spread, its pitch wandering by `wander` (a share) three times a second,
 * as a motor's does: no two of its periods alike.
 */
function buzzAt(time: number, { topHz = 6000, falloff = 1, wander = 0.03 } = {}): number {
  const cycles = 130 * time - ((130 * wander) / (2 * Math.PI * 3)) * Math.cos(2 * Math.PI * 3 * time);
  let value = 0;
  for (let harmonic = 1; harmonic * 130 <= topHz; harmonic += 1) {
    value += (0.2 / harmonic ** falloff) * Math.sin(2 * Math.PI * harmonic * cycles + harmonic * 0.7);
  }
  return value;
}

// The sound as the page decoded it: 4 s of the buzz and a little noise.
const hiss = noise(0.01);
const SOUND = Array.from({ length: 4 * RATE }, (_, frame) => buzzAt(frame / RATE) + hiss());

/** Where the sound's first sample reached the monitor, and its click, 100 ms before. */
const START = frames(200);
const CLICK = T0 + frameUs(START) - 100_000;
/** The recorder's clock correction, µs. */
const OFFSET = 1500;
const TAKEOVERS = [0.3, 0.6];

/** The monitor: silence, then the sound from START as `heard` gives it, its frame `f` the sound's. */
function recordingOf(heard: (sound: number[]) => number[]): Recording {
  const samples = new Float32Array(START + 4 * RATE);
  samples.set(heard(SOUND).slice(0, samples.length - START), START);
  return { monitor: { epochs: [{ position: 0, epoch: T0 }] }, reference: { epochs: [] }, bursts: [], realMinusMonotonic: 0, samples };
}

const visit = { startS: 0.3, takeovers: TAKEOVERS, sound: SOUND };
const at = (recording: Recording) => handoverAt(recording, CLICK, visit, OFFSET);

/** The sound with `ms` of silence from `atMs`: held back (what followed comes later) or dropped. */
const paused = (atMs: number, ms: number, held: boolean) => (sound: number[]) => [
  ...sound.slice(0, frames(atMs)),
  ...Array<number>(frames(ms)).fill(0),
  ...sound.slice(frames(atMs) + (held ? 0 : frames(ms))),
];

describe('handoverAt', () => {
  it('times a clean handover from the click to its first sample, with no gap, pause or click', () => {
    const figures = at(recordingOf((sound) => sound));
    expect(figures.latencyMs).toBeCloseTo(101.5, 6);
    expect(figures).toMatchObject({ startS: 0.3, takeovers: 2, takeoverMs: [300, 600], pauses: [] });
    // The buzz's own zero crossings are quiet for a sample or two.
    expect(figures.gapAtTakeoverMs).toBeLessThan(0.1);
    expect(figures.longestGapMs).toBeLessThan(0.1);
    expect(figures.stepNear).toBeLessThanOrEqual(figures.stepElsewhere);
    expect(figures.correlation).toBeGreaterThan(0.999);
  });

  it('lines the sound up where it starts, not where it first rises over the onset level', () => {
    // The sound fades in over its first 2 ms: the onset comes some way into it.
    const figures = at(recordingOf((sound) => sound.map((value, frame) => value * Math.min(1, frame / frames(2)))));
    expect(figures.latencyMs).toBeCloseTo(101.5, 6);
  });

  it.each([
    { name: 'a drop-out of 5 ms at the first takeover', heard: paused(300, 5, false), gapAtTakeoverMs: 5, gapAtMs: 300 },
    { name: 'one of 8 ms just after the second', heard: paused(606, 8, false), gapAtTakeoverMs: 8, gapAtMs: 606 },
  ])('tells $name as a gap at a takeover, not a pause', ({ heard, gapAtTakeoverMs, gapAtMs }) => {
    const figures = at(recordingOf(heard));
    expect(figures.gapAtTakeoverMs).toBeCloseTo(gapAtTakeoverMs, 1);
    expect(figures.longestGapMs).toBeCloseTo(gapAtTakeoverMs, 1);
    expect(figures.gapAtMs).toBeCloseTo(gapAtMs, 0);
    expect(figures.pauses).toEqual([]);
  });

  it('tells a click at a takeover: a step larger than any of the buzz elsewhere', () => {
    const figures = at(recordingOf((sound) => sound.map((value, frame) => (frame >= frames(300) && frame < frames(301) ? value + 0.9 : value))));
    expect(figures.stepNear).toBeGreaterThan(figures.stepElsewhere);
  });

  it.each([
    { name: 'held the sound back', held: true, laterMs: 6.7 },
    { name: 'dropped what it did not play', held: false, laterMs: 0 },
  ])("lines the sound up again after the output's own pause that $name", ({ held, laterMs }) => {
    const figures = at(recordingOf(paused(2000, 6.7, held)));
    expect(figures.pauses).toHaveLength(1);
    expect(figures.pauses[0].atMs).toBeCloseTo(2000, 0);
    expect(figures.pauses[0].ms).toBeCloseTo(6.7, 1);
    expect(figures.pauses[0].laterMs).toBeCloseTo(laterMs, 1);
    expect(figures.gapAtTakeoverMs).toBeLessThan(0.1);
    expect(figures.correlation).toBeGreaterThan(TAKEOVER.correlation);
  });

  it.each([
    { name: 'a skip of 3 ms, no pause before it', heard: (sound: number[]) => [...sound.slice(0, frames(1000)), ...sound.slice(frames(1003))] },
    { name: 'a repeat of 3 ms', heard: (sound: number[]) => [...sound.slice(0, frames(1000)), ...sound.slice(frames(997))] },
    { name: 'a pause, then a skip', heard: (sound: number[]) => paused(40, 6.7, true)([...sound.slice(0, frames(500)), ...sound.slice(frames(503))]) },
  ])('does not line up a sound with $name', ({ heard }) => {
    expect(at(recordingOf(heard)).correlation).toBeLessThan(TAKEOVER.correlation);
  });

  it('fails for a press that was not heard', () => {
    expect(() => at(recordingOf((sound) => sound.map(() => 0)))).toThrow("a first visit's press was not heard at the output");
  });
});

describe('subSampleCorrelation', () => {
  // A buzz as loud in its top octaves as in its lowest, up to 20 kHz, where half a sample out of
  // line tells most.
  const flat = { topHz: 20_000, falloff: 0 };
  const length = frames(100);
  const sound = Array.from({ length }, (_, frame) => buzzAt(frame / RATE, flat));
  const heardAt = (shift: number, gain = 1) => Array.from({ length }, (_, frame) => gain * buzzAt((frame - shift) / RATE, flat));

  it.each([
    { name: 'the sound itself', heard: heardAt(0), above: 0.9999 },
    { name: 'the sound half a sample late', heard: heardAt(0.5), above: 0.999 },
    { name: 'the sound a third of a sample early, and quieter', heard: heardAt(-0.33, 0.25), above: 0.999 },
  ])('finds $name at one', ({ heard, above }) => {
    expect(subSampleCorrelation(heard, sound)).toBeGreaterThan(above);
  });

  it.each([
    { name: 'noise', heard: Array.from({ length }, noise(0.3)), below: 0.2 },
    { name: 'the sound upside down', heard: heardAt(0, -1), below: 0 },
    { name: 'the sound a whole 3 samples late', heard: heardAt(3), below: 0.9 },
  ])('finds $name far from one', ({ heard, below }) => {
    expect(subSampleCorrelation(heard, sound)).toBeLessThan(below);
  });
});
