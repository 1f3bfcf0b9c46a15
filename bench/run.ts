// `npm run bench`: every part of the bench in turn, on exports it builds itself; `npm run bench --
// readiness idle` the parts named, `npm run bench -- frame-drawing WebKitGTK` a part narrowed to
// what follows its name. Each run writes its figures to artifacts/bench/results/ and exits 0 only
// when every budget was met. `npm run bench -- compare A B` prints two runs side by side, each a
// result file or a commit (its latest run).
import { REPO } from '../e2e/support/exports.ts';

import { builds } from './builds.ts';
import { runBench, type BenchPart } from './harness.ts';
import { audioOutput } from './parts/audio-output.ts';
import { frameDrawing } from './parts/frame-drawing.ts';
import { idle } from './parts/idle.ts';
import { lighthouse } from './parts/lighthouse.ts';
import { page } from './parts/page.ts';
import { readiness } from './parts/readiness.ts';
import { responsiveness } from './parts/responsiveness.ts';
import { compareReport } from './report.ts';
import { readResult, resolveResult } from './results.ts';
import { SLOWDOWN, slowdownMs } from './slowed.ts';

const PARTS: BenchPart[] = [page, lighthouse, readiness, responsiveness, idle, frameDrawing, audioOutput];

async function main(argv: string[]): Promise<number> {
  if (argv[0] === 'compare') {
    if (argv.length !== 3) {
      throw new Error('compare takes two runs: result files, or commits whose runs are kept');
    }
    const [a, b] = argv.slice(1).map((what) => readResult(resolveResult(REPO, what)));
    process.stdout.write(`${compareReport(a, b)}\n`);
    return 0;
  }
  const slowMs = slowdownMs();
  return runBench(REPO, PARTS, argv, { builds: builds(slowMs), settings: slowMs === undefined ? {} : { [SLOWDOWN]: String(slowMs) } });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  // What fails out here is how the bench was called (a part's own failure is in its run).
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
