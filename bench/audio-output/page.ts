// What runs in the pages the output is timed on: the init scripts that note the clicks, force a
// latency hint and report the buttons until the first press, and what is read from the page
// once its presses are over. Each function is sent to the page as its source.
import { instrumentPage } from '../../e2e/support/app.ts';
import type { Point } from '../../e2e/support/engines.ts';
import { ofKind, pageScript, PREFIX, relayThroughAddress, RELAY_EVERY_MS, type PageMessage, type Send } from '../channel.ts';
import type { PathSetup } from './paths.ts';

declare global {
  interface Window {
    __clicks: number[];
    /** When an output of the page was asked to sleep. */
    __suspends: number[];
    /** Whether the page had had a user gesture at its last frame before the first press. */
    __activeBeforePress?: boolean;
  }
}

function recordClicks(): void {
  window.__clicks = [];
  window.addEventListener('click', (event) => window.__clicks.push(event.timeStamp), true);
  window.__suspends = [];
  // A page timed on its audio element has no Web Audio at all.
  if (typeof AudioContext !== 'undefined') {
    const { suspend } = AudioContext.prototype;
    AudioContext.prototype.suspend = function (this: AudioContext) {
      window.__suspends.push(performance.now());
      return suspend.call(this);
    };
  }
}

/** Runs in the page before the app: every output is made with `latencyHint`, whatever the page asks for. */
function forceLatencyHint(latencyHint: AudioContextLatencyCategory | number): void {
  const Made = window.AudioContext;
  window.AudioContext = class extends Made {
    constructor(options?: AudioContextOptions) {
      super({ ...options, latencyHint });
    }
  };
}

/**
 * Runs in the page before the app. The drivers' evaluations count as a user gesture, so the page
 * is not asked anything before its first press: at each frame until then it notes whether it has
 * had a gesture, and sends its buttons' centres on the page's channel when they move (with
 * `shownClass`, only once the root element has had it for a frame: the page's frame has been
 * painted). Both stop at the first press, to keep out of what is timed.
 */
function reportUntilPress(send: Send, { shownClass }: { shownClass?: string }): void {
  let pressed = false;
  window.addEventListener('pointerdown', () => (pressed = true), { capture: true, once: true });
  let reported = '';
  let shownAtLastFrame = shownClass === undefined;
  const frame = () => {
    if (pressed) {
      return;
    }
    window.__activeBeforePress = navigator.userActivation.hasBeenActive;
    if (!shownAtLastFrame) {
      shownAtLastFrame = document.documentElement.classList.contains(shownClass ?? '');
      requestAnimationFrame(frame);
      return;
    }
    const [play, stop] = ['Play', 'Stop'].map((label) => {
      const drawn = document.querySelector(`button[aria-label="${label}"]`)?.getBoundingClientRect();
      return drawn === undefined ? null : { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
    });
    const text = JSON.stringify([play, stop]);
    if (text !== reported) {
      reported = text;
      send({ kind: 'centres', play, stop });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const call = <A>(run: (arg: A) => void, arg: A) => `(${run})(${JSON.stringify(arg)});`;

/**
 * What runs in a session's page before anything of its own; with `relay`, for a driver with no
 * console events, the page's messages go into its address too.
 */
export function initScript(setup: Pick<PathSetup, 'webAudio' | 'latencyHint'>, { shownClass, relay }: { shownClass?: string; relay: boolean }): string {
  return [
    relay ? call(relayThroughAddress, { prefix: PREFIX, everyMs: RELAY_EVERY_MS }) : '',
    setup.latencyHint === undefined ? '' : call(forceLatencyHint, setup.latencyHint),
    call(instrumentPage, { keepElements: true, webAudio: setup.webAudio }),
    `(${recordClicks})();`,
    pageScript(reportUntilPress, shownClass === undefined ? {} : { shownClass }),
  ].join('');
}

/** The play and stop buttons' centres in the page's latest report, once it has drawn both. */
export function centresIn(messages: PageMessage[]): [Point, Point] | undefined {
  const latest = ofKind(messages, 'centres').at(-1);
  return latest?.play && latest.stop ? [latest.play, latest.stop] : undefined;
}

/** What a session's page kept of its presses, read once they are over. */
export function pressesKept() {
  const context = window.__record.sources.at(0)?.source.context;
  return {
    clicks: window.__clicks,
    playing: window.__record.playing,
    activeBeforePress: window.__activeBeforePress,
    baseLatency: context !== undefined && 'baseLatency' in context ? context.baseLatency : undefined,
    suspends: window.__suspends,
  };
}

/** When the latest buffer source's first sample reached the output, on the page's clock. */
export function reckonOutput(): number | undefined {
  const started = window.__record.sources.at(-1);
  if (started === undefined || !(started.source.context instanceof AudioContext)) {
    return undefined;
  }
  const { contextTime, performanceTime } = started.source.context.getOutputTimestamp();
  if (contextTime === undefined || performanceTime === undefined) {
    return undefined;
  }
  return performanceTime + (started.startedAt - contextTime) * 1000;
}

/**
 * The sources the page started for its press, and the sound's first four seconds as the browser
 * decodes its file at the sink's rate, 48 kHz (an output at another rate is resampled on its way
 * to the sink; a buffer played at another rate is resampled more coarsely).
 */
export async function soundPlayed() {
  const [first, ...later] = window.__record.sources;
  const whole = window.__record.sources.at(-1);
  const file = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .find((name) => name.includes('/sounds/'));
  const bytes = await (await fetch(file ?? '')).arrayBuffer();
  const sound = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes);
  return {
    clicks: window.__clicks,
    activeBeforePress: window.__activeBeforePress,
    startS: first?.source.buffer?.duration ?? 0,
    takeovers: later.map((one) => one.startedAt - first.startedAt),
    wholeS: whole?.source.buffer?.duration ?? 0,
    rate: sound.sampleRate,
    sound: Array.from(sound.getChannelData(0).subarray(0, 4 * 48_000)),
  };
}
