/*
 * Checks how a bench run is named and found again, against a real git repository made in the temp
 * folder for each test. Commits are empty and run files hold just the fields the lookup reads: a
 * test says which commit ran when and expects a path back. The helpers read `repo` when called, so
 * they work only once beforeEach has set it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RESULTS, resolveResult, resultName, revision } from './results.ts';

describe('resolveResult', () => {
  let repo: string;
  const git = (...args: string[]) => execFileSync('git', ['-C', repo, ...args], { encoding: 'utf8' }).trim();
  const commit = (message: string) => {
    // The identity is passed inline so that commits work where git has none configured.
    git('-c', 'user.name=bench', '-c', 'user.email=bench@localhost', 'commit', '-q', '--allow-empty', '-m', message);
    return git('rev-parse', 'HEAD');
  };
  const keep = (dir: string, name: string, run: { commit: string; started: string }) => {
    mkdirSync(path.join(repo, dir), { recursive: true });
    writeFileSync(path.join(repo, dir, name), JSON.stringify(run));
    return path.join(repo, dir, name);
  };

  beforeEach(() => {
    repo = mkdtempSync(path.join(os.tmpdir(), 'bench-results-'));
    git('init', '-q');
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  test('takes a commit, by any name git knows it by, to its latest run among the runs and those kept', () => {
    const first = commit('first');
    const second = commit('second');
    keep(RESULTS.runs, 'a.json', { commit: first, started: '2027-01-04T09:00:00.000Z' });
    const later = keep(RESULTS.runs, 'b.json', { commit: second, started: '2027-01-04T10:00:00.000Z' });
    const kept = keep(RESULTS.kept, 'c.json', { commit: first, started: '2027-01-04T11:00:00.000Z' });
    // a.json (09:00) and c.json (11:00) share this commit: c.json wins by its later start, not by
    // its folder.
    expect(resolveResult(repo, first.slice(0, 7))).toBe(kept);
    expect(resolveResult(repo, 'HEAD')).toBe(later);
    // An existing path comes back as it is, before git is asked.
    expect(resolveResult(repo, later)).toBe(later);
  });

  test.each([
    ['a commit with no run', 'HEAD', 'No run of the bench on HEAD'],
    ['neither', 'no-such-thing', 'no-such-thing is neither a result file nor a commit'],
  ])('fails on %s', (_, what, error) => {
    // With one commit made, HEAD resolves, so the first case fails for want of a run.
    commit('only');
    expect(() => resolveResult(repo, what)).toThrow(error);
  });

  test('names a run by its start and commit, and says when the tree had changes', () => {
    const head = commit('only');
    expect(revision(repo)).toEqual({ commit: head, dirty: false });
    writeFileSync(path.join(repo, 'tracked.txt'), 'a');
    // Untracked files do not count as changes, so the file has to be staged.
    git('add', 'tracked.txt');
    expect(revision(repo).dirty).toBe(true);
    expect(resultName({ started: '2027-01-04T09:18:58.965Z', commit: head, dirty: true })).toBe(`2027-01-04T09-18-58Z-${head.slice(0, 10)}-dirty.json`);
  });
});
