// BENCH_SLOW_FIRST_SCRIPT_MS=N makes the bench's copies of the app slow on purpose: its page's
// first script (the inline one) starts with a busy loop of N ms, its hash in the page's policy and
// `_headers` changed to match. What a regression looks like to the budgets, on no change to the app.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { hashSource, inlineCode } from '../scripts/lib/security-policy.ts';

export const SLOWDOWN = 'BENCH_SLOW_FIRST_SCRIPT_MS';

/** The busy loop the app's copies start with, ms; none where it is not asked for. */
export function slowdownMs(): number | undefined {
  const asked = process.env.BENCH_SLOW_FIRST_SCRIPT_MS;
  if (asked === undefined || asked === '') {
    return undefined;
  }
  const ms = Number(asked);
  if (!(ms > 0)) {
    throw new Error(`${SLOWDOWN} is ${asked}: not a number of milliseconds`);
  }
  return ms;
}

/** The page's inline script begun with `ms` of busy loop, and its hash changed wherever the export names it. */
export function slowFirstScript(dir: string, ms: number): void {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const [script] = inlineCode(html).scripts;
  if (script === undefined) {
    throw new Error(`${page} has no inline script to slow`);
  }
  const slowed = `for(const end=performance.now()+${ms};performance.now()<end;);${script}`;
  for (const name of ['index.html', '_headers']) {
    const file = path.join(dir, name);
    const text = readFileSync(file, 'utf8');
    writeFileSync(file, text.replace(`>${script}<`, `>${slowed}<`).replaceAll(hashSource(script), hashSource(slowed)));
  }
}
