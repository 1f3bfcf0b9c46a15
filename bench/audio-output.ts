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
// in those browsers only.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { instrumentPage } from '../e2e/support/app.ts';
import { REPO, VARIANTS, buildWeb } from '../e2e/support/exports.ts';
import { serveStatic, type StaticServer } from '../e2e/support/serve.ts';

import { throttledSite } from './audio-output/throttled.ts';
import { VIEWPORT, WINDOW, launchFirefox, launchHeadfulChromium, startXvfb, type Xvfb } from './headful.ts';
import { openWebKit, webKitSite, type WebKitSite } from './audio-output/webkit.ts';
import { median, ms, namedBrowsers, percentile, reportBudgets, sleep, stats, type Row } from './common.ts';
import { PHONE, throttle } from './readiness.ts';
import { SLEEP_AFTER_MS } from '../src/services/sound/output.web.ts';
import { FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

const RATE = 48_000;
/** How long a loaded page is left alone before its first press. */
const SETTLE_MS = 500;
const SINK = 'bench';
/** The sound counts as heard from its first sample above this level. */
const ONSET_DBFS = -40;
const SESSIONS = 5;
const PRESSES = 16;
/** How long a finger rests on the button before the click: a quick tap. */
const HOLD_MS = 50;
const PLAY_MS = 500;
/** How much longer than the player's own wait a page is left alone for its output to sleep. */
const SLEEP_MARGIN_MS = 2000;
const SILENCE_MS = 400;
/** Reference bursts played by the recorder itself, 400 ms apart, to check its clock. */
const BURSTS = 10;
/**
 * A gap: a window of the buzz's first two seconds after its onset whose level falls more than
 * 20 dB under the press's median window.
 */
const GAP = { windowMs: 10, spanMs: 2000, belowDb: 20 };
/** Where gaps are counted, a press plays for their span and the way to the output. */
const GAP_PLAY_MS = GAP.spanMs + 300;

/**
 * A first visit over the phone's network, its press on the picture's paint while the sound is
 * still on its way: the first `checkedMs` at the output must have no gap (a stretch under
 * `quietDbfs`) longer than `gapMs` within `nearMs` of a takeover, no step between two samples
 * within `nearMs` of one larger than the buzz's largest elsewhere, and correlate with the sound as
 * the page decoded it. The buzz's own zero crossings are quiet for 0.1 ms at most: a quiet stretch
 * longer than `pauseMs` away from every takeover is the output pausing, as a browser's output just
 * started may do whatever its page plays (bench/README.md).
 */
export const HANDOVER = { sessions: 3, checkedMs: 3000, nearMs: 10, gapMs: 10, pauseMs: 1, quietDbfs: -60, correlation: 0.99 };

export const BROWSERS = ['Chromium', 'Firefox', 'WebKitGTK'] as const;
export type BrowserName = (typeof BROWSERS)[number];

/** On the app's own Web Audio output, press to the first sample at the output. */
export const OUTPUT_BUDGETS: Record<BrowserName, { medianMs: number; p95Ms: number; firstMs: number }> = {
  Chromium: { medianMs: 35, p95Ms: 60, firstMs: 40 },
  Firefox: { medianMs: 50, p95Ms: 60, firstMs: 60 },
  WebKitGTK: { medianMs: 50, p95Ms: 60, firstMs: 60 },
};

type PathSetup = {
  label: string;
  webAudio: boolean;
  /** The latency hint every output of the page is made with, whatever the app asks for. */
  latencyHint?: AudioContextLatencyCategory | number;
  /** Whether each press plays long enough for its gaps to be counted. */
  gaps: boolean;
  /** Whether the page is then left alone until its output sleeps, and pressed once more. */
  sleeps?: boolean;
};

/**
 * What a session plays on: the app's own output, the same forced to 'interactive' or to the
 * smallest buffer, the audio element.
 */
const PATHS = {
  webAudio: { label: 'Web Audio', webAudio: true, gaps: true, sleeps: true },
  interactive: { label: "Web Audio at 'interactive'", webAudio: true, latencyHint: 'interactive', gaps: true },
  smallest: { label: 'Web Audio at 0', webAudio: true, latencyHint: 0, gaps: true },
  mediaElement: { label: 'audio element', webAudio: false, gaps: false },
} satisfies Record<string, PathSetup>;
type PathName = keyof typeof PATHS;
const PATH_NAMES = Object.keys(PATHS) as PathName[];

/**
 * The paths each browser is timed on. Only Chromium takes a latency hint: Firefox and WebKit
 * make the same output at 0 as at 'interactive'. WebKitGTK's audio element (GStreamer's player)
 * fires 'playing' within a few milliseconds of the click, but its clock only starts, and the
 * sound with it, some 1.7 s later: not a press a session of quick taps can time.
 */
const BROWSER_PATHS: Record<BrowserName, PathName[]> = {
  Chromium: PATH_NAMES,
  Firefox: ['webAudio', 'interactive', 'mediaElement'],
  WebKitGTK: ['webAudio', 'interactive'],
};

declare global {
  interface Window {
    __clicks: number[];
    /** When an output of the page was asked to sleep. */
    __suspends: number[];
    /** Whether the page had had a user gesture at its last frame before the first press. */
    __activeBeforePress?: boolean;
  }
}

type Stream = { epochs: { position: number; epoch: number }[] };

/** What the recorder wrote: both streams' timing and the monitor's samples. */
type Recording = {
  monitor: Stream;
  reference: Stream;
  bursts: number[];
  realMinusMonotonic: number;
  samples: Float32Array;
};

/** One press's gaps in the buzz's first GAP.spanMs at the output. */
type PressGaps = { windows: number; quiet: number; longestMs: number };

export type PathFigures = {
  /** Click to the first sample at the output, ms: each session's first press, then the rest. */
  firsts: number[];
  later: number[];
  /** The same for the press that woke an output asleep after the session's presses. */
  afterSleep: number[];
  /** Click to the page asking for the sound (the buffer source started, the element playing). */
  inPage: number[];
  /** Click to the output as Web Audio reckons it (getOutputTimestamp()); none for the element. */
  reckoned: number[];
  /** Each press's gaps, where they are counted. */
  gaps: PressGaps[];
  /** The output's baseLatency, ms, as each session's page gave it after its presses. */
  baseLatency: number[];
};

/** One first visit's output over the first HANDOVER.checkedMs of its press. */
export type HandoverFigures = {
  /** Click to the sound's first sample at the output, ms. */
  latencyMs: number;
  /** How much of the sound the press found decoded, s, and the takeovers after it. */
  startS: number;
  takeovers: number;
  /** When each takeover came, and where the longest gap began, ms after the sound's first sample. */
  takeoverMs: number[];
  longestGapMs: number;
  gapAtMs: number;
  /** The longest gap within HANDOVER.nearMs of a takeover, ms. */
  gapAtTakeoverMs: number;
  /**
   * The output's own pauses: quiet for longer than HANDOVER.pauseMs away from any takeover,
   * where (ms after the first sample), how long, and how much later the sound went on after it.
   */
  pauses: { atMs: number; ms: number; laterMs?: number }[];
  /** The largest step between two samples within HANDOVER.nearMs of a takeover, and elsewhere. */
  stepNear: number;
  stepElsewhere: number;
  correlation: number;
};

export type BrowserFigures = {
  paths: Partial<Record<PathName, PathFigures>>;
  handovers: HandoverFigures[];
  /** Reference bursts: PulseAudio's play time minus the time read off the monitor, ms. */
  calibration: number[];
};

const children: ChildProcess[] = [];

function start(command: string, args: string[], options: Parameters<typeof spawn>[2] = {}): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  children.push(child);
  return child;
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function endAll(): Promise<void> {
  for (const child of children.splice(0).reverse()) {
    child.kill('SIGTERM');
    await ended(child);
  }
}

function need(command: string, pkg: string): void {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${command} is missing: apt-get install -y ${pkg}`);
  }
}

/** A PulseAudio of its own with one null sink, reached through a socket in `dir`. */
async function startPulse(dir: string): Promise<string> {
  const socket = path.join(dir, 'native');
  start(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disable-shm=yes',
      '--use-pid-file=no',
      '--system=no',
      '--log-level=error',
      '-L',
      `module-null-sink sink_name=${SINK} rate=${RATE}`,
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  const server = `unix:${socket}`;
  for (let tries = 0; ; tries += 1) {
    try {
      execFileSync('pactl', ['-s', server, 'info'], { stdio: 'ignore' });
      return server;
    } catch (error) {
      if (tries > 100) {
        throw error;
      }
      await sleep(100);
    }
  }
}

function buildRecorder(): string {
  const binary = path.join(REPO, 'artifacts/bench/monitor');
  mkdirSync(path.dirname(binary), { recursive: true });
  execFileSync('gcc', ['-O2', '-o', binary, path.join(import.meta.dirname, 'audio-output/monitor.c'), '-lpulse', '-lm']);
  return binary;
}

const frameUs = (frame: number) => (frame * 1e6) / RATE;

/**
 * Each snapshot says which position of the stream (µs of its samples) played at its
 * timestamp: PulseAudio's own reckoning, as in pa_stream_get_time().
 */
function readRecording(dir: string): Recording {
  const monitor: Stream = { epochs: [] };
  const reference: Stream = { epochs: [] };
  const bursts: number[] = [];
  const clockGaps: number[] = [];
  for (const line of readFileSync(path.join(dir, 'timing.txt'), 'utf8').split('\n')) {
    const [kind, ...fields] = line.split(' ');
    const [at, index, a, b, c] = fields.map(Number);
    if (kind === 'R') {
      // at, write index, source latency, sink latency (a monitor), transport
      const position = frameUs(index / 4) + c + a - b;
      monitor.epochs.push({ position, epoch: at - position });
    } else if (kind === 'P') {
      // at, read index, sink latency, transport
      const position = frameUs(index / 4) + b - a;
      reference.epochs.push({ position, epoch: at - position });
    } else if (kind === 'B') {
      bursts.push(at);
    } else if (kind === 'C') {
      clockGaps.push(at - index);
    }
  }
  const bytes = readFileSync(path.join(dir, 'monitor.f32'));
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4));
  return { monitor, reference, bursts, realMinusMonotonic: median(clockGaps), samples };
}

/** The play time (realtime µs) of a stream's frame, from the snapshots around it. */
function playTime(stream: Stream, frame: number): number {
  const position = frameUs(frame);
  const { epochs } = stream;
  let low = 0;
  let high = epochs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (epochs[middle].position < position) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  const near = epochs.slice(Math.max(0, low - 5), low + 5).map((snapshot) => snapshot.epoch);
  return median(near) + position;
}

/** The monitor's frame that played at `time`. */
function frameAt(recording: Recording, time: number): number {
  let frame = 0;
  for (let step = 0; step < 3; step += 1) {
    frame += ((time - playTime(recording.monitor, frame)) * RATE) / 1e6;
  }
  return Math.round(frame);
}

const LIMIT = 10 ** (ONSET_DBFS / 20);

/** The monitor's first frame above the onset level in the `withinMs` after `from`. */
function onsetAfter(recording: Recording, from: number, withinMs: number): number | undefined {
  const first = Math.max(0, frameAt(recording, from));
  const last = Math.min(recording.samples.length, first + (withinMs * RATE) / 1000);
  for (let frame = first; frame < last; frame += 1) {
    if (Math.abs(recording.samples[frame]) > LIMIT) {
      return frame;
    }
  }
  return undefined;
}

/**
 * The gaps in the GAP.spanMs from the frame `onset`: the 10 ms windows whose RMS level is more
 * than GAP.belowDb under the median window's, and the longest run of them. `stopped` is the
 * time of the press of stop that ended the sound: the span must have played before it.
 */
function gapsAfter(recording: Recording, onset: number, stopped: number): PressGaps {
  const size = (GAP.windowMs * RATE) / 1000;
  const windows = GAP.spanMs / GAP.windowMs;
  const end = onset + windows * size;
  if (end > recording.samples.length || playTime(recording.monitor, end) > stopped) {
    throw new Error(`a sound was stopped within ${GAP.spanMs} ms of its onset, before its gaps were counted`);
  }
  const levels: number[] = [];
  for (let index = 0; index < windows; index += 1) {
    let sum = 0;
    for (let frame = onset + index * size; frame < onset + (index + 1) * size; frame += 1) {
      sum += recording.samples[frame] ** 2;
    }
    levels.push(Math.sqrt(sum / size));
  }
  const floor = median(levels) * 10 ** (-GAP.belowDb / 20);
  let quiet = 0;
  let run = 0;
  let longest = 0;
  for (const level of levels) {
    run = level < floor ? run + 1 : 0;
    quiet += level < floor ? 1 : 0;
    longest = Math.max(longest, run);
  }
  return { windows, quiet, longestMs: longest * GAP.windowMs };
}

type Point = { x: number; y: number };

/** A page loaded in a fresh browser, as a session drives it, whether through Playwright, Puppeteer or WebDriver. */
type OpenedPage = {
  play: Point;
  stop: Point;
  /** A quick tap: down, HOLD_MS, up. */
  tap(at: Point): Promise<void>;
  evaluate<T>(pageFunction: () => T): Promise<T>;
  /** Whether Web Audio's own reckoning of each press's output is read, just after the press. */
  reckons: boolean;
  close(): Promise<void>;
};

/**
 * The page's clock (ms) against the monotonic clock (µs). Each round trip bounds the offset
 * between them, since the page read its clock after the trip began and before it ended: the
 * fastest way there and the fastest way back, over many trips, narrow it down. Their middle holds
 * for WebKit's clock too, coarse to the millisecond, as its clicks' times are just as coarse.
 */
async function pageClock(page: Pick<OpenedPage, 'evaluate'>): Promise<(pageMs: number) => number> {
  let latestStart = -Infinity;
  let earliestEnd = Infinity;
  for (let i = 0; i < 100; i += 1) {
    const before = Number(process.hrtime.bigint()) / 1000;
    const pageUs = (await page.evaluate(() => performance.now())) * 1000;
    const after = Number(process.hrtime.bigint()) / 1000;
    latestStart = Math.max(latestStart, before - pageUs);
    earliestEnd = Math.min(earliestEnd, after - pageUs);
  }
  const offset = (latestStart + earliestEnd) / 2;
  return (pageMs) => pageMs * 1000 + offset;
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
 * Where the page reports its buttons: on its console (Chromium, Firefox), or in the fragment of its
 * address (WebKitGTK), which replacing the history's entry changes without a navigation.
 */
type Report = ({ to: 'console'; prefix: string } | { to: 'address' }) & {
  /** Only once the root element has had this class for a frame: the page's frame has been painted. */
  shownClass?: string;
};

/** What Chromium's and Firefox's pages write on their console before the centres of their play and stop buttons. */
const CENTRES = 'bench: centres ';

/**
 * Runs in the page before the app. The drivers' evaluations count as a user gesture, so the page
 * is not asked anything before its first press: at each frame until then it notes whether it has
 * had a gesture, and reports its buttons' centres when they move. Both stop at the first press,
 * to keep out of what is timed.
 */
function reportUntilPress(report: Report): void {
  let pressed = false;
  window.addEventListener('pointerdown', () => (pressed = true), { capture: true, once: true });
  let reported = '';
  let shownAtLastFrame = report.shownClass === undefined;
  const frame = () => {
    if (pressed) {
      return;
    }
    window.__activeBeforePress = navigator.userActivation.hasBeenActive;
    if (!shownAtLastFrame) {
      shownAtLastFrame = document.documentElement.classList.contains(report.shownClass ?? '');
      requestAnimationFrame(frame);
      return;
    }
    const centres = ['Play', 'Stop'].map((label) => {
      const drawn = document.querySelector(`button[aria-label="${label}"]`)?.getBoundingClientRect();
      return drawn === undefined ? null : { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
    });
    const text = JSON.stringify(centres);
    if (text !== reported) {
      reported = text;
      if (report.to === 'address') {
        history.replaceState(history.state, '', `#${encodeURIComponent(text)}`);
      } else {
        console.debug(report.prefix + text);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const call = <A>(run: (arg: A) => void, arg: A) => `(${run})(${JSON.stringify(arg)});`;

/** What runs in a session's page before anything of its own. */
function initScript(setup: PathSetup, report: Report): string {
  return [
    setup.latencyHint === undefined ? '' : call(forceLatencyHint, setup.latencyHint),
    call(instrumentPage, { keepElements: true, webAudio: setup.webAudio }),
    `(${recordClicks})();`,
    call(reportUntilPress, report),
  ].join('');
}

/** The play and stop buttons' centres in the page's latest report, once it has drawn both. */
function centresIn(report: string | undefined): [Point, Point] | undefined {
  const [play, stop] = JSON.parse(report ?? '[]') as (Point | null)[];
  return play && stop ? [play, stop] : undefined;
}

function reportedCentres(browser: BrowserName, report: string | undefined): [Point, Point] {
  const centres = centresIn(report);
  if (centres === undefined) {
    throw new Error(`${browser}'s page did not report where its play and stop buttons are`);
  }
  return centres;
}

type Mouse = { move(x: number, y: number): Promise<void>; down(): Promise<void>; up(): Promise<void> };

async function tapWith(mouse: Mouse, at: Point): Promise<void> {
  await mouse.move(at.x, at.y);
  await mouse.down();
  await sleep(HOLD_MS);
  await mouse.up();
}

/** The page `open` loads in a browser just launched: closing it ends the browser, as does a failure to load it. */
async function inBrowser(
  browser: { close(): Promise<void> },
  open: () => Promise<Omit<OpenedPage, 'close'>>,
): Promise<OpenedPage> {
  try {
    return { ...(await open()), close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * What every session is opened on: the export's address, the environment of the bench's X and
 * PulseAudio, and WebKitGTK's copy of the export.
 */
type Target = {
  url: string;
  env: NodeJS.ProcessEnv;
  webKit: WebKitSite;
  /** The export over the phone's network, for a browser whose driver cannot throttle its own. */
  throttledUrl: string;
};

/** The latest report of its buttons' centres that the page has written to its console. */
function centresLogged(page: { on(event: 'console', listener: (message: { text(): string }) => void): unknown }): () => string | undefined {
  let report: string | undefined;
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(CENTRES)) {
      report = text.slice(CENTRES.length);
    }
  });
  return () => report;
}

async function openChromium({ url, env }: Target, setup: PathSetup): Promise<OpenedPage> {
  const browser = await launchHeadfulChromium(env);
  return inBrowser(browser, async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript(initScript(setup, { to: 'console', prefix: CENTRES }));
    const page = await context.newPage();
    const report = centresLogged(page);
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await sleep(SETTLE_MS);
    const [play, stop] = reportedCentres('Chromium', report());
    return {
      play,
      stop,
      tap: (at) => tapWith(page.mouse, at),
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      reckons: true,
    };
  });
}

async function openFirefox({ url, env }: Target, setup: PathSetup): Promise<OpenedPage> {
  const browser = await launchFirefox(env);
  return inBrowser(browser, async () => {
    const page = await browser.newPage();
    const report = centresLogged(page);
    await page.evaluateOnNewDocument(initScript(setup, { to: 'console', prefix: CENTRES }));
    await page.goto(url, { waitUntil: 'networkidle0' });
    await sleep(SETTLE_MS);
    const [play, stop] = reportedCentres('Firefox', report());
    return {
      play,
      stop,
      tap: (at) => tapWith(page.mouse, at),
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      // Read just after the first press (while the output starts), getOutputTimestamp() froze
      // Firefox's page in four runs out of five; in the fifth, it put each sound at the output
      // some 35 ms before it reached the sink, about when the page started it.
      reckons: false,
    };
  });
}

/**
 * WebDriver classic has no init scripts and no console events: the init script is written into
 * the copy's page, and the page reports in its address. The page is only loaded, never evaluated,
 * before its first press.
 */
async function openWebKitGTK({ env, webKit }: Target, setup: PathSetup): Promise<OpenedPage> {
  webKit.setInitScript(initScript(setup, { to: 'address' }));
  const page = await openWebKit(webKit.url, env, WINDOW.width, WINDOW.height);
  try {
    // WebKitGTK mounts the app a second or two after the page's first requests have gone quiet,
    // and the app then fetches its sound.
    for (const started = Date.now(); centresIn(await page.report()) === undefined && Date.now() - started < 30_000; ) {
      await sleep(50);
    }
    await webKit.idle(500, 30_000);
    await sleep(SETTLE_MS);
    const [play, stop] = reportedCentres('WebKitGTK', await page.report());
    return {
      play,
      stop,
      tap: (at) => page.tap(at.x, at.y, HOLD_MS),
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      reckons: false,
      close: () => page.close(),
    };
  } catch (error) {
    await page.close();
    throw error;
  }
}

const OPEN: Record<BrowserName, (target: Target, setup: PathSetup) => Promise<OpenedPage>> = {
  Chromium: openChromium,
  Firefox: openFirefox,
  WebKitGTK: openWebKitGTK,
};

/** Waits until the page has reported where its buttons are (or for 30 s), and says where. */
async function centresReported(browser: BrowserName, report: () => string | undefined): Promise<[Point, Point]> {
  for (const started = Date.now(); centresIn(report()) === undefined && Date.now() - started < 30_000; ) {
    await sleep(5);
  }
  return reportedCentres(browser, report());
}

/** The first visit's init script: the page reports its buttons once its frame has been painted. */
const firstVisitScript = () => initScript(PATHS.webAudio, { to: 'console', prefix: CENTRES, shownClass: FRAME_SHOWN });

/**
 * A first visit in Chromium over the phone's network, with the readiness part's throttling
 * through the DevTools protocol, in a fresh browser.
 */
async function openFirstVisitChromium({ url, env }: Target): Promise<OpenedPage> {
  const browser = await launchHeadfulChromium(env);
  return inBrowser(browser, async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript(firstVisitScript());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp);
    const report = centresLogged(page);
    await page.goto(url, { waitUntil: 'commit' });
    const [play, stop] = await centresReported('Chromium', report);
    return {
      play,
      stop,
      tap: (at) => tapWith(page.mouse, at),
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      reckons: false,
    };
  });
}

