import { outputFigures, type Figure, type Output } from './figures.ts';
import type { PathFigures } from './paths.ts';

/** A path's presses: `firsts` as each session's first, `later` after them, none after a sleep. */
function presses(firsts: number[], later: number[], extra: Partial<PathFigures> = {}): PathFigures {
  return { firsts, later, afterSleep: [], inPage: [2], reckoned: [], gaps: [], baseLatency: [11.6], ...extra };
}

const byName = (figures: Figure[]) => new Map(figures.map((figure) => [figure.name, figure]));
const app = (suffix: string) => `press to output, Chromium, Web Audio: ${suffix}`;
const reference = (suffix: string) => `press to output, Chromium, Web Audio at 'interactive': ${suffix}`;

describe('outputFigures', () => {
  const steady = Array<number>(15).fill(30);

  it.each([
    { name: 'a median within 35 ms', later: steady, figure: 'all presses', met: true },
    { name: 'a median over it', later: Array<number>(15).fill(36), figure: 'all presses', met: false },
    { name: 'a p95 within 60 ms', later: [...Array<number>(19).fill(30), 70], figure: 'p95', met: true },
    { name: 'a p95 over it', later: [...Array<number>(17).fill(30), 70, 70, 70], figure: 'p95', met: false },
  ])("holds Chromium's own output to its budget: $name", ({ later, figure, met }) => {
    const figures = byName(outputFigures({ Chromium: { paths: { webAudio: presses([30], later) }, handovers: [], calibration: [] } }));
    expect(figures.get(app(figure))?.budget?.met).toBe(met);
  });

  it('holds every first press to the budget, not their median', () => {
    const figures = byName(outputFigures({ Chromium: { paths: { webAudio: presses([30, 30, 41], steady) }, handovers: [], calibration: [] } }));
    expect(figures.get(app('first press'))).toMatchObject({ samples: [30, 30, 41], budget: { met: false } });
  });

  it("names the reference path's figures as the floors of the app's, and keeps each figure's samples", () => {
    const output: Output = {
      Chromium: {
        paths: { webAudio: presses([31], [32, 33], { afterSleep: [34] }), interactive: presses([35], [36, 37]), smallest: presses([25], [26, 27]) },
        handovers: [],
        calibration: [0.1, -0.1],
      },
    };
    const figures = outputFigures(output);
    const floors = Object.fromEntries(figures.flatMap((figure) => (figure.floor === undefined ? [] : [[figure.name, figure.floor]])));
    expect(floors).toEqual({
      [app('all presses')]: reference('all presses'),
      [app('p95')]: reference('p95'),
      [app('first press')]: reference('first press'),
      [app('first press after a sleep')]: reference('first press'),
    });
    const named = byName(figures);
    expect(named.get(app('all presses'))?.samples).toEqual([31, 32, 33]);
    expect(named.get(reference('all presses'))?.budget).toBeUndefined();
    expect(named.get('output clock check: reference bursts')?.samples).toEqual([0.1, -0.1]);
  });

  it.each([
    { name: 'other outputs, told by their base latencies', appLatency: 2.9, budgeted: true },
    { name: 'one and the same output', appLatency: 11.6, budgeted: false },
  ])("budgets the app's gaps against the reference path's only where the two are $name", ({ appLatency, budgeted }) => {
    const gaps = (quiet: number) => [{ windows: 200, quiet, longestMs: quiet * 10 }];
    const figures = outputFigures({
      Chromium: {
        paths: { webAudio: presses([30], steady, { gaps: gaps(2), baseLatency: [appLatency] }), interactive: presses([30], steady, { gaps: gaps(1) }) },
        handovers: [],
        calibration: [],
      },
    });
    const share = byName(figures).get('gaps, Chromium, Web Audio: share of 10 ms windows 20 dB down');
    expect(share).toMatchObject({ samples: [0.01], floor: "gaps, Chromium, Web Audio at 'interactive': share of 10 ms windows 20 dB down" });
    expect(share?.budget).toEqual(budgeted ? { text: "<= 'interactive' (0.50 %)", met: false } : undefined);
  });
});
