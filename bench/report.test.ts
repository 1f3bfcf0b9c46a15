/*
 * Pins down the exact text the bench prints for one run and for two runs compared. Hand-built
 * results go in and whole strings or table cells are checked, so a change of rounding, wording or
 * column order in the report fails here. The comparison is built once, while its tests are being
 * registered, and they only read its lines.
 */
import type { Judged } from './budgets.ts';
import type { Figure } from './figures.ts';
import { change, compareReport, runReport, table } from './report.ts';
import type { Result } from './results.ts';

function result(commit: string, figures: Figure[], budgets: Judged[] = [], failures: string[] = []): Result {
  return {
    commit,
    dirty: false,
    started: '2027-01-04T09:00:00.000Z',
    ended: '2027-01-04T09:30:00.000Z',
    parts: [{ name: 'page', args: [] }],
    settings: {},
    machine: { cpu: 'Some CPU', cores: 15, memoryGiB: 24, load: { start: [1.5, 1, 1], end: [2.25, 1, 1] }, versions: {} },
    figures,
    budgets,
    failures,
    notes: [],
  };
}

/**
 * The name is fixed because runs are paired, and budgets matched, by figure name.
 */
const paint = (samples: number[]): Figure => ({ name: 'page: paint', unit: 'ms', samples });
/**
 * The verdict is passed in, not worked out from the value: the report prints `met` as it stands.
 */
const budget = (met: boolean, value: number): Judged => ({ figure: 'page: paint', stat: 'median', atMost: 50, limits: { atMost: 50 }, value, met, text: 'median <= 50.0 ms' });

describe('change', () => {
  // The percentage is relative to the first median: 42 to 52 is 10 / 42, +23.8 %; 44 to 43 is -1 /
  // 44, -2.3 %.
  test.each([
    ['slower, beyond the noise', [40, 41, 42, 43, 44], [50, 51, 52, 53, 54], '+10.0 ms (+23.8 %)', 'beyond noise (p = 0.008)'],
    ['faster, within it', [40, 45, 42, 47, 44], [41, 44, 43, 46, 40], '-1.0 ms (-2.3 %)', 'within noise (p = 0.674)'],
    ['one sample each', [40], [80], '+40.0 ms (+100.0 %)', 'not enough samples (1 and 1)'],
  ])('%s', (_, a, b, by, noise) => {
    expect(change(paint(a), paint(b), 'median')).toMatchObject({ by, noise });
  });
});

describe('compareReport', () => {
  // Heap is only in this run and lost only in the other, which gives the one-sided rows.
  const a = result('aaaaaaaaaaaa', [paint([40, 41, 42, 43, 44]), { name: 'page: heap', unit: 'bytes', samples: [2048] }], [budget(true, 42)]);
  const b = result(
    'bbbbbbbbbbbb',
    [paint([50, 51, 52, 53, 54]), { name: 'page: lost', unit: 'count', samples: [0, 1], stats: ['max'] }],
    [budget(false, 52)],
  );
  const lines = compareReport(a, b).split('\n');

  test('names both runs, with their load', () => {
    expect(lines.slice(0, 2)).toEqual([
      'A: aaaaaaaaaa, 2027-01-04T09:00:00.000Z, load 1.5 to 2.3, parts page',
      'B: bbbbbbbbbb, 2027-01-04T09:00:00.000Z, load 1.5 to 2.3, parts page',
    ]);
  });

  test.each([
    ['page: paint', ['42.0 ms ok', '52.0 ms MISSED', '+10.0 ms (+23.8 %)', 'beyond noise (p = 0.008)']],
    ['page: heap', ['2.0 KB', '-', '', 'only in A']],
    ['page: lost (max)', ['-', '1', '', 'only in B']],
  ])('gives %s side by side', (name, cells) => {
    const row = lines.find((line) => line.startsWith(`| ${name} `));
    // Splitting at the pipes leaves an empty piece at each end; the slice drops those and the
    // name, keeping four cells.
    expect(row?.split('|').slice(2, -1).map((cell) => cell.trim())).toEqual(cells);
  });
});

describe('runReport', () => {
  test('lists the budgets missed and what failed', () => {
    const text = runReport(result('cccccccccc', [paint([52])], [budget(false, 52)], ['page: uncaught page errors: boom']));
    expect(text).toContain('| page: paint | 52.0 ms (52.0 ms to 52.0 ms) | 1 | median <= 50.0 ms | MISSED |');
    // Failures follow the missed budgets, word for word, and nothing comes after them.
    expect(text.split('Budgets missed:\n')[1]).toBe('- page: paint (median): median <= 50.0 ms\n- page: uncaught page errors: boom');
  });

  test('says when every budget was met', () => {
    expect(runReport(result('cccccccccc', [paint([42])], [budget(true, 42)])).endsWith('All budgets met.')).toBe(true);
  });
});

test('table pads each column to its widest cell', () => {
  // Each rule is its column's width plus the two spaces around a cell: 3 + 2 and 2 + 2 dashes.
  expect(table(['a', 'bb'], [['ccc', 'd']])).toBe('| a   | bb |\n|-----|----|\n| ccc | d  |');
});
