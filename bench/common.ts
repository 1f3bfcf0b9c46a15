// What bench.ts and lighthouse.ts share: the pages compared, their alternating turns, and the
// table the figures are printed in.

export type Page_ = 'app' | 'blank';

export type Stats = { median: number; min: number; max: number };

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? sorted[Math.floor(middle)]
      : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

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

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export type Row = {
  figure: string;
  app: Stats;
  blank?: Stats;
  format: (value: number) => string;
  budget?: { text: string; met: boolean };
};

export function table(rows: Row[]): string {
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
