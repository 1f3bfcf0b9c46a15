// What a page costs while it is left alone: the CPU time of all the browser's processes over a
// while with nothing pressed, as a share of one core, in headless Chromium. A page whose audio
// output runs on after its sound has ended keeps the browser's audio service and its own renderer
// busy playing silence; once the output sleeps, the app after its buzz should cost about what it
// costs before any press.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium.ts';
import { serveStatic } from '../../e2e/support/serve.ts';
import { SLEEP_AFTER_MS } from '../../src/services/sound/output.web.ts';
import { FRAME_ID } from '../../src/webStartup/pageNames.ts';

import type { BenchPart } from '../harness.ts';
import { sleep } from '../sleep.ts';

const ALONE_MS = 20_000;
const RUNS = 3;
/** How long the buzz plays. */
const BUZZ_MS = 10_000;

const CASES = ['blank tab', 'app before any press', 'app just after its buzz', 'app a while after its buzz'] as const;
type Case = (typeof CASES)[number];

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** Every process of the machine: its parent, and the CPU time it has had, in clock ticks. */
function processes(): { pid: number; parent: number; ticks: number }[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // After the command's name in parentheses: state, parent, ..., user time and system time.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return [{ pid: Number(pid), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) }];
      } catch {
        return [];
      }
    });
}

/** The CPU time so far of the browser started with `marker` on its command line, and of all its processes. */
function browserTicks(marker: string): number {
  const all = processes();
  const root = all.find(({ pid }) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(marker);
    } catch {
      return false;
    }
  });
  if (root === undefined) {
    throw new Error(`no browser process with ${marker}`);
  }
  const tree = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const { pid, parent } of all) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return all.filter(({ pid }) => tree.has(pid)).reduce((sum, { ticks }) => sum + ticks, 0);
}

/** Brings a fresh page to the moment `which` is about; nothing is pressed from then on. */
async function prepare(page: Page, url: string, which: Case): Promise<void> {
  if (which === 'blank tab') {
    await page.goto('about:blank');
    return;
  }
  await page.goto(url);
  await page.locator(`#${FRAME_ID}`).waitFor({ state: 'detached' });
  if (which !== 'app before any press') {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await sleep(BUZZ_MS + 500);
  }
  if (which === 'app a while after its buzz') {
    await sleep(SLEEP_AFTER_MS + 2000);
  }
}

/** CPU time of the browser's processes while the page is left alone, as a share of one core. */
async function measureOnce(url: string, which: Case, run: number): Promise<number> {
  const marker = `--bench-idle=${run}-${CASES.indexOf(which)}`;
  const browser = await launchChromium([marker]);
  try {
    const page = await browser.newPage();
    await prepare(page, url, which);
    // The browser's own start-up work dies down first.
    await sleep(2000);
    const before = browserTicks(marker);
    await sleep(ALONE_MS);
    return (browserTicks(marker) - before) / TICKS_PER_SECOND / (ALONE_MS / 1000);
  } finally {
    await browser.close();
  }
}

export const idle: BenchPart = {
  name: 'idle',
  what: `CPU of all of headless Chromium's processes over ${ALONE_MS / 1000} s left alone, share of one core, ${RUNS} fresh browsers each`,
  async run(_, builds) {
    const server = await serveStatic(await builds('deploy'));
    try {
      const shares = new Map<Case, number[]>(CASES.map((which) => [which, []]));
      for (let run = 0; run < RUNS; run += 1) {
        for (const which of CASES) {
          shares.get(which)?.push(await measureOnce(server.url, which, run));
        }
      }
      return { figures: CASES.map((which) => ({ name: `idle: CPU, ${which}`, unit: 'share' as const, samples: shares.get(which) ?? [] })) };
    } finally {
      await server.close();
    }
  },
};
