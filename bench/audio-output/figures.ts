// The part's figures, each with every sample it sums up: press to output path by path, the gaps,
// the first visits' takeovers and the clock check. Their budgets are in bench/budgets.ts, the
// app's own output held to the reference path of the same run (the same output forced to
// 'interactive'), its floor.
import type { Figure, Unit } from '../figures.ts';
import { median } from '../stats.ts';
import { HANDOVER, type HandoverFigures } from './handover.ts';
import { BROWSER_PATHS, BROWSERS, PATHS, type BrowserFigures, type BrowserName, type PathFigures, type PathName } from './paths.ts';
import { GAP } from './signal.ts';

export type Output = Partial<Record<BrowserName, BrowserFigures>>;

/**
 * Whether the app's output is another than the one made at 'interactive': their base latencies
 * differ. Where they do not (the app asks for 'interactive', or the browser takes no hint), both
 * paths played on one and the same output, and their gaps differ only by chance. Where either was
 * not timed, there is nothing to hold apart.
 */
export function differsFromInteractive({ paths: { webAudio, interactive } }: BrowserFigures): boolean {
  if (webAudio === undefined || interactive === undefined || webAudio.baseLatency.length === 0 || interactive.baseLatency.length === 0) {
    return true;
  }
  return median(webAudio.baseLatency) !== median(interactive.baseLatency);
}

/** A figure's name: `audio-output: Chromium, Web Audio: first press`. */
export const pathFigure = (browser: BrowserName, path: PathName, what: string) => `audio-output: ${browser}, ${PATHS[path].label}: ${what}`;
export const visitFigure = (browser: BrowserName, what: string) => `audio-output: ${browser}, first visit: ${what}`;

const figure = (name: string, unit: Unit, samples: number[], stats?: Figure['stats']): Figure => ({
  name,
  unit,
  samples,
  ...(stats === undefined ? {} : { stats }),
});

function pathFigures(browser: BrowserName, path: PathName, measured: PathFigures): Figure[] {
  const { firsts, later, afterSleep, inPage, reckoned, gaps, baseLatency } = measured;
  const name = (what: string) => pathFigure(browser, path, what);
  return [
    figure(name('press to output'), 'ms', [...firsts, ...later], ['median', 'p95']),
    figure(name('first press'), 'ms', firsts, ['median', 'max']),
    figure(name('first press after a sleep'), 'ms', afterSleep, ['max']),
    figure(name('press to sound in the page'), 'ms', inPage),
    figure(name('press to output by getOutputTimestamp()'), 'ms', reckoned),
    // Each press's share of its windows; their mean is the share of all, every press having as many.
    figure(name(`gaps: share of ${GAP.windowMs} ms windows ${GAP.belowDb} dB down`), 'share', gaps.map((press) => press.quiet / press.windows), ['mean']),
    figure(name('gaps: presses with one'), 'share', gaps.map((press) => Number(press.quiet > 0)), ['mean']),
    figure(name('gaps: longest in a press'), 'ms', gaps.map((press) => press.longestMs), ['max']),
    figure(name('output base latency'), 'ms', baseLatency),
  ];
}

function handoverFigures(browser: BrowserName, handovers: HandoverFigures[]): Figure[] {
  const of = (what: string, unit: Unit, pick: (one: HandoverFigures) => number, stats?: Figure['stats']) =>
    figure(visitFigure(browser, what), unit, handovers.map(pick), stats);
  return [
    of('press to output', 'ms', (one) => one.latencyMs),
    of("the sound's start the press found", 's', (one) => one.startS),
    of('takeovers', 'count', (one) => one.takeovers),
    of(`longest gap within ${HANDOVER.nearMs} ms of a takeover`, 'ms', (one) => one.gapAtTakeoverMs, ['max']),
    of(`longest gap anywhere in its first ${HANDOVER.checkedMs} ms`, 'ms', (one) => one.longestGapMs),
    of("the output's own pauses", 'count', (one) => one.pauses.length),
    of(`largest step within ${HANDOVER.nearMs} ms of a takeover`, 'plain', (one) => one.stepNear),
    of('largest step elsewhere', 'plain', (one) => one.stepElsewhere),
    // A click: a step at a takeover larger than the buzz's own largest.
    of('clicks at a takeover', 'count', (one) => Number(one.stepNear > one.stepElsewhere), ['max']),
    of('correlation with the decoded sound', 'plain', (one) => one.correlation, ['min']),
  ];
}

/** Every figure of `output` that has samples: the presses path by path, the first visits, the clock check. */
export function outputFigures(output: Output): Figure[] {
  const figures = BROWSERS.flatMap((browser) => {
    const measured = output[browser];
    if (measured === undefined) {
      return [];
    }
    return [
      ...BROWSER_PATHS[browser].flatMap((path) => {
        const one = measured.paths[path];
        return one === undefined ? [] : pathFigures(browser, path, one);
      }),
      ...handoverFigures(browser, measured.handovers),
    ];
  });
  const calibration = Object.values(output).flatMap((measured) => measured?.calibration ?? []);
  return [...figures, figure('audio-output: output clock check: reference bursts', 'ms', calibration)].filter(
    (one) => one.samples.length > 0,
  );
}
