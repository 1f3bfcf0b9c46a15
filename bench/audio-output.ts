// Press-to-sound at the audio output: headful Chromium, Firefox ESR and WebKitGTK under Xvfb play
// into a private PulseAudio null sink whose monitor is recorded with PulseAudio's own timing, so
// each press is timed from its click to the first sample of the sound that reached the output,
// and the buzz's first two seconds after it are searched for gaps. The app's own output is timed
// beside one whose latency hint an init script sets to 'interactive', in the same run, and in
// Chromium beside its smallest buffer too (a hint of 0), the other output it offers. Then, in
// Chromium and Firefox, first visits over the phone's network with a press on the picture's paint,
// while the sound is still on its way: their first seconds at the output are checked for the
// takeover from the sound's start to the whole (`npm run bench -- audio-output handover` runs
// only those). `npm run bench` runs it among its other parts; `npm run bench -- audio-output` runs it alone, on
// an export it builds first, and `npm run bench -- audio-output WebKitGTK` (or any of BROWSERS)
// in those browsers only. Its pieces are in audio-output/: the PulseAudio processes (pulse.ts),
// the recording read (recording.ts) and analysed (signal.ts, handover.ts), the scripts in the
// page (page.ts), the sessions (sessions.ts), a run (measure.ts) and its figures (figures.ts).
import path from 'node:path';

import { REPO, VARIANTS, buildWeb } from '../e2e/support/exports.ts';
import { namedBrowsers, reportBudgets } from './common.ts';
import { differsFromInteractive, outputFigures, outputRows, tableRows, type Output } from './audio-output/figures.ts';
import type { HandoverFigures } from './audio-output/handover.ts';
import { measureAudioOutput } from './audio-output/measure.ts';
import { BROWSER_PATHS, BROWSERS, PATHS, type BrowserName } from './audio-output/paths.ts';

export { BROWSERS, measureAudioOutput, outputFigures, outputRows };
export type { Figure } from './audio-output/figures.ts';

/** Each session's first press and the presses with a gap, path by path: what the table's ranges sum up. */
export function outputNotes(output: Output): string {
  const lines: string[] = [];
  for (const browser of BROWSERS) {
    for (const name of BROWSER_PATHS[browser]) {
      const figures = output[browser]?.paths[name];
      if (figures === undefined) {
        continue;
      }
      const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');
      const gapped = figures.gaps.filter((press) => press.quiet > 0).length;
      const gaps = figures.gaps.length > 0 ? `; gaps in ${gapped} of ${figures.gaps.length} presses` : '';
      const woken = figures.afterSleep.length > 0 ? `; after a sleep ${list(figures.afterSleep)} ms` : '';
      lines.push(`${browser}, ${PATHS[name].label}: first presses ${list(figures.firsts)} ms${woken}${gaps}`);
    }
    for (const one of output[browser]?.handovers ?? []) {
      lines.push(
        `${browser}, first visit: start of ${one.startS.toFixed(2)} s, takeovers at ${one.takeoverMs.map((at) => at.toFixed(0)).join(', ')} ms; ` +
          `longest gap ${one.longestGapMs.toFixed(1)} ms at ${one.gapAtMs.toFixed(0)} ms, at a takeover ${one.gapAtTakeoverMs.toFixed(1)} ms; ` +
          `the output's pauses: ${pausesText(one.pauses)}; correlation ${one.correlation.toFixed(4)}`,
      );
    }
    const figures = output[browser];
    if (figures !== undefined && !differsFromInteractive(figures)) {
      lines.push(`${browser}: the app's output is the one made at 'interactive' (the same base latency): its gaps are compared, not budgeted`);
    }
  }
  return lines.join('\n');
}

function pausesText(pauses: HandoverFigures['pauses']): string {
  if (pauses.length === 0) {
    return 'none';
  }
  const later = (ms: number | undefined) => (ms === undefined ? 'then too short a stretch to line up' : `the sound ${ms.toFixed(1)} ms later after it`);
  return pauses.map((pause) => `${pause.ms.toFixed(1)} ms at ${pause.atMs.toFixed(0)} ms (${later(pause.laterMs)})`).join(', ');
}

/** What the bench says as it starts this part, in `browsers`. */
export function measuring(browsers: readonly BrowserName[]): string {
  const names = browsers.length > 1 ? `${browsers.slice(0, -1).join(', ')} and ${browsers.at(-1)}` : browsers.join('');
  return `Timing presses at the audio output (PulseAudio; headful ${names} under Xvfb)...\n`;
}

/**
 * This part alone: the export it loads, built first, then its figures, in the browsers named in
 * `args` (all of BROWSERS when none is).
 */
export async function main(args: string[] = []): Promise<number> {
  // `handover`: the first visits alone, with no session of presses.
  const handoverOnly = args.includes('handover');
  const browsers = namedBrowsers(args.filter((name) => name !== 'handover'), BROWSERS);
  const dir = path.join(REPO, 'artifacts/bench/no-ads');
  process.stdout.write('Exporting the app, ads failing, for the web...\n');
  // No interstitial comes between the presses.
  await buildWeb(dir, VARIANTS.adsFail);
  process.stdout.write(measuring(browsers));
  const output = await measureAudioOutput(dir, browsers, handoverOnly);
  // Each figure with its samples, its budget and its floor; the table prints them.
  const figures = outputFigures(output);
  return reportBudgets(tableRows(figures), { notes: [outputNotes(output)] });
}
