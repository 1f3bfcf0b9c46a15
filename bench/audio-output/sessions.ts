// The sessions the output is timed through, each in a fresh headful browser opened by
// e2e/support/engines.ts on the bench's X server and PulseAudio: a session of quick taps of play
// and stop on one path, and a first visit over the phone's network with one press on the paint.
import { openEngine, WINDOW, type EngineOptions, type EnginePage, type Point } from '../../e2e/support/engines.ts';
import { messagesOf, type PageMessage } from '../channel.ts';
import { throttle } from '../loads.ts';
import { sleep } from '../sleep.ts';
import { SLEEP_AFTER_MS } from '../../src/services/sound/output.web.ts';
import { FRAME_SHOWN } from '../../src/webStartup/pageNames.ts';
import { HANDOVER, type FirstVisit } from './handover.ts';
import { centresIn, initScript, pressesKept, reckonOutput, soundPlayed } from './page.ts';
import { PATHS, type BrowserName, type PathSetup } from './paths.ts';
import { GAP, RATE, type Presses } from './signal.ts';
import type { WebKitSite } from './webkit.ts';

/** How long a loaded page is left alone before its first press. */
const SETTLE_MS = 500;
export const PRESSES = 16;
/** How long a finger rests on the button before the click: a quick tap. */
const HOLD_MS = 50;
const PLAY_MS = 500;
/** Where gaps are counted, a press plays for their span and the way to the output. */
const GAP_PLAY_MS = GAP.spanMs + 300;
/** How much longer than the player's own wait a page is left alone for its output to sleep. */
const SLEEP_MARGIN_MS = 2000;
const SILENCE_MS = 400;

/**
 * What every session is opened on: the export's address, the environment of the bench's X and
 * PulseAudio, and WebKitGTK's copy of the export.
 */
export type Target = {
  url: string;
  env: NodeJS.ProcessEnv;
  webKit: WebKitSite;
  /** The export over the phone's network, for a browser whose driver cannot throttle its own. */
  throttledUrl: string;
};

/** A page loaded in a fresh browser, and where its buttons are. */
type Opened = { page: EnginePage; play: Point; stop: Point };

/** Waits until the page has reported where its buttons are, or for 30 s. */
async function untilReported(messages: () => Promise<PageMessage[]>, everyMs: number): Promise<void> {
  for (const started = Date.now(); centresIn(await messages()) === undefined && Date.now() - started < 30_000; ) {
    await sleep(everyMs);
  }
}

async function reportedCentres(browser: BrowserName, messages: () => Promise<PageMessage[]>): Promise<[Point, Point]> {
  const centres = centresIn(await messages());
  if (centres === undefined) {
    throw new Error(`${browser}'s page did not report where its play and stop buttons are`);
  }
  return centres;
}

/**
 * A fresh browser on the bench's display, at `load`'s page, whose scripts start with `script`
 * (with the relay through the address where the driver has no console events): Chromium and
 * Firefox run it as an init script; WebDriver classic has none, so WebKitGTK loads the copy of
 * the export whose page carries it.
 */
