// Lighthouse on the app's deploy build, on the blank page and on the app's own frame with no script
// (the deploy build's page without its script, its frame shown as the script would show it), each
// served gzipped by `serve` as a static host would serve it, in Lighthouse's mobile profile with
// its default simulated throttling (4x CPU, 150 ms round trip, 1.6 Mbit/s), in turns that rotate
// which page goes first. Each run's report, trace and DevTools log land in
// artifacts/bench/lighthouse/.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Result } from 'lighthouse';

import { chromiumPath } from '../../e2e/support/chromium.ts';
import { REPO } from '../../e2e/support/exports.ts';
import { AS_DEPLOYED, serveStatic } from '../../e2e/support/serve.ts';

import type { BuildName } from '../builds.ts';
import type { Figure, Unit } from '../figures.ts';
import type { BenchPart } from '../harness.ts';
import type { Stat } from '../stats.ts';

/**
 * Best practices' audits of the page's trust: its policy against cross-site scripting, HSTS, its
 * own browsing context group, no framing, Trusted Types. They are informative (they weigh nothing,
 * and Lighthouse gives each a score of 1, or none where it found nothing): each fails on a finding
 * it rates high, which is what it counts as a violation, and its medium ones are what it would
 * prefer (HSTS's includeSubDomains and preload). The deploy build with its headers must pass all.
 */
const TRUST_AUDITS = ['csp-xss', 'has-hsts', 'origin-isolation', 'clickjacking-mitigation', 'trusted-types-xss'];

function failedTrustAudits(lhr: Result): string[] {
  return TRUST_AUDITS.filter((id) => {
    const audit = lhr.audits[id];
    const items = audit?.details && 'items' in audit.details ? (audit.details.items as { severity?: unknown }[]) : [];
    return audit === undefined || audit.scoreDisplayMode === 'error' || items.some((item) => item.severity === 'High');
  });
}

// Its total blocking time varies a lot from one run to the next.
const RUNS = 5;

/** The pages Lighthouse loads: the app, the blank page, and the app's frame with no script. */
type LighthousePage = 'app' | 'blank' | 'frame alone';
const PAGES: LighthousePage[] = ['app', 'blank', 'frame alone'];
const BUILD: Record<LighthousePage, BuildName> = { app: 'deploy', blank: 'blank', 'frame alone': 'frame' };

const OUT = path.join(REPO, 'artifacts/bench/lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'seo', 'best-practices'] as const;

// The profile the figures are meant to be in; a run in any other is refused rather than reported.
const EXPECTED = { formFactor: 'mobile', throttlingMethod: 'simulate', rttMs: 150, throughputKbps: 1638.4, cpuSlowdown: 4 };

export type LighthouseRun = {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  /** The trust audits that did not pass. */
  trustFailed: string[];
  /** The longest task after the first paint, as Lighthouse simulates it: the worst wait of a first press. */
  maxFidMs: number;
  fcpMs: number;
  cls: number;
  accessibility: number;
  seo: number;
  /**
   * Lighthouse's own measure of the host's CPU speed at the time of the run. The simulation
   * multiplies the main thread's observed tasks by 4, so a busy host inflates TBT and LCP: this
   * says when a run's figures were taken on one.
   */
  benchmarkIndex: number;
  report: string;
  /** Which Lighthouse ran, on which browser. */
  tool: string;
  /** Audits that could not run: none of them counts in a score (checked), but they say nothing. */
  errored: string[];
};

/**
 * Debian's Chromium, as the e2e tests use it, headless and with nothing of its own on the network
 * (the machine may have none). Lighthouse's launcher adds its own defaults and gives each run a
 * fresh profile in the temp folder, which it removes afterwards. The sandbox cannot start as root.
 */
function chromeFlags(): string[] {
  return [
    '--headless',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

/** One Lighthouse run through its CLI, in a process of its own; the report it wrote, parsed. */
async function runLighthouse(url: string, report: string): Promise<Result> {
  const bin = path.join(REPO, 'node_modules/.bin/lighthouse');
  const args = [
    bin,
    url,
    '--output=json',
    `--output-path=${report}`,
    // The trace and DevTools log beside the report: what Lighthouse's simulation was made from.
    '--save-assets',
    `--only-categories=${CATEGORIES.join(',')}`,
    // Lighthouse's defaults, said out loud: the mobile profile and simulated throttling.
    '--form-factor=mobile',
    '--throttling-method=simulate',
    `--chrome-flags=${chromeFlags().join(' ')}`,
    '--quiet',
  ];
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() } });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`lighthouse ${url} failed (exit ${code}):\n${output}`);
  }
  return JSON.parse(readFileSync(report, 'utf8')) as Result;
}

function numeric(lhr: Result, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') {
    throw new Error(`${lhr.finalDisplayedUrl}: Lighthouse gave no value for ${id}: ${lhr.audits[id]?.errorMessage ?? 'missing'}`);
  }
  return value;
}

/** A category's score as the report shows it, 0 to 100 (the report rounds it so). */
function score(lhr: Result, category: (typeof CATEGORIES)[number]): number {
  const value = lhr.categories[category]?.score;
  if (typeof value !== 'number') {
    throw new Error(`${lhr.finalDisplayedUrl}: Lighthouse gave no ${category} score`);
  }
  return Math.round(value * 100);
}

