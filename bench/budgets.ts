// Every budget of every part of the bench, and how a run's figures are held to them. A budget
// bounds one statistic of one figure, by a number or by a margin over a floor: another figure of
// the same run that the first cannot go under (the blank page, the app's frame alone, the bare
// reference path at the audio output), so that what the machine gives every page alike is not
// counted against the app.
import { pathFigure, visitFigure } from './audio-output/figures.ts';
import { BROWSERS, FIRST_VISIT_BROWSERS, type BrowserName } from './audio-output/paths.ts';
import { format, partOf, type Figure } from './figures.ts';
import { median, statOf, type Stat } from './stats.ts';

/** A bound: a number, or a margin over a statistic of another figure of the same run. */
export type Limit = number | { floor: string; stat?: Stat; times?: number; plus?: number };

export type Budget = {
  figure: string;
  stat: Stat;
  atMost?: Limit;
  atLeast?: Limit;
  /** Left out where these two figures have the same median: what it holds apart is then one and the same. */
  unlessSame?: [string, string];
};

const READINESS_CASES = ['phone first visit', 'phone repeat visit', 'desktop first visit', 'desktop repeat visit'].flatMap(
  (visit) => [`${visit}, taps from the navigation`, `${visit}, taps from the paint`],
);

/** The phone's visits (its own taps, DevTools' touch emulation) and the desktop's. */
const RESPONSIVE_PHONE = ['phone first visit', 'phone repeat visit'];
const RESPONSIVE_ALL = [...RESPONSIVE_PHONE, 'desktop first visit'];

/** A first visit's takeovers at the output: no gap longer, no correlation with the decoded sound lower. */
export const TAKEOVER = { gapMs: 10, correlation: 0.99 };

/** The app's own output at the audio output, and the reference path of the same run, its floor. */
const OUTPUT = (browser: BrowserName, what: string) => ({ app: pathFigure(browser, 'webAudio', what), reference: pathFigure(browser, 'interactive', what) });

const FRAME_BUDGETS: [browser: string, drawnMs?: number][] = [['Chromium', 50], ['Firefox', 50], ['WebKitGTK', 200], ['WebKitGTK-llvmpipe']];

export const BUDGETS: Budget[] = [
  // The app against the blank React Native Web page, loaded in turns in the same browser.
  { figure: 'page: whole screen painted, app', stat: 'median', atMost: { floor: 'page: whole screen painted, blank', times: 1.25 } },
  ...['1.75x', '3x'].flatMap((ratio): Budget[] => [
    {
      figure: `page: mobile ${ratio}: largest contentful paint, app`,
      stat: 'median',
      atMost: { floor: `page: mobile ${ratio}: largest contentful paint, blank`, times: 1.2 },
    },
    // The figure is the picture's only if the picture is the largest paint.
    { figure: `page: mobile ${ratio}: the largest paint is the picture`, stat: 'min', atLeast: 1 },
  ]),
  { figure: 'page: first load: script + font, app', stat: 'median', atMost: { floor: 'page: first load: script, blank', times: 1.3 } },
  { figure: 'page: press to sound: first press', stat: 'max', atMost: 16 },
  { figure: 'page: press to sound: every press', stat: 'p95', atMost: 16 },
  { figure: 'page: JS heap growth', stat: 'median', atMost: 1024 * 1024 },
  { figure: 'page: media elements after presses', stat: 'max', atMost: 1 },
  { figure: 'page: buffer sources after presses', stat: 'max', atMost: 1 },

  // Lighthouse's largest paint is held to the app's own frame with no script: no script of the
  // app's can bring it under that, and the blank page's is its first paint, with no picture.
  { figure: 'lighthouse: app, performance score', stat: 'median', atLeast: 98 },
  {
    figure: 'lighthouse: app, largest contentful paint',
    stat: 'median',
    atMost: { floor: 'lighthouse: frame alone, largest contentful paint', times: 1.05 },
  },
  { figure: 'lighthouse: app, total blocking time', stat: 'median', atMost: 100 },
  { figure: 'lighthouse: app, accessibility score', stat: 'median', atLeast: 100 },
  { figure: 'lighthouse: app, SEO score', stat: 'median', atLeast: 90 },
  { figure: 'lighthouse: app, trust audits passed', stat: 'min', atLeast: 5 },

  // Each load's own picture is the floor of its tap and buzz: their figures are counted from it.
  ...READINESS_CASES.flatMap((which): Budget[] => [
    { figure: `readiness: ${which}: first tap handled after the picture`, stat: 'median', atMost: 50 },
    { figure: `readiness: ${which}: buzz started after the picture`, stat: 'median', atMost: 100 },
    { figure: `readiness: ${which}: taps lost after the picture`, stat: 'max', atMost: 0 },
    { figure: `readiness: ${which}: downloads of the sound`, stat: 'min', atLeast: 1 },
    { figure: `readiness: ${which}: downloads of the sound`, stat: 'max', atMost: 1 },
  ]),

  ...RESPONSIVE_PHONE.flatMap((which): Budget[] => [
    { figure: `responsiveness: ${which}, through the load: latency`, stat: 'p98', atMost: 64 },
    { figure: `responsiveness: ${which}, through the load: latency`, stat: 'max', atMost: 100 },
  ]),
  ...RESPONSIVE_ALL.map((which): Budget => ({ figure: `responsiveness: ${which}, settled screen: latency`, stat: 'p98', atMost: 48 })),

  // Once the output sleeps, the app after its buzz costs about what it cost before any press.
  {
    figure: 'idle: CPU, app a while after its buzz',
    stat: 'median',
    atMost: { floor: 'idle: CPU, app before any press', times: 1.5 },
  },

  // The app's output against the same output forced to 'interactive' in the same run: what the
  // app's page and its choice of output add, not the buffer every page of the browser plays through.
  ...BROWSERS.flatMap((browser): Budget[] => {
    const all = OUTPUT(browser, 'press to output');
    const first = OUTPUT(browser, 'first press');
    const gaps = OUTPUT(browser, 'gaps: share of 10 ms windows 20 dB down');
    const latency = OUTPUT(browser, 'output base latency');
    return [
      { figure: all.app, stat: 'median', atMost: { floor: all.reference, plus: 5 } },
      { figure: all.app, stat: 'p95', atMost: { floor: all.reference, plus: 10 } },
      { figure: first.app, stat: 'max', atMost: { floor: first.reference, plus: 8 } },
      // The reference path never sleeps: a press that wakes the app's output is held to its first press.
      { figure: OUTPUT(browser, 'first press after a sleep').app, stat: 'max', atMost: { floor: first.reference, plus: 8 } },
      // Where the app asks for 'interactive', or the browser takes no hint, the two are one output.
      { figure: gaps.app, stat: 'mean', atMost: { floor: gaps.reference }, unlessSame: [latency.app, latency.reference] },
    ];
  }),
  // A first visit's press while the sound is on its way: the takeovers from its start to the whole clean at the output.
  ...FIRST_VISIT_BROWSERS.flatMap((browser): Budget[] => [
    { figure: visitFigure(browser, 'longest gap within 10 ms of a takeover'), stat: 'max', atMost: TAKEOVER.gapMs },
    { figure: visitFigure(browser, 'clicks at a takeover'), stat: 'max', atMost: 0 },
    { figure: visitFigure(browser, 'correlation with the decoded sound'), stat: 'min', atLeast: TAKEOVER.correlation },
  ]),

  // WebKitGTK on llvmpipe, a GPU emulated on the processor, is timed without a budget.
  ...FRAME_BUDGETS.flatMap(([browser, drawnMs]): Budget[] => [
    ...(drawnMs === undefined ? [] : [{ figure: `frame-drawing: ${browser}: frame shown to drawn`, stat: 'median' as const, atMost: drawnMs }]),
    { figure: `frame-drawing: ${browser}: app took over after the frame was drawn`, stat: 'min', atLeast: 1 },
    { figure: `frame-drawing: ${browser}: halo against the phones'`, stat: 'max', atMost: 12 },
    { figure: `frame-drawing: ${browser}: halo, step between neighbouring pixels`, stat: 'max', atMost: 3 },
    { figure: `frame-drawing: ${browser}: page's frame against the app's screen`, stat: 'max', atMost: 2 },
  ]),
];

