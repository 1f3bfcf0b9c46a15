import { mannWhitney, median, percentile, statOf } from './stats.ts';

describe('statOf', () => {
  test.each([
    ['median', [5, 1, 3], 3],
    ['median', [4, 1, 3, 2], 2.5],
    ['min', [4, -1, 3], -1],
    ['max', [4, -1, 3], 4],
    // The nearest rank: of 4 values, the 2nd is the 50th percentile, the 4th the 95th.
    ['p50', [40, 10, 30, 20], 20],
    ['p95', [40, 10, 30, 20], 40],
    ['p98', Array.from({ length: 100 }, (_, i) => 100 - i), 98],
    ['p95', [7], 7],
    // A share of presses with a gap: the mean of ones and noughts.
    ['mean', [0, 1, 0, 0], 0.25],
  ] as const)('%s of %p is %d', (stat, values, expected) => {
    expect(statOf(stat, values)).toBe(expected);
  });

  test('leaves its samples in their order', () => {
    const values = [3, 1, 2];
    median(values);
    percentile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });

  test('refuses to sum up no samples', () => {
    expect(() => statOf('median', [])).toThrow('no samples');
  });
});

describe('mannWhitney', () => {
  // The p-values are those of SciPy's mannwhitneyu (two-sided, continuity corrected), exact
  // where no sample is tied and asymptotic where some are.
  test.each([
    [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], 0.007936507936507936, true],
    [[1, 3, 5, 7, 9], [2, 4, 6, 8, 10], 0.6904761904761905, true],
    [[10.5, 11.2, 9.8, 12.1, 10.9, 11.7], [12.3, 13.1, 11.9, 12.8, 13.5, 12.2], 0.004329004329004329, true],
    [[1, 2, 3, 4], [5, 6, 7, 8], 0.02857142857142857, true],
    [[1, 2, 2, 3, 3, 3], [3, 4, 4, 5, 5, 6], 0.008732768512539242, false],
    [[16, 16, 16, 24, 32, 16, 16, 24], [16, 24, 24, 32, 40, 48, 24, 32], 0.03679439205477609, false],
  ])('%j against %j: p %d', (a, b, p, exact) => {
    const verdict = p < 0.05 ? 'beyond noise' : 'within noise';
    // Which set comes first does not matter.
    for (const result of [mannWhitney(a, b), mannWhitney(b, a)]) {
      expect(result).toEqual({ verdict, exact, p: expect.closeTo(p, 6) });
    }
  });

  test.each([
    // Three against three cannot go under 2 / 20 however far apart they are.
    [[1, 2, 3], [40, 50, 60], 0.1],
    [[5], [9], 1],
    [[], [1, 2, 3, 4, 5], 1],
  ])('%j against %j: not enough samples to tell', (a, b, smallestP) => {
    expect(mannWhitney(a, b)).toEqual({ verdict: 'not enough samples', smallestP });
  });

  test('the same value throughout is no difference', () => {
    expect(mannWhitney([100, 100, 100, 100, 100], [100, 100, 100, 100, 100])).toEqual({ verdict: 'within noise', p: 1, exact: false });
  });

  test('many samples, apart by a fraction of their spread, are told apart', () => {
    const a = Array.from({ length: 60 }, (_, i) => 30 + (i % 12));
    const b = a.map((value) => value + 3);
    expect(mannWhitney(a, b).verdict).toBe('beyond noise');
    expect(mannWhitney(a, [...a].reverse()).verdict).toBe('within noise');
  });
});