/** A first visit in Firefox, in a fresh profile, on the export served over the phone's network. */
async function openFirstVisitFirefox({ throttledUrl, env }: Target): Promise<OpenedPage> {
  const browser = await launchFirefox(env);
  return inBrowser(browser, async () => {
    const page = await browser.newPage();
    const report = centresLogged(page);
    await page.evaluateOnNewDocument(firstVisitScript());
    // The page reports its buttons while it loads: the navigation is not waited for.
    page.goto(throttledUrl, { waitUntil: 'load' }).catch(() => {});
    const [play, stop] = await centresReported('Firefox', report);
    return {
      play,
      stop,
      tap: (at) => tapWith(page.mouse, at),
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      reckons: false,
    };
  });
}

/**
 * The browsers whose first visit is timed over the phone's network. WebKitGTK's is not: its
 * driver cannot throttle, and through the proxy its tap came only once 9 s and more of the sound
 * had come, with no takeover left to check but the last (bench/README.md).
 */
const OPEN_FIRST_VISIT: Partial<Record<BrowserName, (target: Target) => Promise<OpenedPage>>> = {
  Chromium: openFirstVisitChromium,
  Firefox: openFirstVisitFirefox,
};

/** What a first visit's page kept of its press, read once the press has played HANDOVER.checkedMs. */
type FirstVisit = {
  /** The click of play, on the monotonic clock (µs). */
  click: number;
  /** The decoded start the press found, s; each takeover, s after that start on the output's clock. */
  startS: number;
  takeovers: number[];
  /** The sound as the page decoded it, its first seconds, at the output's rate. */
  sound: number[];
};