/** A budget as a run met or missed it: the values it was held to, and in words. */
export type Judged = Budget & { value?: number; limits: { atMost?: number; atLeast?: number }; met: boolean; text: string };

/**
 * Holds the figures of a run to every budget of the parts in `ran`. A budget whose figure, or
 * floor, the run lacks is missed, unless its part ran narrowed (`complete` lacks it: one browser
 * of several), where it is left out.
 */
export function judge(budgets: readonly Budget[], figures: readonly Figure[], ran: ReadonlySet<string>, complete: ReadonlySet<string>): Judged[] {
  const byName = new Map(figures.map((figure) => [figure.name, figure]));
  return budgets.flatMap((budget): Judged[] => {
    const part = partOf(budget.figure);
    if (!ran.has(part)) {
      return [];
    }
    const figure = byName.get(budget.figure);
    const floors = [budget.atMost, budget.atLeast].flatMap((limit) => (typeof limit === 'object' ? [limit.floor] : []));
    const lacking = [budget.figure, ...floors].filter((name) => !byName.has(name));
    if (figure === undefined || lacking.length > 0) {
      return complete.has(part) ? [{ ...budget, limits: {}, met: false, text: `not measured: ${lacking.join(', ')}` }] : [];
    }
    const same = budget.unlessSame?.map((name) => byName.get(name));
    if (same?.every((one) => one !== undefined) && median(same[0].samples) === median(same[1].samples)) {
      return [];
    }
    const value = statOf(budget.stat, figure.samples);
    const resolve = (limit: Limit | undefined) => {
      if (limit === undefined) {
        return undefined;
      }
      if (typeof limit === 'number') {
        return { bound: limit, words: format(figure.unit, limit) };
      }
      const floor = byName.get(limit.floor) as Figure;
      const floorValue = statOf(limit.stat ?? budget.stat, floor.samples);
      const bound = floorValue * (limit.times ?? 1) + (limit.plus ?? 0);
      const margin = [limit.times === undefined ? '' : `${limit.times} x `, limit.plus === undefined ? '' : ` + ${format(figure.unit, limit.plus)}`];
      return { bound, words: `${margin[0]}${limit.floor.slice(part.length + 2)} (${format(figure.unit, floorValue)})${margin[1]} = ${format(figure.unit, bound)}` };
    };
    const atMost = resolve(budget.atMost);
    const atLeast = resolve(budget.atLeast);
    const met = (atMost === undefined || value <= atMost.bound) && (atLeast === undefined || value >= atLeast.bound);
    const text = [atMost && `${budget.stat} <= ${atMost.words}`, atLeast && `${budget.stat} >= ${atLeast.words}`].filter(Boolean).join(', ');
    return [{ ...budget, value, limits: { atMost: atMost?.bound, atLeast: atLeast?.bound }, met, text }];
  });
}
