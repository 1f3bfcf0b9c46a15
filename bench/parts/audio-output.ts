// Press to the first sample at the output: headful Chromium, Firefox ESR and WebKitGTK under Xvfb
// playing into a PulseAudio null sink whose monitor is recorded with PulseAudio's own timing
// (bench/audio-output.ts measures). The app's own Web Audio output is timed beside the reference
// path of the same run, the same output forced to 'interactive', its floor; in Chromium beside
// its smallest buffer too, and the audio element; then first visits over the phone's network,
// the press on the picture's paint, the takeover from the sound's start to the whole checked at
// the output. `audio-output WebKitGTK` times the browsers named, `audio-output handover` the first
// visits alone.
import { BROWSERS, HANDOVER, measureAudioOutput, outputNotes, type BrowserFigures, type BrowserName, type HandoverFigures, type PathFigures } from '../audio-output.ts';

import type { Figure, Unit } from '../figures.ts';
import type { BenchPart } from '../harness.ts';

/** What each path plays on, as its figures name it. */
const PATHS: Record<keyof BrowserFigures['paths'], string> = {
  webAudio: 'Web Audio',
  interactive: "Web Audio at 'interactive'",
  smallest: 'Web Audio at 0',
  mediaElement: 'audio element',
};

const figure = (name: string, unit: Unit, samples: number[], stats?: Figure['stats']): Figure => ({
  name,
  unit,
  samples,
  ...(stats === undefined ? {} : { stats }),
});

function pathFigures(prefix: string, { firsts, later, afterSleep, inPage, reckoned, gaps, baseLatency }: PathFigures): Figure[] {
  const name = (what: string) => `${prefix}: ${what}`;
  return [
    figure(name('press to output'), 'ms', [...firsts, ...later], ['median', 'p95']),
    figure(name('first press'), 'ms', firsts, ['median', 'max']),
    figure(name('first press after a sleep'), 'ms', afterSleep, ['max']),
    figure(name('press to sound in the page'), 'ms', inPage),
    figure(name('press to output by getOutputTimestamp()'), 'ms', reckoned),
    // Each press's share of its windows; their mean is the share of all, every press having as many.
    figure(name('gaps: share of 10 ms windows 20 dB down'), 'share', gaps.map((press) => press.quiet / press.windows), ['mean']),
    figure(name('gaps: presses with one'), 'share', gaps.map((press) => Number(press.quiet > 0)), ['mean']),
    figure(name('gaps: longest in a press'), 'ms', gaps.map((press) => press.longestMs), ['max']),
    figure(name('output base latency'), 'ms', baseLatency),
  ];
}

function handoverFigures(prefix: string, handovers: HandoverFigures[]): Figure[] {
  const of = (what: string, unit: Unit, pick: (one: HandoverFigures) => number, stats?: Figure['stats']) =>
    figure(`${prefix}: ${what}`, unit, handovers.map(pick), stats);
  return [
    of('press to output', 'ms', (one) => one.latencyMs),
    of("the sound's start the press found", 's', (one) => one.startS),
    of('takeovers', 'count', (one) => one.takeovers),
    of(`longest gap within ${HANDOVER.nearMs} ms of a takeover`, 'ms', (one) => one.gapAtTakeoverMs, ['max']),
    of(`longest gap anywhere in its first ${HANDOVER.checkedMs} ms`, 'ms', (one) => one.longestGapMs),
    of("the output's own pauses", 'count', (one) => one.pauses.length),
    of(`largest step within ${HANDOVER.nearMs} ms of a takeover`, 'plain', (one) => one.stepNear),
    of('largest step elsewhere', 'plain', (one) => one.stepElsewhere),
    // A click: a step at a takeover larger than the buzz's own largest elsewhere.
    of('clicks at a takeover', 'count', (one) => Number(one.stepNear > one.stepElsewhere), ['max']),
    of('correlation with the decoded sound', 'plain', (one) => one.correlation, ['min']),
  ];
}

/** Every figure of a run that has samples: the presses path by path, the first visits, the clock check. */
function outputFigures(output: Partial<Record<BrowserName, BrowserFigures>>): Figure[] {
  const figures = BROWSERS.flatMap((browser) => {
    const measured = output[browser];
    if (measured === undefined) {
      return [];
    }
    const paths = Object.entries(measured.paths) as [keyof typeof PATHS, PathFigures][];
    return [
      ...paths.flatMap(([path, one]) => pathFigures(`audio-output: ${browser}, ${PATHS[path]}`, one)),
      ...handoverFigures(`audio-output: ${browser}, first visit`, measured.handovers),
    ];
  });
  const calibration = Object.values(output).flatMap((measured) => measured?.calibration ?? []);
  return [...figures, figure('audio-output: output clock check: reference bursts', 'ms', calibration)].filter((one) => one.samples.length > 0);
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
