// The part's figures, each named as its row of the table, with the samples it sums up, its budget
// where it has one, and which figure is its floor: the app's own output against the reference
// path of the same run, the same output forced to 'interactive', which nothing the app does can
// make slower or faster than its buffer.
import { median, ms, percentile, stats, type Row, type Stats } from '../common.ts';
import { HANDOVER, type HandoverFigures } from './handover.ts';
import { BROWSER_PATHS, BROWSERS, OUTPUT_BUDGETS, PATHS, type BrowserFigures, type BrowserName, type PathFigures, type PathName } from './paths.ts';
import { GAP, type PressGaps } from './signal.ts';

export type Figure = {
  /** As its row of the table says it. */
  name: string;
  /** What was measured: a value a press, a session, a first visit or a burst. */
  samples: number[];
  /** What the table gives of them: their median and range, or one value of them all (a p95, a share). */
  summary: Stats;
  format: (value: number) => string;
  budget?: { text: string; met: boolean };
  /** The name of the figure that is this one's floor. */
  floor?: string;
};

export type Output = Partial<Record<BrowserName, BrowserFigures>>;

const percent = (value: number) => `${(value * 100).toFixed(2)} %`;
const seconds = (value: number) => `${value.toFixed(2)} s`;
const plain = (value: number) => value.toFixed(4);
const whole = (value: number) => value.toFixed(0);

/** The share of all the windows counted that were gaps. */
const gapShare = (gaps: PressGaps[]) =>
  gaps.reduce((sum, press) => sum + press.quiet, 0) / gaps.reduce((sum, press) => sum + press.windows, 0);

/**
 * Whether the app's output is another than the one made at 'interactive': their base latencies
 * differ. Where they do not (the app asks for 'interactive', or the browser takes no hint), both
 * paths played on one and the same output, and their gaps differ only by chance.
 */
export function differsFromInteractive(figures: BrowserFigures): boolean {
  const { webAudio, interactive } = figures.paths;
  return median(webAudio?.baseLatency ?? []) !== median(interactive?.baseLatency ?? []);
}

/** The figures of one path: keyed, so that the app's can name the reference path's as their floors. */
function pathFigures(browser: BrowserName, name: PathName, measured: PathFigures, figures: BrowserFigures): Map<string, Figure> {
  const { firsts, later, afterSleep, inPage, reckoned, gaps, baseLatency } = measured;
  const budgets = OUTPUT_BUDGETS[browser];
  const prefix = `${browser}, ${PATHS[name].label}`;
  const all = [...firsts, ...later];
  const p95 = percentile(all, 0.95);
  // Only the app's own output has budgets.
  const budget = (text: string, met: boolean) => (name === 'webAudio' ? { text, met } : undefined);
  const of = (samples: number[], summary = stats(samples)) => ({ samples, summary, format: ms });
  const kept = new Map<string, Figure>([
    ['all', { name: `press to output, ${prefix}: all presses`, ...of(all), budget: budget(`median <= ${budgets.medianMs} ms`, median(all) <= budgets.medianMs) }],
    ['p95', { name: `press to output, ${prefix}: p95`, ...of(all, stats([p95])), budget: budget(`<= ${budgets.p95Ms} ms`, p95 <= budgets.p95Ms) }],
    ['first', { name: `press to output, ${prefix}: first press`, ...of(firsts), budget: budget(`<= ${budgets.firstMs} ms`, Math.max(...firsts) <= budgets.firstMs) }],
    ['inPage', { name: `press to sound in the page, ${prefix}`, ...of(inPage) }],
  ]);
  if (afterSleep.length > 0) {
    kept.set('afterSleep', {
      name: `press to output, ${prefix}: first press after a sleep`,
      ...of(afterSleep),
      budget: budget(`<= ${budgets.firstMs} ms`, Math.max(...afterSleep) <= budgets.firstMs),
    });
  }
  if (reckoned.length > 0) {
    kept.set('reckoned', { name: `press to output, ${prefix}, by getOutputTimestamp()`, ...of(reckoned) });
  }
  if (gaps.length > 0) {
    const share = gapShare(gaps);
    const usual = gapShare(figures.paths.interactive?.gaps ?? []);
    kept.set('gapShare', {
      name: `gaps, ${prefix}: share of ${GAP.windowMs} ms windows ${GAP.belowDb} dB down`,
      samples: gaps.map((press) => press.quiet / press.windows),
      summary: stats([share]),
      format: percent,
      budget: differsFromInteractive(figures) ? budget(`<= 'interactive' (${percent(usual)})`, share <= usual) : undefined,
    });
    kept.set('gapLongest', { name: `gaps, ${prefix}: longest in a press`, ...of(gaps.map((press) => press.longestMs)) });
  }
  if (baseLatency.length > 0) {
    kept.set('baseLatency', { name: `output base latency, ${prefix}`, ...of(baseLatency) });
  }
  return kept;
}