/** The figures of one report, once it is known to be a run in the expected profile. */
function figuresOf(lhr: Result, report: string): LighthouseRun {
  if (lhr.runtimeError) {
    throw new Error(`${lhr.requestedUrl}: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  }
  const settings = lhr.configSettings;
  const profile = {
    formFactor: settings.formFactor,
    throttlingMethod: settings.throttlingMethod,
    rttMs: settings.throttling.rttMs,
    throughputKbps: settings.throttling.throughputKbps,
    cpuSlowdown: settings.throttling.cpuSlowdownMultiplier,
  };
  if (JSON.stringify(profile) !== JSON.stringify(EXPECTED)) {
    throw new Error(`${report}: not the profile asked for: ${JSON.stringify(profile)}`);
  }
  const errored = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => audit.id);
  // An audit that could not run but carries weight would make its category's score meaningless.
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      if (ref.weight > 0 && errored.includes(ref.id)) {
        throw new Error(`${report}: ${ref.id}, which counts in the ${category} score, errored: ${lhr.audits[ref.id].errorMessage}`);
      }
    }
  }
  return {
    performance: score(lhr, 'performance'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    maxFidMs: numeric(lhr, 'max-potential-fid'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    accessibility: score(lhr, 'accessibility'),
    seo: score(lhr, 'seo'),
    trustFailed: failedTrustAudits(lhr),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    report,
    tool: `Lighthouse ${lhr.lighthouseVersion} on ${/(?:Headless)?Chrome\/[\d.]+/.exec(lhr.environment.hostUserAgent)?.[0] ?? lhr.environment.hostUserAgent}`,
    errored,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const describe = (run: LighthouseRun) =>
  `performance ${run.performance}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}, max potential FID ${ms(run.maxFidMs)}, FCP ${ms(run.fcpMs)}, ` +
  `CLS ${run.cls.toFixed(3)}, accessibility ${run.accessibility}, SEO ${run.seo}, ` +
  `trust audits failed: ${run.trustFailed.join(', ') || 'none'}, host CPU index ${run.benchmarkIndex.toFixed(0)} ` +
  `(${path.relative(REPO, run.report)})`;

/** RUNS runs of each page, in turns that rotate which page goes first; each run is printed as it ends. */
async function runAll(urls: Record<LighthousePage, string>): Promise<Record<LighthousePage, LighthouseRun[]>> {
  const runs: Record<LighthousePage, LighthouseRun[]> = { app: [], blank: [], 'frame alone': [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const which of [...PAGES.slice(run % PAGES.length), ...PAGES.slice(0, run % PAGES.length)]) {
      const report = path.join(OUT, `${BUILD[which]}-${run + 1}.report.json`);
      const result = figuresOf(await runLighthouse(urls[which], report), report);
      process.stdout.write(`  ${which} ${run + 1}: ${describe(result)}\n`);
      runs[which].push(result);
    }
  }
  const errored = [...new Set(PAGES.flatMap((which) => runs[which].flatMap((run) => run.errored)))];
  if (errored.length > 0) {
    process.stdout.write(`  Lighthouse audits that errored (none counts in a score): ${errored.join(', ')}\n`);
  }
  return runs;
}


/** Each run's figures, a figure of the runs of each page. */
const FIGURES: [what: string, unit: Unit, pick: (run: LighthouseRun) => number, stats?: Stat[]][] = [
  ['performance score', 'score', (run) => run.performance],
  ['largest contentful paint', 'ms', (run) => run.lcpMs],
  ['total blocking time', 'ms', (run) => run.tbtMs],
  ['max potential first input delay', 'ms', (run) => run.maxFidMs],
  ['first contentful paint', 'ms', (run) => run.fcpMs],
  ['cumulative layout shift', 'plain', (run) => run.cls],
  ['accessibility score', 'score', (run) => run.accessibility],
  ['SEO score', 'score', (run) => run.seo],
  ['trust audits passed', 'count', (run) => TRUST_AUDITS.length - run.trustFailed.length, ['min']],
  // Not a figure of the page: the host's speed while it was measured (higher is faster).
  ['host CPU benchmark index', 'score', (run) => run.benchmarkIndex],
];

export const lighthouse: BenchPart = {
  name: 'lighthouse',
  what: `Lighthouse, mobile profile, simulated throttling: ${RUNS} runs of the deploy build, the blank page and the frame alone, in turns`,
  async run(_, builds) {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    const servers = await Promise.all(PAGES.map(async (which) => serveStatic(await builds(BUILD[which]), AS_DEPLOYED)));
    try {
      const runs = await runAll(Object.fromEntries(PAGES.map((which, index) => [which, servers[index].url])) as Record<LighthousePage, string>);
      const figures = PAGES.flatMap((which) =>
        FIGURES.map(([what, unit, pick, stats]): Figure => ({
          name: `lighthouse: ${which}, ${what}`,
          unit,
          samples: runs[which].map(pick),
          ...(stats === undefined ? {} : { stats }),
        })),
      );
      return { figures, notes: [`Lighthouse: ${runs.app[0].tool}.`] };
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  },
};
