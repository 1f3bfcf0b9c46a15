// The bench's one loop: runs the parts named (all where none is), collects their figures, holds
// them to bench/budgets.ts, writes the run's result file and prints its report. Exits 0 only when
// every budget of the parts run was met and none of them failed.
import os from 'node:os';

import { BUDGETS, judge } from './budgets.ts';
import type { Builds } from './builds.ts';
import { partOf, type Figure } from './figures.ts';
import { runReport } from './report.ts';
import { machineNow, revision, writeResult, type Result } from './results.ts';

/** What a part gives back: its figures (each named `part: ...`), and what it has to say besides. */
export type PartRun = { figures: Figure[]; notes?: string[]; failures?: string[] };

export type BenchPart = {
  name: string;
  /** What the part does, as the bench says it while it runs. */
  what: string;
  /** The arguments it takes (browsers, `handover`), each of which narrows it. */
  takes?: readonly string[];
  run(args: string[], builds: Builds): Promise<PartRun>;
};

/** The parts named in `argv`, each with the arguments that follow its name: `readiness frame-drawing WebKitGTK`. */
export function partsNamed(parts: readonly BenchPart[], argv: readonly string[]): { part: BenchPart; args: string[] }[] {
  if (argv.length === 0) {
    return parts.map((part) => ({ part, args: [] }));
  }
  const named: { part: BenchPart; args: string[] }[] = [];
  for (const word of argv) {
    const part = parts.find((candidate) => candidate.name === word);
    const last = named.at(-1);
    if (part !== undefined) {
      named.push({ part, args: [] });
    } else if (last !== undefined && last.part.takes?.includes(word)) {
      last.args.push(word);
    } else {
      throw new Error(
        `${word}: not a part of the bench (${parts.map((one) => one.name).join(', ')}), nor an argument of ${last?.part.name ?? 'any'} ` +
          `(${last?.part.takes?.join(', ') ?? 'none'})`,
      );
    }
  }
  return named;
}

/**
 * Runs the parts `argv` names on the exports of `builds`, with `settings` (what the run was asked
 * to do besides, kept in its file), and writes its result in `repo`.
 */
export async function runBench(
  repo: string,
  parts: readonly BenchPart[],
  argv: readonly string[],
  { builds: exports, settings }: { builds: Builds; settings: Record<string, string> },
): Promise<number> {
  const named = partsNamed(parts, argv);
  // The tree as the run starts: what its code is, whatever is committed while it runs.
  const tree = revision(repo);
  const before = machineNow();
  const started = new Date().toISOString();
  const figures: Figure[] = [];
  const notes: string[] = [];
  const failures: string[] = [];
  for (const { part, args } of named) {
    process.stdout.write(`\n${part.name}${args.length > 0 ? ` (${args.join(' ')})` : ''}: ${part.what}\n`);
    try {
      const run = await part.run(args, exports);
      const foreign = run.figures.filter((figure) => partOf(figure.name) !== part.name);
      if (foreign.length > 0) {
        throw new Error(`figures named for another part: ${foreign.map((figure) => figure.name).join(', ')}`);
      }
      figures.push(...run.figures);
      notes.push(...(run.notes ?? []));
      failures.push(...(run.failures ?? []).map((failure) => `${part.name}: ${failure}`));
    } catch (error) {
      process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
      failures.push(`${part.name} failed: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  const ran = new Set(named.map(({ part }) => part.name));
  const complete = new Set(named.filter(({ args }) => args.length === 0).map(({ part }) => part.name));
  const result: Result = {
    ...tree,
    started,
    ended: new Date().toISOString(),
    parts: named.map(({ part, args }) => ({ name: part.name, args })),
    settings,
    machine: { ...before, load: { start: before.load, end: os.loadavg() } },
    figures,
    budgets: judge(BUDGETS, figures, ran, complete),
    failures,
    notes,
  };
  const file = writeResult(repo, result);
  process.stdout.write(`\n${runReport(result)}\n\nThe run's figures: ${file}\n`);
  return result.failures.length === 0 && result.budgets.every((budget) => budget.met) ? 0 : 1;
}