/**
 * The sources the page started for its press, and the sound's first four seconds as the browser
 * decodes its file at the sink's rate, 48 kHz (an output at another rate is resampled on its way
 * to the sink; a buffer played at another rate is resampled more coarsely).
 */
async function soundPlayed() {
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

async function firstVisit(open: (target: Target) => Promise<OpenedPage>, target: Target): Promise<FirstVisit> {
  const page = await open(target);
  try {
    await page.tap(page.play);
    await sleep(HANDOVER.checkedMs + 1000);
    const toMonotonic = await pageClock(page);
    const played = await page.evaluate(soundPlayed);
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

/**
 * A first visit's press at the output: where the sound as the page decoded it lines up with the
 * recording best, near its onset, and what the first HANDOVER.checkedMs from there hold.
 */
function handoverAt(recording: Recording, clickReal: number, visit: FirstVisit, offset: number): HandoverFigures {
  const onset = onsetAfter(recording, clickReal - 5000, 2000);
  if (onset === undefined) {
    throw new Error("a first visit's press was not heard at the output");
  }
  const { samples } = recording;
  const length = (HANDOVER.checkedMs * RATE) / 1000;
  const sound = visit.sound.slice(0, length);
  // The onset is the first sample above -40 dBFS: the sound's first sample lies a little before it.
  let start = onset;
  let best = -Infinity;
  for (let lag = onset - RATE / 200; lag <= onset + RATE / 1000; lag += 1) {
    let sum = 0;
    for (let index = 0; index < length; index += 1) {
      sum += samples[lag + index] * sound[index];
    }
    if (sum > best) {
      best = sum;
      start = lag;
    }
  }
  const quiet = 10 ** (HANDOVER.quietDbfs / 20);
  const near = visit.takeovers.map((at) => start + Math.round(at * RATE));
  const nearFrames = (HANDOVER.nearMs * RATE) / 1000;
  const isNear = (frame: number) => near.some((at) => Math.abs(frame - at) <= nearFrames);
  const gaps: { from: number; frames: number }[] = [];
  let run = 0;
  let stepNear = 0;
  let stepElsewhere = 0;
  for (let frame = start; frame < start + length; frame += 1) {
    if (Math.abs(samples[frame]) < quiet) {
      run += 1;
    } else if (run > 0) {
      gaps.push({ from: frame - run, frames: run });
      run = 0;
    }
    const step = Math.abs(samples[frame] - samples[frame - 1]);
    if (isNear(frame)) {
      stepNear = Math.max(stepNear, step);
    } else if (frame > start) {
      stepElsewhere = Math.max(stepElsewhere, step);
    }
  }
  if (run > 0) {
    gaps.push({ from: start + length - run, frames: run });
  }
  const longest = gaps.reduce((most, gap) => (gap.frames > most.frames ? gap : most), { from: start, frames: 0 });
  const atTakeover = gaps.filter((gap) => near.some((at) => at >= gap.from - nearFrames && at <= gap.from + gap.frames + nearFrames));
  const pauses = gaps.filter((gap) => !atTakeover.includes(gap) && (gap.frames * 1000) / RATE > HANDOVER.pauseMs);
  const { correlation, laterMs } = correlationAcross(samples, start, length, sound, pauses);
  const toMs = (frames: number) => (frames * 1000) / RATE;
  return {
    latencyMs: (playTime(recording.monitor, start) + offset - clickReal) / 1000,
    startS: visit.startS,
    takeovers: visit.takeovers.length,
    takeoverMs: visit.takeovers.map((at) => at * 1000),
    longestGapMs: toMs(longest.frames),
    gapAtMs: toMs(longest.from - start),
    gapAtTakeoverMs: toMs(Math.max(0, ...atTakeover.map((gap) => gap.frames))),
    pauses: pauses.map((gap, index) => ({ atMs: toMs(gap.from - start), ms: toMs(gap.frames), laterMs: laterMs[index] })),
    stepNear,
    stepElsewhere,
    correlation,
  };
}

/** Stretches shorter than this between two pauses are too short to line up on their own. */
const SHORTEST_STRETCH_MS = 20;

/**
 * The correlation of the `length` frames heard from `start` with the sound, where the output
 * paused at `pauses`: each stretch between two of them lined up on its own, anywhere from where
 * the sound would go on had the pauses since the last stretch lined up dropped what they did not
 * play, to where it would had they held it back (what a sink does when its client is late), a
 * few samples either way. The least of the stretches' correlations, and for each pause how much
 * later the sound went on after it than before it, ms (undefined where the stretch after it was
 * too short to line up).
 */
function correlationAcross(
  samples: Float32Array,
  start: number,
  length: number,
  sound: number[],
  pauses: { from: number; frames: number }[],
): { correlation: number; laterMs: (number | undefined)[] } {
  const slack = 8;
  const correlations: number[] = [];
  const laterMs: (number | undefined)[] = [];
  // How many frames later than at its first sample the sound is heard: at the last stretch lined
  // up, and at the most since, had every pause after it held the sound back.
  let lag = 0;
  let held = 0;
  let from = start;
  const bounds = [...pauses, { from: start + length, frames: 0 }];
  for (const [index, bound] of bounds.entries()) {
    const frames = bound.from - from;
    let lined: number | undefined;
    if ((frames * 1000) / RATE >= SHORTEST_STRETCH_MS) {
      const heard = samples.subarray(from, bound.from);
      let bestSum = -Infinity;
      for (let candidate = lag - slack; candidate <= lag + held + slack; candidate += 1) {
        const offset = from - start - candidate;
        if (offset < 0 || offset + frames > sound.length) {
          continue;
        }
        let sum = 0;
        for (let frame = 0; frame < frames; frame += 1) {
          sum += heard[frame] * sound[offset + frame];
        }
        if (sum > bestSum) {
          bestSum = sum;
          lined = candidate;
        }
      }
      if (lined !== undefined) {
        const offset = from - start - lined;
        correlations.push(subSampleCorrelation(heard, sound.slice(offset, offset + frames)));
      }
    }
    if (index > 0) {
      laterMs.push(lined === undefined ? undefined : ((lined - lag) * 1000) / RATE);
    }
    if (lined !== undefined) {
      lag = lined;
      held = 0;
    }
    held += bound.frames;
    from = bound.from + bound.frames;
  }
  return { correlation: Math.min(...correlations), laterMs };
}

/**
 * The correlation of `heard` with `sound` where the two line up best to a twentieth of a sample.
 * An output at 44.1 kHz starts the sound between two of the 48 kHz sink's samples, and half a
 * sample out of line takes a tenth off the correlation of the buzz's top octaves.
 */
function subSampleCorrelation(heard: ArrayLike<number>, sound: number[]): number {
  const taps = 16;
  // Over the samples the interpolation reaches on both sides.
  let heardEnergy = 0;
  for (let index = taps; index < heard.length - taps; index += 1) {
    heardEnergy += heard[index] ** 2;
  }
  let best = -Infinity;
  for (let twentieths = -10; twentieths <= 10; twentieths += 1) {
    const shift = twentieths / 20;
    // The sound moved by `shift` of a sample: a Hann-windowed sinc interpolation.
    const kernel = Array.from({ length: 2 * taps + 1 }, (_, tap) => {
      const x = tap - taps - shift;
      const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (taps + 1));
      return x === 0 ? 1 : (window * Math.sin(Math.PI * x)) / (Math.PI * x);
    });
    let product = 0;
    let soundEnergy = 0;
    for (let index = taps; index < heard.length - taps; index += 1) {
      let moved = 0;
      for (let tap = 0; tap <= 2 * taps; tap += 1) {
        moved += kernel[tap] * sound[index + tap - taps];
      }
      product += heard[index] * moved;
      soundEnergy += moved * moved;
    }
    best = Math.max(best, product / Math.sqrt(heardEnergy * soundEnergy));
  }
  return best;
}

/** One session's presses: their clicks of play and of stop on the monotonic clock (µs), and what the page said. */
type Session = { plays: number[]; stops: number[]; inPage: number[]; reckoned: number[]; baseLatency?: number };

/** When the latest buffer source's first sample reached the output, on the page's clock. */
function reckonOutput(): number | undefined {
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

/** One fresh browser: PRESSES presses of play, each followed by stop and a silence. */
async function session(browser: BrowserName, target: Target, setup: PathSetup): Promise<Session> {
  const page = await OPEN[browser](target, setup);
  try {
    const outputs: number[] = [];
    const press = async () => {
      await page.tap(page.play);
      await sleep(setup.gaps ? GAP_PLAY_MS : PLAY_MS);
      const output = page.reckons ? await page.evaluate(reckonOutput) : undefined;
      if (typeof output === 'number') {
        outputs.push(output);
      }
      await page.tap(page.stop);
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
    const { clicks, playing, activeBeforePress, baseLatency, suspends } = await page.evaluate(() => {
      const context = window.__record.sources.at(0)?.source.context;
      return {
        clicks: window.__clicks,
        playing: window.__record.playing,
        activeBeforePress: window.__activeBeforePress,
        baseLatency: context !== undefined && 'baseLatency' in context ? context.baseLatency : undefined,
        suspends: window.__suspends,
      };
    });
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

type Output = { recorder: string; server: string };

/**
 * SESSIONS rounds of one session on each path, in an order that turns from one round to the
 * next, so that whatever else the machine is doing falls on each path alike; one recording.
 */
async function measureBrowser(
  { recorder, server }: Output,
  browser: BrowserName,
  target: Target,
  handoverOnly: boolean,
): Promise<BrowserFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-monitor-'));
  try {
    const monitor = start(recorder, [server, SINK, dir, String(BURSTS)], { stdio: ['pipe', 'ignore', 'inherit'] });
    await sleep((BURSTS + 2) * 400);
    const sessions: { path: PathName; run: Session }[] = [];
    for (let round = 0; round < (handoverOnly ? 0 : SESSIONS); round += 1) {
      const order = round % 2 === 0 ? BROWSER_PATHS[browser] : [...BROWSER_PATHS[browser]].reverse();
      for (const name of order) {
        sessions.push({ path: name, run: await session(browser, target, PATHS[name]) });
      }
    }
    const visits: FirstVisit[] = [];
    const open = OPEN_FIRST_VISIT[browser];
    for (let visit = 0; open !== undefined && visit < HANDOVER.sessions; visit += 1) {
      visits.push(await firstVisit(open, target));
    }
    monitor.stdin?.end();
    await ended(monitor);
    const recording = readRecording(dir);
    // Each burst as PulseAudio says it played, against the monitor's reckoning of it.
    const calibration = recording.bursts.map((frame) => {
      const played = playTime(recording.reference, frame);
      const heard = onsetAfter(recording, played - 50_000, 100);
      if (heard === undefined) {
        throw new Error(`reference burst at frame ${frame} not found on the monitor`);
      }
      return (played - playTime(recording.monitor, heard)) / 1000;
    });
    const offset = median(calibration) * 1000;
    const handovers = visits.map((visit) => handoverAt(recording, visit.click + recording.realMinusMonotonic, visit, offset));
    const paths = Object.fromEntries(
      BROWSER_PATHS[browser].filter((name) => sessions.some((one) => one.path === name)).map((name): [PathName, PathFigures] => {
        const runs = sessions.filter((one) => one.path === name).map((one) => one.run);
        const heard = runs.map((run) =>
          run.plays.map((click, press) => {
            const clickReal = click + recording.realMinusMonotonic;
            // From a little before the click, so that a sound already playing is caught, not missed.
            const onset = onsetAfter(recording, clickReal - 5000, 400);
            if (onset === undefined) {
              throw new Error(`a press of play was not heard at the output in ${browser}`);
            }
            const stopped = run.stops[press] + recording.realMinusMonotonic;
            return {
              latency: (playTime(recording.monitor, onset) + offset - clickReal) / 1000,
              gaps: PATHS[name].gaps ? gapsAfter(recording, onset, stopped) : undefined,
            };
          }),
        );
        return [
          name,
          {
            firsts: heard.map((presses) => presses[0].latency),
            later: heard.flatMap((presses) => presses.slice(1, PRESSES).map((press) => press.latency)),
            afterSleep: heard.flatMap((presses) => presses.slice(PRESSES).map((press) => press.latency)),
            inPage: runs.flatMap((run) => run.inPage),
            reckoned: runs.flatMap((run) => run.reckoned),
            gaps: heard.flatMap((presses) => presses.flatMap((press) => (press.gaps === undefined ? [] : [press.gaps]))),
            baseLatency: runs.flatMap((run) => (run.baseLatency === undefined ? [] : [run.baseLatency])),
          },
        ];
      }),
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
 * falls back to.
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

const percent = (value: number) => `${(value * 100).toFixed(2)} %`;

/** The share of all the windows counted that were gaps. */
const gapShare = (gaps: PressGaps[]) =>
  gaps.reduce((sum, press) => sum + press.quiet, 0) / gaps.reduce((sum, press) => sum + press.windows, 0);

/**
 * Whether the app's output is another than the one made at 'interactive': their base latencies
 * differ. Where they do not (the app asks for 'interactive', or the browser takes no hint), both
 * paths played on one and the same output, and their gaps differ only by chance.
 */
function differsFromInteractive(figures: BrowserFigures): boolean {
  const { webAudio, interactive } = figures.paths;
  return median(webAudio?.baseLatency ?? []) !== median(interactive?.baseLatency ?? []);
}

/** The figures at the output, each browser's own Web Audio output against its budgets. */
export function outputRows(output: Partial<Record<BrowserName, BrowserFigures>>): Row[] {
  const rows: Row[] = [];
  for (const browser of BROWSERS) {
    const figures = output[browser];
    if (figures === undefined) {
      continue;
    }
    const budgets = OUTPUT_BUDGETS[browser];
    for (const name of BROWSER_PATHS[browser]) {
      const measured = figures.paths[name];
      if (measured === undefined) {
        continue;
      }
      const { firsts, later, afterSleep, inPage, reckoned, gaps, baseLatency } = measured;
      const prefix = `${browser}, ${PATHS[name].label}`;
      const all = [...firsts, ...later];
      const median = stats(all);
      const p95 = percentile(all, 0.95);
      const first = stats(firsts);
      const budget = (text: string, met: boolean) => (name === 'webAudio' ? { text, met } : undefined);
      rows.push(
        {
          figure: `press to output, ${prefix}: all presses`,
          app: median,
          format: ms,
          budget: budget(`median <= ${budgets.medianMs} ms`, median.median <= budgets.medianMs),
        },
        {
          figure: `press to output, ${prefix}: p95`,
          app: stats([p95]),
          format: ms,
          budget: budget(`<= ${budgets.p95Ms} ms`, p95 <= budgets.p95Ms),
        },
        {
          figure: `press to output, ${prefix}: first press`,
          app: first,
          format: ms,
          budget: budget(`<= ${budgets.firstMs} ms`, first.max <= budgets.firstMs),
        },
        { figure: `press to sound in the page, ${prefix}`, app: stats(inPage), format: ms },
      );
      if (afterSleep.length > 0) {
        const woken = stats(afterSleep);
        rows.push({
          figure: `press to output, ${prefix}: first press after a sleep`,
          app: woken,
          format: ms,
          budget: budget(`<= ${budgets.firstMs} ms`, woken.max <= budgets.firstMs),
        });
      }
      if (reckoned.length > 0) {
        rows.push({ figure: `press to output, ${prefix}, by getOutputTimestamp()`, app: stats(reckoned), format: ms });
      }
      if (gaps.length > 0) {
        const share = gapShare(gaps);
        const usual = gapShare(figures.paths.interactive?.gaps ?? []);
        rows.push(
          {
            figure: `gaps, ${prefix}: share of ${GAP.windowMs} ms windows ${GAP.belowDb} dB down`,
            app: stats([share]),
            format: percent,
            budget: differsFromInteractive(figures) ? budget(`<= 'interactive' (${percent(usual)})`, share <= usual) : undefined,
          },
          { figure: `gaps, ${prefix}: longest in a press`, app: stats(gaps.map((press) => press.longestMs)), format: ms },
        );
      }
      if (baseLatency.length > 0) {
        rows.push({ figure: `output base latency, ${prefix}`, app: stats(baseLatency), format: ms });
      }
    }
  }
  for (const browser of BROWSERS) {
    const handovers = output[browser]?.handovers ?? [];
    if (handovers.length === 0) {
      continue;
    }
    const prefix = `${browser}, first visit over the phone's network, the press on the paint`;
    const of = (pick: (one: HandoverFigures) => number) => stats(handovers.map(pick));
    const seconds = (value: number) => `${value.toFixed(2)} s`;
    const plain = (value: number) => value.toFixed(4);
    const gapAtTakeover = of((one) => one.gapAtTakeoverMs);
    const correlation = of((one) => one.correlation);
    const clicked = handovers.filter((one) => one.stepNear > one.stepElsewhere).length;
    rows.push(
      { figure: `${prefix}: press to output`, app: of((one) => one.latencyMs), format: ms },
      { figure: `${prefix}: the sound's start the press found`, app: of((one) => one.startS), format: seconds },
      { figure: `${prefix}: takeovers`, app: of((one) => one.takeovers), format: (value) => value.toFixed(0) },
      {
        figure: `${prefix}: longest gap (under ${HANDOVER.quietDbfs} dBFS) within ${HANDOVER.nearMs} ms of a takeover`,
        app: gapAtTakeover,
        format: ms,
        budget: { text: `<= ${HANDOVER.gapMs} ms in every visit`, met: gapAtTakeover.max <= HANDOVER.gapMs },
      },
      { figure: `${prefix}: longest gap anywhere in its first ${HANDOVER.checkedMs} ms`, app: of((one) => one.longestGapMs), format: ms },
      {
        figure: `${prefix}: the output's own pauses (quiet over ${HANDOVER.pauseMs} ms, away from a takeover)`,
        app: of((one) => one.pauses.length),
        format: (value) => value.toFixed(0),
      },
      { figure: `${prefix}: largest step within ${HANDOVER.nearMs} ms of a takeover`, app: of((one) => one.stepNear), format: plain },
      {
        figure: `${prefix}: largest step elsewhere`,
        app: of((one) => one.stepElsewhere),
        format: plain,
        budget: { text: `>= the one at a takeover, every visit (${clicked} not)`, met: clicked === 0 },
      },
      {
        figure: `${prefix}: correlation with the decoded sound over ${HANDOVER.checkedMs} ms (each stretch between the output's pauses on its own)`,
        app: correlation,
        format: plain,
        budget: { text: `>= ${HANDOVER.correlation} in every visit`, met: correlation.min >= HANDOVER.correlation },
      },
    );
  }
  rows.push({
    figure: 'output clock check: reference bursts',
    app: stats(Object.values(output).flatMap((figures) => figures?.calibration ?? [])),
    format: ms,
  });
  return rows;
}

/** Each session's first press and the presses with a gap, path by path: what the table's ranges sum up. */
export function outputNotes(output: Partial<Record<BrowserName, BrowserFigures>>): string {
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
  return reportBudgets(outputRows(output), { notes: [outputNotes(output)] });
}