async function openPage(
  browser: BrowserName,
  { env, webKit }: Target,
  script: (relay: boolean) => string,
  load: (page: EnginePage, messages: () => Promise<PageMessage[]>) => Promise<void>,
  devTools?: EngineOptions['devTools'],
): Promise<Opened> {
  if (browser === 'WebKitGTK') {
    webKit.setInitScript(script(true));
  }
  const page = await openEngine(browser, {
    headful: { env, window: WINDOW },
    initScript: browser === 'WebKitGTK' ? undefined : script(false),
    devTools,
  });
  try {
    const messages = messagesOf(page);
    await load(page, messages);
    const [play, stop] = await reportedCentres(browser, messages);
    return { page, play, stop };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** A session's page, on `setup`'s path, loaded and left alone for a moment. */
function openSession(browser: BrowserName, target: Target, setup: PathSetup): Promise<Opened> {
  return openPage(
    browser,
    target,
    (relay) => initScript(setup, { relay }),
    async (page, messages) => {
      if (browser === 'WebKitGTK') {
        await page.goto(target.webKit.url);
        // WebKitGTK mounts the app a second or two after the page's first requests have gone
        // quiet, and the app then fetches its sound.
        await untilReported(messages, 50);
        await target.webKit.idle(500, 30_000);
      } else {
        await page.goto(target.url, 'quiet');
      }
      await sleep(SETTLE_MS);
    },
  );
}

/**
 * A first visit over the phone's network, in a fresh browser, its buttons reported once the
 * page's frame has been painted: Chromium throttled through its DevTools session as the
 * readiness part is, Firefox (whose driver cannot throttle) on the export through the proxy.
 */
function openFirstVisit(browser: BrowserName, target: Target): Promise<Opened> {
  return openPage(
    browser,
    target,
    (relay) => initScript(PATHS.webAudio, { relay, shownClass: FRAME_SHOWN }),
    async (page, messages) => {
      // The page reports its buttons while it loads: the load is not waited for.
      await page.goto(browser === 'Chromium' ? target.url : target.throttledUrl, 'begun');
      await untilReported(messages, 5);
    },
    browser === 'Chromium'
      ? async (cdp) => {
          await cdp.send('Network.enable');
          await throttle(cdp);
        }
      : undefined,
  );
}

/**
 * The page's clock (ms) against the monotonic clock (µs). Each round trip bounds the offset
 * between them, since the page read its clock after the trip began and before it ended: the
 * fastest way there and the fastest way back, over many trips, narrow it down. Their middle holds
 * for WebKit's clock too, coarse to the millisecond, as its clicks' times are just as coarse.
 */
async function pageClock(page: EnginePage): Promise<(pageMs: number) => number> {
  let latestStart = -Infinity;
  let earliestEnd = Infinity;
  for (let i = 0; i < 100; i += 1) {
    const before = Number(process.hrtime.bigint()) / 1000;
    const pageUs = (await page.run(() => performance.now())) * 1000;
    const after = Number(process.hrtime.bigint()) / 1000;
    latestStart = Math.max(latestStart, before - pageUs);
    earliestEnd = Math.min(earliestEnd, after - pageUs);
  }
  const offset = (latestStart + earliestEnd) / 2;
  return (pageMs) => pageMs * 1000 + offset;
}

/** One fresh browser: PRESSES presses of play, each followed by stop and a silence. */
export async function session(browser: BrowserName, target: Target, setup: PathSetup): Promise<Presses> {
  const { page, play, stop } = await openSession(browser, target, setup);
  // Read just after the first press (while the output starts), getOutputTimestamp() froze
  // Firefox's page in four runs out of five; in the fifth, it put each sound at the output some
  // 35 ms before it reached the sink, about when the page started it. WebKitGTK has none.
  const reckons = browser === 'Chromium';
  try {
    const outputs: number[] = [];
    const press = async () => {
      await page.tap(play, HOLD_MS);
      await sleep(setup.gaps ? GAP_PLAY_MS : PLAY_MS);
      const output = reckons ? await page.run(reckonOutput) : undefined;
      if (typeof output === 'number') {
        outputs.push(output);
      }
      await page.tap(stop, HOLD_MS);
      await sleep(SILENCE_MS);
    };
    for (let count = 0; count < PRESSES; count += 1) {
      await press();
    }
    const presses = setup.sleeps ? PRESSES + 1 : PRESSES;
    if (setup.sleeps) {
      await sleep(SLEEP_AFTER_MS + SLEEP_MARGIN_MS);
      await press();
    }
    // Only once the presses are over: the page was left alone until then.
    const toMonotonic = await pageClock(page);
    const { clicks, playing, activeBeforePress, baseLatency, suspends } = await page.run(pressesKept);
    if (activeBeforePress !== false) {
      throw new Error(`${browser}'s page had a user gesture before its first press, or did not say`);
    }
    const plays = clicks.filter((_, index) => index % 2 === 0);
    const stops = clicks.filter((_, index) => index % 2 === 1);
    if (plays.length !== presses || stops.length !== presses || playing.length !== presses) {
      throw new Error(`${plays.length} clicks of play, ${stops.length} of stop and ${playing.length} sounds started, not ${presses}`);
    }
    if (setup.sleeps && !suspends.some((at) => at > stops[PRESSES - 1] && at < plays[PRESSES])) {
      throw new Error(`${browser}'s output did not sleep while the page was left alone`);
    }
    return {
      plays: plays.map(toMonotonic),
      stops: stops.map(toMonotonic),
      inPage: plays.map((click, index) => playing[index] - click),
      reckoned: outputs.length === presses ? plays.map((click, index) => outputs[index] - click) : [],
      // WebDriver gives an undefined back as null.
      baseLatency: typeof baseLatency === 'number' ? baseLatency * 1000 : undefined,
    };
  } finally {
    await page.close();
  }
}

/** A first visit with its press on the paint, read once the press has played HANDOVER.checkedMs. */
export async function firstVisit(browser: BrowserName, target: Target): Promise<FirstVisit> {
  const { page, play } = await openFirstVisit(browser, target);
  try {
    await page.tap(play, HOLD_MS);
    await sleep(HANDOVER.checkedMs + 1000);
    const toMonotonic = await pageClock(page);
    const played = await page.run(soundPlayed);
    if (played.activeBeforePress !== false) {
      throw new Error("the first visit's page had a user gesture before its press, or did not say");
    }
    if (played.rate !== RATE || played.clicks.length !== 1) {
      throw new Error(`the first visit's sound came at ${played.rate} Hz after ${played.clicks.length} clicks, not at ${RATE} after one`);
    }
    if (played.wholeS < HANDOVER.checkedMs / 1000 || played.takeovers.length === 0) {
      throw new Error(`the first visit's press found ${played.startS} s of the sound and nothing took over from it`);
    }
    return { click: toMonotonic(played.clicks[0]), startS: played.startS, takeovers: played.takeovers, sound: played.sound };
  } finally {
    await page.close();
  }
}
