// A run of the bench as data: one JSON file a run, with the commit, the machine and its load, the
// browsers' versions, every sample of every figure and the budgets as the run met or missed them.
// Each run's file goes to artifacts/bench/results/; the one of main that others compare with is
// kept in bench/results/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Judged } from './budgets.ts';
import type { Figure } from './figures.ts';

export type Machine = {
  cpu: string;
  cores: number;
  memoryGiB: number;
  /** The load average (1, 5 and 15 minutes) as the run started and as it ended. */
  load: { start: number[]; end: number[] };
  /** Node's and each browser's version, as the system reports them. */
  versions: Record<string, string>;
};

export type Result = {
  commit: string;
  /** Whether the work tree had changes that the commit does not hold. */
  dirty: boolean;
  started: string;
  ended: string;
  /** The parts run, with what they were given (`audio-output WebKitGTK`). */
  parts: { name: string; args: string[] }[];
  /** What the run was asked to do besides, in the environment (a slowed build). */
  settings: Record<string, string>;
  machine: Machine;
  figures: Figure[];
  budgets: Judged[];
  /** What went wrong in a part, which counts as a budget missed (a page's uncaught error). */
  failures: string[];
  /** What each part said besides its figures (the requests of a load, the long tasks). */
  notes: string[];
};

export const RESULTS = { runs: 'artifacts/bench/results', kept: 'bench/results' };

const git = (repo: string, ...args: string[]) => execFileSync('git', ['-C', repo, ...args], { encoding: 'utf8' }).trim();

export function revision(repo: string): { commit: string; dirty: boolean } {
  return { commit: git(repo, 'rev-parse', 'HEAD'), dirty: git(repo, 'status', '--porcelain', '--untracked-files=no') !== '' };
}

/** A command's first line of output, or what it said when it failed. */
function versionOf(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).split('\n')[0].trim();
  } catch (error) {
    return `not found (${(error as Error).message.split('\n')[0]})`;
  }
}

export function machineNow(): Omit<Machine, 'load'> & { load: number[] } {
  return {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.availableParallelism(),
    memoryGiB: Math.round(os.totalmem() / 1024 ** 3),
    load: os.loadavg(),
    versions: {
      node: process.version,
      chromium: versionOf(process.env.CHROMIUM_PATH ?? 'chromium', ['--version']),
      firefox: versionOf(process.env.FIREFOX_PATH ?? 'firefox-esr', ['--version']),
      // WebKitWebDriver tells no version of its own: Debian's package does.
      webkitgtk: versionOf('dpkg-query', ['-W', '-f', '${Version}', 'webkit2gtk-driver']),
      lighthouse: versionOf(process.execPath, ['-p', "require('lighthouse/package.json').version"]),
    },
  };
}

/** Where a run's file goes: its start and commit in the name, so that the folder lists in order. */
export function resultName(result: Pick<Result, 'started' | 'commit' | 'dirty'>): string {
  const stamp = result.started.replace(/[:.]/g, '-').replace(/-\d+Z$/, 'Z');
  return `${stamp}-${result.commit.slice(0, 10)}${result.dirty ? '-dirty' : ''}.json`;
}

export function writeResult(repo: string, result: Result): string {
  const dir = path.join(repo, RESULTS.runs);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, resultName(result));
  writeFileSync(file, `${JSON.stringify(result, null, 1)}\n`);
  return file;
}

export function readResult(file: string): Result {
  return JSON.parse(readFileSync(file, 'utf8')) as Result;
}

/**
 * The result file `what` names: a path to one, or a commit (any name git knows it by), which is
 * taken to the latest run of it, among the runs and the files kept.
 */
export function resolveResult(repo: string, what: string): string {
  if (existsSync(what)) {
    return what;
  }
  let commit: string;
  try {
    commit = git(repo, 'rev-parse', '--verify', '--quiet', `${what}^{commit}`);
  } catch {
    throw new Error(`${what} is neither a result file nor a commit`);
  }
  const files = [RESULTS.runs, RESULTS.kept].flatMap((dir) => {
    const full = path.join(repo, dir);
    return existsSync(full) ? readdirSync(full).filter((name) => name.endsWith('.json')).map((name) => path.join(full, name)) : [];
  });
  const runs = files
    .map((file) => ({ file, result: readResult(file) }))
    .filter(({ result }) => result.commit === commit)
    .sort((a, b) => a.result.started.localeCompare(b.result.started));
  const latest = runs.at(-1);
  if (latest === undefined) {
    throw new Error(`No run of the bench on ${what} (${commit.slice(0, 10)}) in ${RESULTS.runs} or ${RESULTS.kept}`);
  }
  return latest.file;
}
