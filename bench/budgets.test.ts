/*
 * Checks `judge` on small hand-made figures, comparing the verdict, the value and the wording it
 * gives for a budget. The same `FIGURES` serve the whole suite, and `ALL` stands for both the
 * parts that ran and the parts that ran whole. The later tests change one input at a time: two
 * latencies, a part not run, a missing figure, then a narrowed run.
 */
import { judge, type Budget } from './budgets.ts';
import type { Figure } from './figures.ts';

const figure = (name: string, samples: number[]): Figure => ({ name, unit: 'ms', samples });

/**
 * Three samples each, so the median is the middle one: 100 against a floor of 80 for the paints,
 * 42 against 41 for the outputs.
 */
const FIGURES = [
  figure('page: paint, app', [90, 100, 110]),
  figure('page: paint, blank', [70, 80, 90]),
  figure('page: lost taps', [0, 0, 1]),
  figure('output: app', [41, 42, 43]),
  figure('output: reference', [40, 41, 42]),
];

const ALL = new Set(['page', 'output']);

describe('judge', () => {
  // Bounds are inclusive: 80 x 1.25 = 100 is met by a median of 100, while 80 x 1.2 = 96 is
  // missed. A limit's own `stat` applies to the floor alone, so the last row holds a max of 43 to
  // a min of 40 + 2 = 42.
  test.each<[string, Budget, boolean, number, string]>([
    ['a number over', { figure: 'page: paint, app', stat: 'median', atMost: 99 }, false, 100, 'median <= 99.0 ms'],
    ['a number at', { figure: 'page: paint, app', stat: 'median', atMost: 100 }, true, 100, 'median <= 100.0 ms'],
    ['a number under', { figure: 'page: paint, app', stat: 'min', atLeast: 95 }, false, 90, 'min >= 95.0 ms'],
    ['every load', { figure: 'page: lost taps', stat: 'max', atMost: 0 }, false, 1, 'max <= 0.0 ms'],
    [
      'a ratio over the floor',
      { figure: 'page: paint, app', stat: 'median', atMost: { floor: 'page: paint, blank', times: 1.25 } },
      true,
      100,
      'median <= 1.25 x paint, blank (80.0 ms) = 100.0 ms',
    ],
    [
      'a ratio over the floor, missed',
      { figure: 'page: paint, app', stat: 'median', atMost: { floor: 'page: paint, blank', times: 1.2 } },
      false,
      100,
      'median <= 1.2 x paint, blank (80.0 ms) = 96.0 ms',
    ],
    [
      'a margin over the floor',
      { figure: 'output: app', stat: 'median', atMost: { floor: 'output: reference', plus: 1 } },
      true,
      42,
      'median <= reference (41.0 ms) + 1.0 ms = 42.0 ms',
    ],
    [
      "a margin over another statistic of the floor's",
      { figure: 'output: app', stat: 'max', atMost: { floor: 'output: reference', stat: 'min', plus: 2 } },
      false,
      43,
      'max <= reference (40.0 ms) + 2.0 ms = 42.0 ms',
    ],
  ])('%s', (_, budget, met, value, text) => {
    expect(judge([budget], FIGURES, ALL, ALL)).toEqual([expect.objectContaining({ met, value, text })]);
  });

  test.each([
    ['other outputs', [2.9], true],
    ['one and the same output', [11.6], false],
  ])('judges a budget that holds two outputs apart only where they are %s', (_, appLatency, judged) => {
    const figures = [
      ...FIGURES,
      figure('output: app latency', appLatency),
      figure('output: reference latency', [11.6]),
    ];
    const budget: Budget = {
      figure: 'output: app',
      stat: 'median',
      atMost: { floor: 'output: reference' },
      unlessSame: ['output: app latency', 'output: reference latency'],
    };
    // Only whether the budget is kept counts here. With neither `times` nor `plus` its bound is
    // the floor itself, 41, so the median of 42 misses it even where it is judged.
    expect(judge([budget], figures, ALL, ALL)).toHaveLength(judged ? 1 : 0);
  });

  test('leaves out the budgets of parts not run', () => {
    const budgets: Budget[] = [{ figure: 'idle: cpu', stat: 'median', atMost: 1 }];
    expect(judge(budgets, FIGURES, ALL, ALL)).toEqual([]);
  });

  test.each<[string, Budget, string]>([
    ['its figure', { figure: 'page: heap', stat: 'median', atMost: 1 }, 'not measured: page: heap'],
    [
      'its floor',
      { figure: 'page: paint, app', stat: 'median', atMost: { floor: 'page: paint, frame', times: 1 } },
      'not measured: page: paint, frame',
    ],
  ])('misses a budget whose part ran whole without %s, and leaves it out where the part ran narrowed', (_, budget, text) => {
    expect(judge([budget], FIGURES, ALL, ALL)).toEqual([expect.objectContaining({ met: false, text })]);
    // `page` still ran but is no longer in the complete set, so the same lack now yields no
    // verdict instead of a miss.
    expect(judge([budget], FIGURES, ALL, new Set(['output']))).toEqual([]);
  });
});