/**
 * The app's own output's figures and the reference path's that are their floors: the same
 * figure, and for the first press after a sleep the reference path's first press (it never sleeps).
 */
const FLOORS: Record<string, string> = { all: 'all', p95: 'p95', first: 'first', afterSleep: 'first', gapShare: 'gapShare' };

function handoverFigures(browser: BrowserName, handovers: HandoverFigures[]): Figure[] {
  const prefix = `${browser}, first visit over the phone's network, the press on the paint`;
  const of = (pick: (one: HandoverFigures) => number, format: (value: number) => string) => {
    const samples = handovers.map(pick);
    return { samples, summary: stats(samples), format };
  };
  const gapAtTakeover = of((one) => one.gapAtTakeoverMs, ms);
  const correlation = of((one) => one.correlation, plain);
  const clicked = handovers.filter((one) => one.stepNear > one.stepElsewhere).length;
  return [
    { name: `${prefix}: press to output`, ...of((one) => one.latencyMs, ms) },
    { name: `${prefix}: the sound's start the press found`, ...of((one) => one.startS, seconds) },
    { name: `${prefix}: takeovers`, ...of((one) => one.takeovers, whole) },
    {
      name: `${prefix}: longest gap (under ${HANDOVER.quietDbfs} dBFS) within ${HANDOVER.nearMs} ms of a takeover`,
      ...gapAtTakeover,
      budget: { text: `<= ${HANDOVER.gapMs} ms in every visit`, met: gapAtTakeover.summary.max <= HANDOVER.gapMs },
    },
    { name: `${prefix}: longest gap anywhere in its first ${HANDOVER.checkedMs} ms`, ...of((one) => one.longestGapMs, ms) },
    { name: `${prefix}: the output's own pauses (quiet over ${HANDOVER.pauseMs} ms, away from a takeover)`, ...of((one) => one.pauses.length, whole) },
    { name: `${prefix}: largest step within ${HANDOVER.nearMs} ms of a takeover`, ...of((one) => one.stepNear, plain) },
    {
      name: `${prefix}: largest step elsewhere`,
      ...of((one) => one.stepElsewhere, plain),
      budget: { text: `>= the one at a takeover, every visit (${clicked} not)`, met: clicked === 0 },
    },
    {
      name: `${prefix}: correlation with the decoded sound over ${HANDOVER.checkedMs} ms (each stretch between the output's pauses on its own)`,
      ...correlation,
      budget: { text: `>= ${HANDOVER.correlation} in every visit`, met: correlation.summary.min >= HANDOVER.correlation },
    },
  ];
}

/** Every figure of `output`, in the table's order: the presses path by path, the first visits, the clock check. */
export function outputFigures(output: Output): Figure[] {
  const list: Figure[] = [];
  for (const browser of BROWSERS) {
    const figures = output[browser];
    if (figures === undefined) {
      continue;
    }
    const keyed = new Map(
      BROWSER_PATHS[browser].flatMap((name) => {
        const measured = figures.paths[name];
        return measured === undefined ? [] : [[name, pathFigures(browser, name, measured, figures)] as const];
      }),
    );
    const reference = keyed.get('interactive');
    for (const [key, figure] of keyed.get('webAudio') ?? []) {
      const floor = reference?.get(FLOORS[key] ?? '');
      if (floor !== undefined) {
        figure.floor = floor.name;
      }
    }
    list.push(...[...keyed.values()].flatMap((kept) => [...kept.values()]));
  }
  for (const browser of BROWSERS) {
    const handovers = output[browser]?.handovers ?? [];
    if (handovers.length > 0) {
      list.push(...handoverFigures(browser, handovers));
    }
  }
  const calibration = Object.values(output).flatMap((figures) => figures?.calibration ?? []);
  list.push({ name: 'output clock check: reference bursts', samples: calibration, summary: stats(calibration), format: ms });
  return list;
}

/** Figures as the bench's table has them. */
export function tableRows(figures: Figure[]): Row[] {
  return figures.map(({ name, summary, format, budget }) => ({ figure: name, app: summary, format, budget }));
}

/** The figures at the output as the bench's table has them, each browser's own Web Audio output against its budgets. */
export const outputRows = (output: Output): Row[] => tableRows(outputFigures(output));
