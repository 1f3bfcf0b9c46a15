// Press to the first sample at the output: headful Chromium, Firefox ESR and WebKitGTK under Xvfb
// play into a private PulseAudio null sink whose monitor is recorded with PulseAudio's own timing,
// so each press is timed from its click to the first sample of the sound that reached the output,
// and the buzz's first two seconds after it are searched for gaps. The app's own output is timed
// beside the reference path of the same run, the same output forced to 'interactive' by an init
// script, and in Chromium beside its smallest buffer too (a hint of 0), the other output it
// offers. Then, in Chromium and Firefox, first visits over the phone's network with a press on
// the picture's paint, while the sound is still on its way: their first seconds at the output are
// checked for the takeover from the sound's start to the whole. `audio-output handover` runs only
// those, `audio-output WebKitGTK` (or any of BROWSERS) those browsers only. Its pieces are in
// audio-output/: the PulseAudio processes (pulse.ts), the recording read (recording.ts) and
// analysed (signal.ts, handover.ts), the scripts in the page (page.ts), the sessions (sessions.ts),
// a run (measure.ts) and its figures (figures.ts).
import { differsFromInteractive, outputFigures, type Output } from '../audio-output/figures.ts';
import type { HandoverFigures } from '../audio-output/handover.ts';
import { measureAudioOutput } from '../audio-output/measure.ts';
import { BROWSER_PATHS, BROWSERS, PATHS } from '../audio-output/paths.ts';
import type { BenchPart } from '../harness.ts';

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

export const audioOutput: BenchPart = {
  name: 'audio-output',
  what: 'press to the first sample at the output (PulseAudio), headful Chromium, Firefox and WebKitGTK under Xvfb; first visits over the phone network',
  takes: [...BROWSERS, 'handover'],
  async run(args, builds) {
    const named = args.filter((arg) => arg !== 'handover');
    const browsers = BROWSERS.filter((browser) => named.length === 0 || named.includes(browser));
    // No interstitial comes between the presses.
    const output = await measureAudioOutput(await builds('noAds'), browsers, args.includes('handover'));
    return { figures: outputFigures(output), notes: [outputNotes(output)] };
  },
};
