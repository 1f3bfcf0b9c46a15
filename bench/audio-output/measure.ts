// A run of the part: the bench's Xvfb, PulseAudio and servers, then in each browser one recording
// of its sessions of presses and its first visits, and what the recording says of them.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../../e2e/support/serve.ts';
import { startXvfb, type Xvfb } from '../../e2e/support/xvfb.ts';
import { PHONE } from '../loads.ts';
import { median } from '../stats.ts';
import { HANDOVER, handoverAt, type FirstVisit } from './handover.ts';
import { BROWSER_PATHS, FIRST_VISIT_BROWSERS, PATHS, type BrowserFigures, type BrowserName, type PathFigures, type PathName } from './paths.ts';
import { buildRecorder, endAll, need, startPulse, startRecorder } from './pulse.ts';
import { readRecording } from './recording.ts';
import { firstVisit, PRESSES, session, type Target } from './sessions.ts';
import { burstOffsets, pathFigures, type Presses } from './signal.ts';
import { throttledSite } from './throttled.ts';
import { webKitSite } from './webkit.ts';

const SESSIONS = 5;
/** Reference bursts played by the recorder itself, 400 ms apart, to check its clock. */
const BURSTS = 10;

/**
 * SESSIONS rounds of one session on each path, in an order that turns from one round to the
 * next, so that whatever else the machine is doing falls on each path alike; one recording.
 */
async function measureBrowser(
  { recorder, server }: { recorder: string; server: string },
  browser: BrowserName,
  target: Target,
  handoverOnly: boolean,
): Promise<BrowserFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-monitor-'));
  try {
    const monitor = await startRecorder(recorder, server, dir, BURSTS);
    const sessions: { path: PathName; run: Presses }[] = [];
    for (let round = 0; round < (handoverOnly ? 0 : SESSIONS); round += 1) {
      const order = round % 2 === 0 ? BROWSER_PATHS[browser] : [...BROWSER_PATHS[browser]].reverse();
      for (const name of order) {
        sessions.push({ path: name, run: await session(browser, target, PATHS[name]) });
      }
    }
    const visits: FirstVisit[] = [];
    for (let visit = 0; FIRST_VISIT_BROWSERS.includes(browser) && visit < HANDOVER.sessions; visit += 1) {
      visits.push(await firstVisit(browser, target));
    }
    await monitor.stop();
    const recording = readRecording(dir);
    const calibration = burstOffsets(recording);
    const offset = median(calibration) * 1000;
    const handovers = visits.map((visit) => handoverAt(recording, visit.click + recording.realMinusMonotonic, visit, offset));
    const paths = Object.fromEntries(
      BROWSER_PATHS[browser]
        .filter((name) => sessions.some((one) => one.path === name))
        .map((name): [PathName, PathFigures] => [
          name,
          pathFigures(
            recording,
            sessions.filter((one) => one.path === name).map((one) => one.run),
            { browser, offset, presses: PRESSES, countGaps: PATHS[name].gaps },
          ),
        ]),
    );
    return { paths, calibration, handovers };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Press-to-sound at the output on the export in `dir` (one whose ads do not come between the
 * presses), served for the time of it, in each of `browsers`: on the app's own Web Audio output,
 * on the same with its latency hint set to 'interactive', and on the audio element the page
 * falls back to; with `handoverOnly`, the first visits alone.
 */
export async function measureAudioOutput<B extends BrowserName>(
  dir: string,
  browsers: readonly B[],
  handoverOnly = false,
): Promise<Record<B, BrowserFigures>> {
  need('Xvfb', 'xvfb');
  need('pulseaudio', 'pulseaudio');
  need('pactl', 'pulseaudio-utils');
  need('gcc', 'gcc libpulse-dev');
  if ((browsers as readonly BrowserName[]).includes('WebKitGTK') && process.env.WEBKIT_DRIVER_PATH === undefined) {
    need('WebKitWebDriver', 'webkit2gtk-driver');
  }
  const recorder = buildRecorder();
  const pulseDir = mkdtempSync(path.join(os.tmpdir(), 'bench-pulse-'));
  chmodSync(pulseDir, 0o700);
  const served: Pick<StaticServer, 'close'>[] = [];
  let xvfb: Xvfb | undefined;
  try {
    const site = await serveStatic(dir);
    served.push(site);
    const webKit = await webKitSite(dir);
    served.push(webKit);
    const throttled = await throttledSite(site, PHONE);
    served.push(throttled);
    xvfb = await startXvfb();
    const server = await startPulse(pulseDir);
    const target = { url: site.url, env: { ...process.env, DISPLAY: xvfb.display, PULSE_SERVER: server }, webKit, throttledUrl: throttled.url };
    const figures: [B, BrowserFigures][] = [];
    for (const browser of browsers) {
      figures.push([browser, await measureBrowser({ recorder, server }, browser, target, handoverOnly)]);
    }
    return Object.fromEntries(figures) as Record<B, BrowserFigures>;
  } finally {
    await endAll();
    await xvfb?.stop();
    await Promise.all(served.map((server) => server.close()));
    rmSync(pulseDir, { recursive: true, force: true });
  }
}
