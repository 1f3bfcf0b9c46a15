/*
 * Checks the timing and level arithmetic of signal.ts on made-up recordings whose right answers
 * are known beforehand. Each case builds samples from a function of the frame number, wraps them
 * in a recording whose streams play from T0, and compares what the functions return with the
 * frames and delays put in. The later groups rest on the earlier ones: gaps, burst offsets and
 * press latencies are all reckoned through the play times and onsets checked first.
 */
import { RATE, burstOffsets, frameAt, frameUs, gapsAfter, onsetAfter, pathFigures, playTime, type Presses, type Recording, type Stream } from './signal.ts';

/** When the recording's first frame played, realtime µs. */
const T0 = 1_000_000_000;
/**
 * There are 48 frames to a millisecond, so 30 ms is 1440 frames; whole milliseconds give whole
 * frames, which the exact comparisons of onsets need.
 */
const frames = (milliseconds: number) => (milliseconds * RATE) / 1000;

/**
 * With a single snapshot the median is that snapshot's epoch, so frame n plays at epoch +
 * frameUs(n) however far in it lies.
 */
const steady = (epoch: number): Stream => ({ epochs: [{ position: 0, epoch }] });

function recordingOf(samples: Float32Array, extra: Partial<Recording> = {}): Recording {
  // Both streams share one clock by default, so a burst's offset would be 0; `extra` is spread
  // last so that a case can move one of them.
  return { monitor: steady(T0), reference: steady(T0), bursts: [], realMinusMonotonic: 0, samples, ...extra };
}

/** `seconds` of silence, with `write` given each frame to fill in. */
function signal(seconds: number, write: (frame: number) => number = () => 0): Float32Array {
  return Float32Array.from({ length: seconds * RATE }, (_, frame) => write(frame));
}

/**
 * A cosine, so that the very first frame stands at full amplitude. A sine would start at 0, under
 * the onset level, and the onset would be found a frame late.
 */
const tone = (frame: number, from: number, amplitude = 0.5) => (frame >= from ? amplitude * Math.cos((2 * Math.PI * 1000 * (frame - from)) / RATE) : 0);
/** A reproducible noise, uniform within ±`amplitude`. */
function noise(amplitude: number): (frame: number) => number {
  // The fixed seed gives the same sequence on every run. The state moves on with each call and the
  // frame number is ignored, so samples depend on the order in which they are asked for.
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return amplitude * ((state / 2 ** 31) * 2 - 1);
  };
}
/**
 * Decibels to amplitude: -40 gives 0.01, the onset level, and -20 gives 0.1.
 */
const dbfs = (level: number) => 10 ** (level / 20);

describe('onsetAfter', () => {
  // Its peaks stay within 0.0032, under the onset level of 0.01, so the noise alone can't count as
  // an onset.
  const floor = noise(dbfs(-50));
  it.each([
    { name: 'silence', write: () => 0, from: 0, within: 1000, onset: undefined },
    { name: 'a tone from frame 12000', write: (f: number) => tone(f, 12_000), from: 6000, within: 400, onset: 12_000 },
    { name: 'the tone under a noise floor at -50 dBFS', write: (f: number) => floor(f) + tone(f, 12_000), from: 0, within: 400, onset: 12_000 },
    { name: 'a level 1 dB under the onset level', write: (f: number) => (f >= 3000 ? dbfs(-41) : 0), from: 0, within: 400, onset: undefined },
    { name: 'a level 1 dB over it', write: (f: number) => (f >= 3000 ? dbfs(-39) : 0), from: 0, within: 400, onset: 3000 },
    { name: 'the tone starting on its negative half', write: (f: number) => -tone(f, 12_000), from: 6000, within: 400, onset: 12_000 },
    { name: 'a clipped square wave', write: (f: number) => (f >= 12_000 ? (Math.floor(f / 24) % 2 === 0 ? 1 : -1) : 0), from: 6000, within: 400, onset: 12_000 },
    { name: 'a sound already playing at the search', write: (f: number) => tone(f, 0), from: 6000, within: 400, onset: 6000 },
    { name: 'a tone after the window searched', write: (f: number) => tone(f, 12_000), from: 0, within: 100, onset: undefined },
    { name: 'the second of two tones, searched after the first ended', write: (f: number) => (f < 18_000 ? tone(f, 12_000) : tone(f, 30_000)), from: 20_000, within: 400, onset: 30_000 },
    { name: 'a search from before the recording began', write: (f: number) => tone(f, 100), from: -48_000, within: 2000, onset: 100 },
  ])('$name: $onset', ({ write, from, within, onset }) => {
    // `from` is a frame in the table and a time in the call. From -48,000 the search is clamped to
    // frame 0, and its window is counted from there.
    expect(onsetAfter(recordingOf(signal(1, write)), T0 + frameUs(from), within)).toBe(onset);
  });

  it('finds the onset where the monitor says that frame played, not at the frame of the same number', () => {
    // The monitor's frames played 250 ms later than the realtime clock's origin would say.
    const recording = recordingOf(signal(1, (f) => tone(f, 24_000)), { monitor: steady(T0 + 250_000) });
    // This time falls on frame 20,000, and 200 ms reach to 29,600, past the tone at 24,000.
    expect(onsetAfter(recording, T0 + 250_000 + frameUs(20_000), 200)).toBe(24_000);
    // Without the 250 ms the same search begins 12,000 frames earlier, at 8000, and ends at
    // 17,600, before the tone.
    expect(onsetAfter(recording, T0 + frameUs(20_000), 200)).toBeUndefined();
  });
});

