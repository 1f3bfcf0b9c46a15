// Lighthouse on the app's deploy build, on the blank page and on the app's own frame with no script
// (the deploy build's page without its script, its frame shown as the script would show it), each
// served gzipped by `serve` as a static host would serve it, in Lighthouse's mobile profile with
// its default simulated throttling (4x CPU, 150 ms round trip, 1.6 Mbit/s). `npm run bench` runs it
// after its other figures; `npm run bench -- lighthouse` runs only this part (it builds the pages
// first), for iterating on the app's first load. Each run's report, trace and DevTools log land in
// artifacts/bench/lighthouse/.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Result } from 'lighthouse';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { REPO, VARIANTS, buildWeb, exportWeb } from '../e2e/support/exports.ts';
import { AS_DEPLOYED, serveStatic } from '../e2e/support/serve.ts';

import { ms, reportBudgets, stats, type Row } from './common.ts';
import { FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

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

// Lighthouse 13 simulates the blank page's largest paint at its first paint, with no wait for its
// script, and the app's own frame with no script at all paints its picture 1.6 times as late: no
// script can bring the app's under the blank page's. The largest paint is held to the frame's own;
// the blank page's is printed beside it.
export const LIGHTHOUSE_BUDGETS = {
  performance: 98,
  lcpFrameRatio: 1.05,
  tbtMs: 100,
  accessibility: 100,
  seo: 90,
  trustAudits: TRUST_AUDITS.length,
};

/** The pages Lighthouse loads: the app, the blank page, and the app's frame with no script. */
type LighthousePage = 'app' | 'blank' | 'frame';
const PAGES: LighthousePage[] = ['app', 'blank', 'frame'];

/** Where `npm run bench` writes the builds Lighthouse loads. */
export const LIGHTHOUSE_BUILDS: Record<LighthousePage, string> = {
  app: path.join(REPO, 'artifacts/bench/deploy'),
  blank: path.join(REPO, 'artifacts/bench/blank'),
  frame: path.join(REPO, 'artifacts/bench/frame'),
};

/** The app as it is deployed (README, "Deploy"): no ads at all. */
export const DEPLOY_VARIANT = VARIANTS.adsOff;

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
async function lighthouse(url: string, report: string): Promise<Result> {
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
function figures(lhr: Result, report: string): LighthouseRun {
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

const describe = (run: LighthouseRun) =>
  `performance ${run.performance}, LCP ${ms(run.lcpMs)}, TBT ${ms(run.tbtMs)}, max potential FID ${ms(run.maxFidMs)}, FCP ${ms(run.fcpMs)}, ` +
  `CLS ${run.cls.toFixed(3)}, accessibility ${run.accessibility}, SEO ${run.seo}, ` +
  `trust audits failed: ${run.trustFailed.join(', ') || 'none'}, host CPU index ${run.benchmarkIndex.toFixed(0)} ` +
  `(${path.relative(REPO, run.report)})`;

/**
 * The app's own first frame with no script: the deploy build's page without the script written
 * into it, and with the class that script sets once the frame is whole, so that the frame is shown
 * as the app shows it. What the page alone costs, and the largest paint the app's script can at
 * best leave as it is.
 */
export function frameWithoutScript(deployDir: string, frameDir: string): void {
  rmSync(frameDir, { recursive: true, force: true });
  cpSync(deployDir, frameDir, { recursive: true });
  const page = path.join(frameDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // The page's one script; a "</script" inside it is written "<\/script".
  const script = /<script>[\s\S]*?<\/script>/g;
  if (html.match(script)?.length !== 1 || !html.includes('<html lang=')) {
    throw new Error(`${page}: not one inline script, or no <html lang=...>`);
  }
  writeFileSync(page, html.replace(script, '').replace('<html lang=', `<html class="${FRAME_SHOWN}" lang=`));
}

/** RUNS runs of each page, in turns that rotate which page goes first; each run is printed as it ends. */
async function runAll(urls: Record<LighthousePage, string>): Promise<Record<LighthousePage, LighthouseRun[]>> {
  const runs: Record<LighthousePage, LighthouseRun[]> = { app: [], blank: [], frame: [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const which of [...PAGES.slice(run % PAGES.length), ...PAGES.slice(0, run % PAGES.length)]) {
      const report = path.join(OUT, `${which}-${run + 1}.report.json`);
      const result = figures(await lighthouse(urls[which], report), report);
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

/** Serves the builds and runs Lighthouse on them; the servers end with the runs. */
export async function measureLighthouse(dirs: Record<LighthousePage, string>): Promise<Record<LighthousePage, LighthouseRun[]>> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  process.stdout.write(
    `Lighthouse, mobile profile, simulated throttling: ${RUNS} runs of the deploy build, the blank page and the frame alone, in turns...\n`,
  );
  const servers = await Promise.all(PAGES.map((which) => serveStatic(dirs[which], AS_DEPLOYED)));
  try {
    const [app, blank, frame] = servers.map((server) => server.url);
    return await runAll({ app, blank, frame });
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

const points = (value: number) => value.toFixed(0);

/**
 * The table's rows of Lighthouse's figures, medians of the runs, against the blank page, with the
 * app's budgets; the frame alone has rows of its own.
 */
export function lighthouseRows(runs: Record<LighthousePage, LighthouseRun[]>): Row[] {
  const of = (pick: (run: LighthouseRun) => number) => ({ app: stats(runs.app.map(pick)), blank: stats(runs.blank.map(pick)) });
  const frameOf = (pick: (run: LighthouseRun) => number) => stats(runs.frame.map(pick));
  const performance = of((run) => run.performance);
  const lcp = of((run) => run.lcpMs);
  const frameLcp = frameOf((run) => run.lcpMs);
  const tbt = of((run) => run.tbtMs);
  const accessibility = of((run) => run.accessibility);
  const seo = of((run) => run.seo);
  const b = LIGHTHOUSE_BUDGETS;
  return [
    {
      figure: 'lighthouse: performance score',
      ...performance,
      format: points,
      budget: { text: `>= ${b.performance}`, met: performance.app.median >= b.performance },
    },
    {
      figure: 'lighthouse: largest contentful paint',
      ...lcp,
      format: ms,
      budget: {
        text: `<= ${b.lcpFrameRatio} x frame alone (${(lcp.app.median / frameLcp.median).toFixed(2)})`,
        met: lcp.app.median <= b.lcpFrameRatio * frameLcp.median,
      },
    },
    {
      figure: 'lighthouse: total blocking time',
      ...tbt,
      format: ms,
      budget: { text: `<= ${b.tbtMs} ms`, met: tbt.app.median <= b.tbtMs },
    },
    { figure: 'lighthouse: max potential first input delay', ...of((run) => run.maxFidMs), format: ms },
    { figure: 'lighthouse: first contentful paint', ...of((run) => run.fcpMs), format: ms },
    { figure: 'lighthouse: cumulative layout shift', ...of((run) => run.cls), format: (value) => value.toFixed(3) },
    {
      figure: 'lighthouse: accessibility score',
      ...accessibility,
      format: points,
      budget: { text: `= ${b.accessibility}`, met: accessibility.app.median >= b.accessibility },
    },
    {
      figure: 'lighthouse: SEO score',
      ...seo,
      format: points,
      budget: { text: `>= ${b.seo}`, met: seo.app.median >= b.seo },
    },
    {
      figure: 'lighthouse: trust audits passed',
      ...of((run) => TRUST_AUDITS.length - run.trustFailed.length),
      format: points,
      budget: {
        text: `all ${b.trustAudits} in every run`,
        met: runs.app.every((run) => run.trustFailed.length === 0),
      },
    },
    // The same figures of the app's frame with no script, in the app's column.
    { figure: 'lighthouse, frame alone: performance score', app: frameOf((run) => run.performance), format: points },
    { figure: 'lighthouse, frame alone: largest contentful paint', app: frameLcp, format: ms },
    { figure: 'lighthouse, frame alone: total blocking time', app: frameOf((run) => run.tbtMs), format: ms },
    // Not a figure of the pages: the host's speed while they were measured (higher is faster).
    { figure: 'lighthouse: host CPU benchmark index', ...of((run) => run.benchmarkIndex), format: points },
  ];
}

/** `npm run bench -- lighthouse`: builds the pages, runs Lighthouse on them, prints the table. */
export async function main(): Promise<number> {
  process.stdout.write('Exporting the app as deployed (ads off) and the blank page for the web...\n');
  await Promise.all([
    buildWeb(LIGHTHOUSE_BUILDS.app, DEPLOY_VARIANT),
    exportWeb(path.join(REPO, 'bench/blank'), LIGHTHOUSE_BUILDS.blank),
  ]);
  frameWithoutScript(LIGHTHOUSE_BUILDS.app, LIGHTHOUSE_BUILDS.frame);
  const runs = await measureLighthouse(LIGHTHOUSE_BUILDS);
  return reportBudgets(lighthouseRows(runs), {
    heading: `${runs.app[0].tool}, the app's deploy build against the blank page and its own frame with no script`,
  });
}
