// The bench's words: a run's figures and budgets as a table, and two runs side by side. It only
// formats what a result holds.
import type { Judged } from './budgets.ts';
import { format, partOf, statsOf, summary, type Figure } from './figures.ts';
import type { Result } from './results.ts';
import { mannWhitney, statOf, type Stat } from './stats.ts';

/** Columns padded to their widest cell, as a Markdown table. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((_, column) => Math.max(...[head, ...rows].map((row) => (row[column] ?? '').length)));
  const line = (row: string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(head), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

const label = (figure: Figure, stat: Stat) => (stat === 'median' ? figure.name : `${figure.name} (${stat})`);

const budgetsOf = (budgets: readonly Judged[], figure: Figure, stat: Stat) =>
  budgets.filter((budget) => budget.figure === figure.name && budget.stat === stat);

/** The statistics a figure has a row for: its own, and those its budgets bound. */
const rowStats = (figure: Figure, ...budgets: (readonly Judged[])[]): Stat[] => [
  ...new Set([...statsOf(figure), ...budgets.flat().filter((budget) => budget.figure === figure.name).map((budget) => budget.stat)]),
];

/** A run: each figure's statistics with their range and count, the budgets beside them, and what was missed. */
export function runReport(result: Result): string {
  const rows = result.figures.flatMap((figure) =>
    rowStats(figure, result.budgets).map((stat) => {
      const { value, min, max } = summary(figure, stat);
      const budgets = budgetsOf(result.budgets, figure, stat);
      return [
        label(figure, stat),
        `${format(figure.unit, value)} (${format(figure.unit, min)} to ${format(figure.unit, max)})`,
        String(figure.samples.length),
        budgets.map((budget) => budget.text).join('; '),
        budgets.length === 0 ? '' : budgets.every((budget) => budget.met) ? 'ok' : 'MISSED',
      ];
    }),
  );
  // A budget of a figure the run lacks has no row of its own.
  const unmeasured = result.budgets.filter((budget) => budget.value === undefined);
  const missed = [
    ...result.budgets.filter((budget) => !budget.met).map((budget) => `${budget.figure} (${budget.stat}): ${budget.text}`),
    ...result.failures,
  ];
  const { machine } = result;
  return [
    `${result.commit.slice(0, 10)}${result.dirty ? ' (with changes)' : ''}, ${result.started}; ${machine.cpu}, ${machine.cores} cores; ` +
      `load ${machine.load.start.map((value) => value.toFixed(1)).join(' ')} at the start, ${machine.load.end.map((value) => value.toFixed(1)).join(' ')} at the end`,
    ...Object.entries(result.settings).map(([name, value]) => `${name}=${value}`),
    '',
    table(['figure', 'value (range)', 'n', 'budget', ''], [...rows, ...unmeasured.map((budget) => [budget.figure, '-', '0', budget.text, 'MISSED'])]),
    '',
    ...result.notes.flatMap((note) => [note, '']),
    missed.length === 0 ? 'All budgets met.' : `Budgets missed:\n${missed.map((line) => `- ${line}`).join('\n')}`,
  ].join('\n');
}

/** How a statistic moved from `a` to `b`, and whether the samples differ beyond their noise. */
export function change(a: Figure, b: Figure, stat: Stat): { from: number; to: number; by: string; noise: string } {
  const from = statOf(stat, a.samples);
  const to = statOf(stat, b.samples);
  const relative = from === 0 ? '' : ` (${to >= from ? '+' : ''}${(((to - from) / Math.abs(from)) * 100).toFixed(1)} %)`;
  const by = `${to >= from ? '+' : '-'}${format(a.unit, Math.abs(to - from))}${relative}`;
  const test = mannWhitney(a.samples, b.samples);
  const noise =
    test.verdict === 'not enough samples'
      ? `not enough samples (${a.samples.length} and ${b.samples.length})`
      : `${test.verdict} (p ${test.p < 0.001 ? '< 0.001' : `= ${test.p.toFixed(3)}`})`;
  return { from, to, by, noise };
}

const loadOf = (result: Result) =>
  `load ${result.machine.load.start[0].toFixed(1)} to ${result.machine.load.end[0].toFixed(1)}`;

/** Two runs side by side: every figure either has, its change, and whether that is beyond the noise. */
export function compareReport(a: Result, b: Result): string {
  const inB = new Map(b.figures.map((figure) => [figure.name, figure]));
  const inA = new Set(a.figures.map((figure) => figure.name));
  const met = (result: Result, figure: Figure, stat: Stat) => {
    const budgets = budgetsOf(result.budgets, figure, stat);
    return budgets.length === 0 ? '' : budgets.every((budget) => budget.met) ? ' ok' : ' MISSED';
  };
  const rows = a.figures.flatMap((figure) => {
    const other = inB.get(figure.name);
    return rowStats(figure, a.budgets, b.budgets).map((stat) => {
      if (other === undefined) {
        return [label(figure, stat), format(figure.unit, statOf(stat, figure.samples)) + met(a, figure, stat), '-', '', 'only in A'];
      }
      const { from, to, by, noise } = change(figure, other, stat);
      return [label(figure, stat), format(figure.unit, from) + met(a, figure, stat), format(figure.unit, to) + met(b, other, stat), by, noise];
    });
  });
  const onlyB = b.figures
    .filter((figure) => !inA.has(figure.name))
    .flatMap((figure) => rowStats(figure, b.budgets).map((stat) => [label(figure, stat), '-', format(figure.unit, statOf(stat, figure.samples)) + met(b, figure, stat), '', 'only in B']));
  const heading = (name: string, result: Result) =>
    `${name}: ${result.commit.slice(0, 10)}${result.dirty ? ' (with changes)' : ''}, ${result.started}, ${loadOf(result)}, ` +
    `parts ${result.parts.map((part) => [part.name, ...part.args].join(' ')).join(', ')}` +
    Object.entries(result.settings).map(([setting, value]) => `, ${setting}=${value}`).join('');
  const parts = new Set([...a.figures, ...b.figures].map((figure) => partOf(figure.name)));
  return [
    heading('A', a),
    heading('B', b),
    '',
    table(['figure', 'A', 'B', 'change', 'beyond the noise?'], [...rows, ...onlyB]),
    '',
    `Mann-Whitney U on every sample of each figure, two-sided, at 0.05; ${parts.size} parts.`,
  ].join('\n');
}