describe("the monitor's timeline", () => {
  // PulseAudio's reckoning moves 2 ms later half way through, as it does when the sink's latency changes.
  const epochs = Array.from({ length: 80 }, (_, k) => ({ position: k * 25_000, epoch: k < 40 ? T0 : T0 + 2000 }));
  const monitor: Stream = { epochs };

  // Both frames lie more than five snapshots from the jump at frame 48,000, so the ten around each
  // agree: frame 86,400 is at 1,800,000 µs, snapshot 72, and takes in 67 to 76.
  it.each([
    { frame: 9600, played: T0 + 200_000 },
    { frame: 86_400, played: T0 + 2000 + 1_800_000 },
  ])('frame $frame played at the time of the snapshots around it', ({ frame, played }) => {
    expect(playTime(monitor, frame)).toBeCloseTo(played, 6);
  });

  it.each([1000, 9600, 60_000, 90_000])('frameAt gives frame %i back from its play time', (frame) => {
    // Frames past the jump need frameAt's repeated steps: for 60,000 the first step, reckoned from
    // frame 0's epoch, lands 96 frames (2 ms) too far, and the second brings it back.
    expect(frameAt({ monitor }, playTime(monitor, frame))).toBe(frame);
  });
});

describe('gapsAfter', () => {
  const onset = 4800;
  const buzz = (f: number) => tone(f, onset);
  // A window of 480 frames holds ten whole periods of the 1 kHz tone, so undipped windows all have
  // the same level.
  const windowAt = (index: number) => onset + index * 480;
  /** The buzz, times `gain` over the 10 ms windows from `first`, `count` of them. */
  const dipped = (dips: { first: number; count: number; gain: number }[]) => (f: number) =>
    buzz(f) * (dips.find((dip) => f >= windowAt(dip.first) && f < windowAt(dip.first + dip.count))?.gain ?? 1);
  const longAfter = T0 + 10_000_000;

  // The threshold is a tenth of the median window's level: 15 dB down leaves 0.178 of it, not
  // quiet, and 25 dB down leaves 0.056, quiet. Dips stay far fewer than half the windows, so the
  // median remains the buzz's own. Window 210 lies past the 200 counted.
  it.each([
    { name: 'a steady buzz', write: buzz, quiet: 0, longestMs: 0 },
    { name: 'a drop-out of 30 ms', write: dipped([{ first: 100, count: 3, gain: 0 }]), quiet: 3, longestMs: 30 },
    { name: 'drop-outs of 10 and 20 ms', write: dipped([{ first: 20, count: 1, gain: 0 }, { first: 150, count: 2, gain: 0 }]), quiet: 3, longestMs: 20 },
    { name: 'a dip of 15 dB, not a gap', write: dipped([{ first: 50, count: 5, gain: dbfs(-15) }]), quiet: 0, longestMs: 0 },
    { name: 'a dip of 25 dB', write: dipped([{ first: 50, count: 5, gain: dbfs(-25) }]), quiet: 5, longestMs: 50 },
    { name: 'a clipped buzz', write: (f: number) => (f >= onset ? Math.sign(Math.sin(f / 7) + 1e-9) : 0), quiet: 0, longestMs: 0 },
    { name: 'a drop-out after the span counted', write: dipped([{ first: 210, count: 5, gain: 0 }]), quiet: 0, longestMs: 0 },
  ])('$name: $quiet windows of 200 quiet, the longest run $longestMs ms', ({ write, quiet, longestMs }) => {
    expect(gapsAfter(recordingOf(signal(3, write)), onset, longAfter)).toEqual({ windows: 200, quiet, longestMs });
  });

  // The span ends at frame 100,800. The first case stops 1.5 s after the onset, the second has
  // only 72,000 frames; both meet the same error.
  it.each([
    { name: 'the sound was stopped within the span', seconds: 3, stopped: T0 + frameUs(onset) + 1_500_000 },
    { name: 'the recording ends within it', seconds: 1.5, stopped: longAfter },
  ])('fails where $name', ({ seconds, stopped }) => {
    expect(() => gapsAfter(recordingOf(signal(seconds, buzz)), onset, stopped)).toThrow(/stopped within 2000 ms/);
  });
});

