/*
 * Pins how figures are summarised, printed and assigned to a part, with literal figures in and
 * exact values or text out, so a change of rounding or of range shows here.
 */
import { format, partOf, pooled, summary, type Figure, type Unit } from './figures.ts';

describe('summary', () => {
  test("ranges over the samples of a figure of one sample a run", () => {
    // Unsorted and even in number: the median falls midway between 20 and 30.
    const figure: Figure = { name: 'page: paint', unit: 'ms', samples: [30, 10, 20, 50] };
    expect(summary(figure, 'median')).toEqual({ value: 25, min: 10, max: 50 });
  });

  test("ranges over single runs' statistics where the samples are pooled from runs", () => {
    // Three loads' taps: the p98 over all of them, and each load's own p98.
    const figure = pooled('responsiveness: latency', 'ms', [[16, 16, 24], [16, 40], [32, 16, 16, 16]], ['p98']);
    expect(figure.samples).toHaveLength(9);
    expect(figure.runs).toEqual([0, 0, 0, 1, 1, 2, 2, 2, 2]);
    // The runs' own p98s are 24, 40 and 32, so the range starts at 24, not at the lowest sample,
    // 16.
    expect(summary(figure, 'p98')).toEqual({ value: 40, min: 24, max: 40 });
    expect(summary(figure, 'max')).toEqual({ value: 40, min: 24, max: 40 });
  });
});

describe('format', () => {
  // Bytes divide by 1024 (14,423 gives 14.08, shown as 14.1 KB); a share is a fraction, multiplied
  // by 100.
  test.each<[Unit, number, string]>([
    ['ms', 41.25, '41.3 ms'],
    ['s', 0.374, '0.37 s'],
    ['bytes', 14_423, '14.1 KB'],
    ['bytes', 5 * 1024 * 1024, '5.00 MB'],
    ['bytes', -337 * 1024, '-337.0 KB'],
    ['count', 3, '3'],
    ['count', 2.5, '2.5'],
    ['share', 0.0035, '0.35 %'],
    ['score', 99.6, '100'],
    ['level', 3.86, '3.9 / 255'],
    ['plain', 0.99991, '0.9999'],
  ])('%s %d as %s', (unit, value, text) => {
    expect(format(unit, value)).toBe(text);
  });
});

// The second name holds two colons: only the first ends the part.
test.each([
  ['page: whole screen painted, app', 'page'],
  ['frame-drawing: WebKitGTK: frame shown to drawn', 'frame-drawing'],
])('%s is a figure of %s', (name, part) => {
  expect(partOf(name)).toBe(part);
});
