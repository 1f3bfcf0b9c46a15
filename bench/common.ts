// What the bench's parts share: the pages compared, their alternating turns, the static host that
// serves them, and the table the figures are printed in.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO } from '../e2e/support/exports';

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

// The headers of the README's deploy section, so that Lighthouse sees what a visitor's browser sees.
// Later rules override earlier ones for the same header.
const SERVE_CONFIG = {
  headers: [
    { source: '**', headers: [{ key: 'Cache-Control', value: 'no-cache' }] },
    {
      source: '{_expo/static,pictures,sounds}/**',
      headers: [{ key: 'Cache-Control', value: 'public, max-age=31536000, immutable' }],
    },
    { source: 'manifest.webmanifest', headers: [{ key: 'Content-Type', value: 'application/manifest+json' }] },
  ],
};

type Served = { url: string; close(): Promise<void> };

/**
 * Serves `dir` as a static host would: `serve` on a port the system picks (port 0), gzip on as it
 * is by default, with the deploy headers. NO_UPDATE_CHECK keeps it from asking the network for a
 * newer version of itself.
 */
export async function serveAsDeployed(dir: string): Promise<Served> {
  const config = path.join(REPO, 'artifacts/bench/serve.json');
  mkdirSync(path.dirname(config), { recursive: true });
  writeFileSync(config, JSON.stringify(SERVE_CONFIG, null, 2));
  const bin = path.join(REPO, 'node_modules/.bin/serve');
  const child = spawn(process.execPath, [bin, '-s', '-n', '-L', '-c', config, '-l', 'tcp://127.0.0.1:0', dir], {
    env: { ...process.env, NO_UPDATE_CHECK: '1' },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`serve did not start within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(`${found[0]}/`);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`serve exited (${code}) before serving ${dir}:\n${output}`));
    });
  });
  return {
    url,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // serve closes its connections first; one held open must not hold the bench.
        const stubborn = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(stubborn);
      }
    },
  };
}