describe('burstOffsets', () => {
  /** Bursts on the monitor at these frames, of 30 ms. */
  const bursts = (at: number[]) => signal(2, (f) => (at.some((start) => f >= start && f < start + 1440) ? 0.5 : 0));

  it("gives each burst's play time as PulseAudio reckons it less the monitor's, ms", () => {
    // The reference stream's frames play 2.5 ms later than the monitor's of the same number.
    const recording = recordingOf(bursts([24_000, 43_200]), { reference: steady(T0 + 2500), bursts: [24_000, 43_200] });
    // The first burst is reckoned at T0 + 502,500 µs and sought from 50 ms before that, frame
    // 21,720, for 100 ms; it is heard at 24,000, T0 + 500,000 µs, hence 2.5 ms.
    expect(burstOffsets(recording)).toEqual([2.5, 2.5]);
  });

  it('fails where a burst did not reach the monitor', () => {
    const recording = recordingOf(bursts([24_000]), { bursts: [24_000, 43_200] });
    expect(() => burstOffsets(recording)).toThrow('reference burst at frame 43200 not found on the monitor');
  });
});

describe('pathFigures', () => {
  /** The realtime clock less the monotonic one, as the recorder read them. */
  const realMinusMonotonic = 5e9;
  const offset = 2500;
  // Two sessions of three presses (the third after a sleep), 3 s apart, each heard this much later.
  const sessions = [
    [30, 35, 60],
    [25, 45, 55],
  ];
  const clickFrame = (session: number, press: number) => frames(500 + (session * 3 + press) * 3000);
  const onsets = sessions.flatMap((latencies, session) => latencies.map((latency, press) => clickFrame(session, press) + frames(latency)));
  // Each tone lasts 2100 ms, longer than the 2000 ms searched for gaps, and is over before its
  // stop at 2300 ms and the next click at 3000 ms, so no search meets the press before.
  const samples = signal(18, (f) => {
    const onset = onsets.findLast((at) => at <= f);
    return onset !== undefined && f < onset + frames(2100) ? tone(f, onset) : 0;
  });
  // The inverse of the conversion pathFigures makes when it adds `realMinusMonotonic` to a click;
  // the values are negative here, which the sums don't mind.
  const monotonic = (frame: number) => T0 + frameUs(frame) - realMinusMonotonic;
  const runs: Presses[] = sessions.map((latencies, session) => ({
    plays: latencies.map((_, press) => monotonic(clickFrame(session, press))),
    stops: latencies.map((_, press) => monotonic(clickFrame(session, press) + frames(2300))),
    inPage: [1, 2, 3],
    reckoned: [],
    baseLatency: 11.6,
  }));
  const recording = recordingOf(samples, { realMinusMonotonic });

  it("splits each session's first press, the later ones and the one after a sleep, each from click to output", () => {
    // With `presses` at 2, each session's third press goes to `afterSleep`: 60 ms and the 2.5 ms
    // of `offset` make 62.5.
    const figures = pathFigures(recording, runs, { browser: 'Chromium', offset, presses: 2, countGaps: true });
    // The recorder's clock correction comes on top: the output was reached 2.5 ms later.
    const near = (values: number[]) => values.map((value) => expect.closeTo(value, 6));
    expect(figures.firsts).toEqual(near([32.5, 27.5]));
    expect(figures.later).toEqual(near([37.5, 47.5]));
    expect(figures.afterSleep).toEqual(near([62.5, 57.5]));
    expect(figures.gaps).toEqual(Array(6).fill({ windows: 200, quiet: 0, longestMs: 0 }));
    expect(figures).toMatchObject({ inPage: [1, 2, 3, 1, 2, 3], reckoned: [], baseLatency: [11.6, 11.6] });
  });

  it('counts no gaps where the presses were too short for them', () => {
    // All three presses now count as awake, so `afterSleep` is empty, and undefined gaps are
    // dropped from the list, not kept as holes.
    expect(pathFigures(recording, runs, { browser: 'Chromium', offset, presses: 3, countGaps: false })).toMatchObject({ gaps: [], afterSleep: [] });
  });

  it('fails for a press that was not heard, naming the browser', () => {
    const silent = recordingOf(signal(18), { realMinusMonotonic });
    expect(() => pathFigures(silent, runs, { browser: 'Firefox', offset, presses: 2, countGaps: false })).toThrow('not heard at the output in Firefox');
  });
});
