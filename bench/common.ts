// What the bench's parts share: the pages compared, their alternating turns, and the table the
// figures are printed in with their budgets. The static host that serves the pages is the browser
// tests' (e2e/support/serve.ts).
export type Page_ = 'app' | 'blank';

export type Stats = { median: number; min: number; max: number };

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: middleOf(sorted), min: sorted[0], max: sorted[sorted.length - 1] };
}

export function median(values: number[]): number {
  return middleOf([...values].sort((a, b) => a - b));
}

function middleOf(sorted: number[]): number {
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `runs` measures of each page, in turns that alternate which page goes first. */
export async function inTurns<T>(runs: number, measure: (which: Page_) => Promise<T>): Promise<Record<Page_, T[]>> {
  const results: Record<Page_, T[]> = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    const order: Page_[] = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      results[which].push(await measure(which));
    }
  }
  return results;
}

/** The value at `share` (0.95: the 95th percentile) of `values`, the nearest rank. */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export type Row = {
  figure: string;
  app: Stats;
  blank?: Stats;
  format: (value: number) => string;
  budget?: { text: string; met: boolean };
};

function table(rows: Row[]): string {
  const range = (s: Stats, format: (value: number) => string) =>
    `${format(s.median)} (${format(s.min)} to ${format(s.max)})`;
  const lines = [['figure', 'app: median (min to max)', 'blank page', 'app / blank', 'budget', '']];
  for (const row of rows) {
    lines.push([
      row.figure,
      range(row.app, row.format),
      row.blank ? range(row.blank, row.format) : '-',
      row.blank && row.blank.median > 0 ? (row.app.median / row.blank.median).toFixed(2) : '-',
      row.budget?.text ?? '',
      row.budget ? (row.budget.met ? 'ok' : 'MISSED') : '',
    ]);
  }
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const render = (line: string[]) =>
    `| ${line.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [render(lines[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.slice(1).map(render)].join('\n');
}

/**
 * A part's last words: its table, with `heading` over it and `notes` under it, then which budgets
 * its rows missed, with the `failures` that count as missed too. Gives the part's exit code: 0
 * only when every budget was met.
 */
export function reportBudgets(
  rows: Row[],
  { heading, notes = [], failures = [] }: { heading?: string; notes?: string[]; failures?: string[] } = {},
): number {
  const head = heading === undefined ? '' : `${heading}:\n\n`;
  process.stdout.write(`\n${head}${table(rows)}\n\n${notes.map((note) => `${note}\n\n`).join('')}`);
  const missed = [...rows.filter((row) => row.budget && !row.budget.met).map((row) => row.figure), ...failures];
  process.stdout.write(missed.length === 0 ? 'All budgets met.\n' : `Budgets missed: ${missed.join('; ')}\n`);
  return missed.length === 0 ? 0 : 1;
}

/** The browsers of `all` that `names` names, in the order of `all`; all of them where none is named. */
export function namedBrowsers<Name extends string>(names: string[], all: readonly Name[]): Name[] {
  const unknown = names.filter((name) => !(all as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`No such browser in this part: ${unknown.join(', ')} (it has ${all.join(', ')}).`);
  }
  return all.filter((name) => names.length === 0 || names.includes(name));
}
