/*
 * Turns made-up press timings into named figures and checks both the samples they keep and the
 * verdicts the budgets give them. No browser or sound is involved: presses() supplies the numbers,
 * outputFigures() names them, and judge() applies the real BUDGETS. The cases sit right at the
 * limits, so changing a margin in the budgets means changing the numbers here.
 */
import { BUDGETS, judge } from '../budgets.ts';
import type { Figure } from '../figures.ts';
import { outputFigures, type Output } from './figures.ts';
import type { PathFigures } from './paths.ts';

/** A path's presses: `firsts` as each session's first, `later` after them, none after a sleep. */
function presses(firsts: number[], later: number[], extra: Partial<PathFigures> = {}): PathFigures {
  // `extra` is spread last, so it replaces the defaults. Both paths get the same base latency
  // unless a test overrides one, and so count as one output.
  return { firsts, later, afterSleep: [], inPage: [2], reckoned: [], gaps: [], baseLatency: [11.6], ...extra };
}

const byName = (figures: Figure[]) => new Map(figures.map((figure) => [figure.name, figure]));
const app = (what: string) => `audio-output: Chromium, Web Audio: ${what}`;
const reference = (what: string) => `audio-output: Chromium, Web Audio at 'interactive': ${what}`;
const PART = new Set(['audio-output']);

/** The budgets of Chromium's run, as judged: each by its figure and statistic, met or not. */
function judged(output: Output): Map<string, boolean> {
  const figures = outputFigures(output);
  // The statistic is part of the key because one figure can be judged by several, and the later
  // would overwrite the earlier.
  return new Map(judge(BUDGETS, figures, PART, new Set()).map((budget) => [`${budget.figure} (${budget.stat})`, budget.met]));
}

describe('outputFigures', () => {
  test("keeps every sample of each path's presses, and drops the figures a run has none of", () => {
    const figures = byName(
      outputFigures({
        Chromium: {
          paths: { webAudio: presses([31], [32, 33], { afterSleep: [34] }), interactive: presses([35], [36, 37]) },
          handovers: [],
          calibration: [0.1, -0.1],
        },
      }),
    );
    // First presses come before the later ones; the press after a sleep, 34, stays out.
    expect(figures.get(app('press to output'))?.samples).toEqual([31, 32, 33]);
    expect(figures.get(app('first press'))?.samples).toEqual([31]);
    expect(figures.get(app('first press after a sleep'))?.samples).toEqual([34]);
    // A misspelt name would pass here too, so these names must follow the ones figures.ts builds.
    expect(figures.has(reference('first press after a sleep'))).toBe(false);
    expect(figures.has(app('press to output by getOutputTimestamp()'))).toBe(false);
    expect(figures.get('audio-output: output clock check: reference bursts')?.samples).toEqual([0.1, -0.1]);
  });
});

describe("the app's output against the reference path of the same run", () => {
  // Fifteen later presses outweigh the three first ones, so they set the median: 41 for the
  // reference path, which puts the limit at 46.
  const steady = Array<number>(15).fill(41);

  test.each([
    // The floor of Chromium's 'interactive' buffer: a fixed 35 ms was under it.
    ['at the floor', [46, 44, 45], steady, true],
    ['5 ms over it', [46, 44, 45], Array<number>(15).fill(46), true],
    ['over 5 ms over it', [46, 44, 45], Array<number>(15).fill(47), false],
  ])('holds the median %s', (_, firsts, later, met) => {
    const budgets = judged({
      Chromium: { paths: { webAudio: presses(firsts, later), interactive: presses([45, 44, 47], steady) }, handovers: [], calibration: [] },
    });
    expect(budgets.get(`${app('press to output')} (median)`)).toBe(met);
  });

  // The reference path's slowest first press is 47 ms, so 55 is met and 56 is not.
  test.each([
    ['within 8 ms of its slowest', [46, 55, 45], true],
    ['beyond them', [46, 56, 45], false],
  ])("holds every first press, and a press after a sleep, to the reference path's first presses: %s", (_, firsts, met) => {
    const budgets = judged({
      Chromium: {
        paths: { webAudio: presses(firsts, steady, { afterSleep: firsts }), interactive: presses([45, 44, 47], steady) },
        handovers: [],
        calibration: [],
      },
    });
    expect(budgets.get(`${app('first press')} (max)`)).toBe(met);
    expect(budgets.get(`${app('first press after a sleep')} (max)`)).toBe(met);
  });

  // With 2.9 against 11.6 the app's 2/200 is judged against 1/200 and fails; with equal latencies
  // there is no verdict, hence undefined rather than true.
  test.each([
    ['other outputs, told by their base latencies', [2.9], false],
    ['one and the same output', [11.6], undefined],
  ])("budgets the app's gaps against the reference path's only where the two are %s", (_, baseLatency, met) => {
    const gaps = (quiet: number) => [{ windows: 200, quiet, longestMs: quiet * 10 }];
    const budgets = judged({
      Chromium: {
        paths: { webAudio: presses([41], steady, { gaps: gaps(2), baseLatency }), interactive: presses([41], steady, { gaps: gaps(1) }) },
        handovers: [],
        calibration: [],
      },
    });
    expect(budgets.get(`${app('gaps: share of 10 ms windows 20 dB down')} (mean)`)).toBe(met);
  });
});
