// Press-to-sound at the audio output: headful Chromium and Firefox under Xvfb play into a private
// PulseAudio null sink whose monitor is recorded with PulseAudio's own timing, so each press
// is timed from its click to the first sample of the sound that reached the output.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'puppeteer-core';

import { centreOf, instrumentPage, playButton, stopButton } from '../e2e/support/app';
import { launchChromium, systemBrowser } from '../e2e/support/chromium';
import { REPO } from '../e2e/support/exports';

const RATE = 48_000;
const VIEWPORT = { width: 390, height: 844 };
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
const SILENCE_MS = 400;
/** Reference bursts played by the recorder itself, 400 ms apart, to check its clock. */
const BURSTS = 10;

export const AUDIO_BUDGETS = { medianMs: 50, p95Ms: 60, firstMs: 60 };

declare global {
  interface Window {
    __clicks: number[];
    /** Whether the page had had a user gesture at its last frame before the first press. */
    __activeBeforePress?: boolean;
  }
}

export const BROWSERS = ['Chromium', 'Firefox'] as const;
export type BrowserName = (typeof BROWSERS)[number];

type Stream = { epochs: { position: number; epoch: number }[] };

/** What the recorder wrote: both streams' timing and the monitor's samples. */
type Recording = {
  monitor: Stream;
  reference: Stream;
  bursts: number[];
  realMinusMonotonic: number;
  samples: Float32Array;
};

export type PathFigures = {
  /** Click to the first sample at the output, ms: each session's first press, then the rest. */
  firsts: number[];
  later: number[];
  /** Click to the page asking for the sound (the buffer source started, the element playing). */
  inPage: number[];
  /** Click to the output as Web Audio reckons it (getOutputTimestamp()); none for the element. */
  reckoned: number[];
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function need(command: string, pkg: string): void {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${command} is missing: apt-get install -y ${pkg}`);
  }
}

/** An X server of its own, on a display it picks. */
async function startXvfb(): Promise<string> {
  const xvfb = start('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]?.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    xvfb.once('exit', () => reject(new Error('Xvfb ended before it was ready')));
  });
  return display;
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
  execFileSync('gcc', ['-O2', '-o', binary, path.join(__dirname, 'audio-output/monitor.c'), '-lpulse', '-lm']);
  return binary;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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

/** The play time of the first sample above the onset level in the `withinMs` after `from`. */
function onsetAfter(recording: Recording, from: number, withinMs: number): number | undefined {
  const first = Math.max(0, frameAt(recording, from));
  const last = Math.min(recording.samples.length, first + (withinMs * RATE) / 1000);
  for (let frame = first; frame < last; frame += 1) {
    if (Math.abs(recording.samples[frame]) > LIMIT) {
      return playTime(recording.monitor, frame);
    }
  }
  return undefined;
}

type Point = { x: number; y: number };

/** A page loaded in a fresh browser, as a session drives it, whether through Playwright or Puppeteer. */
type OpenedPage = {
  play: Point;
  stop: Point;
  mouse: { move(x: number, y: number): Promise<void>; down(): Promise<void>; up(): Promise<void> };
  evaluate<T>(pageFunction: () => T): Promise<T>;
  /** The page's clock, where it was read before the presses. */
  toMonotonic?: (pageMs: number) => number;
  /** Whether nothing was evaluated in the page before its first press, which is then checked. */
  untouched: boolean;
  /** Whether Web Audio's own reckoning of each press's output is read, just after the press. */
  reckons: boolean;
  close(): Promise<void>;
};

/** The page's clock (ms) against the monotonic clock (µs): the offset from the quickest of a few round trips. */
async function pageClock(page: Pick<OpenedPage, 'evaluate'>): Promise<(pageMs: number) => number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 40; i += 1) {
    const before = process.hrtime.bigint();
    const pageMs = await page.evaluate(() => performance.now());
    const after = process.hrtime.bigint();
    const trip = Number(after - before) / 1000;
    if (trip < best.trip) {
      best = { trip, offset: Number(before + after) / 2000 - pageMs * 1000 };
    }
  }
  return (pageMs) => pageMs * 1000 + best.offset;
}

function recordClicks(): void {
  window.__clicks = [];
  window.addEventListener('click', (event) => window.__clicks.push(event.timeStamp), true);
}

/** What Firefox's page writes on its console before the centres of its play and stop buttons. */
const CENTRES = 'bench: centres ';

/**
 * Runs in Firefox's page before the app. Puppeteer's evaluations count as a user gesture there,
 * so the page is not asked anything before its first press: at each frame until then it notes
 * whether it has had a gesture, and writes its buttons' centres on the console when they move.
 * Both stop at the first press, to keep out of what is timed.
 */
function reportUntilPress(prefix: string): void {
  let pressed = false;
  window.addEventListener('pointerdown', () => (pressed = true), { capture: true, once: true });
  let reported = '';
  const frame = () => {
    if (pressed) {
      return;
    }
    window.__activeBeforePress = navigator.userActivation.hasBeenActive;
    const centres = ['Play', 'Stop'].map((label) => {
      const drawn = document.querySelector(`button[aria-label="${label}"]`)?.getBoundingClientRect();
      return drawn === undefined ? null : { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
    });
    const text = JSON.stringify(centres);
    if (text !== reported) {
      reported = text;
      console.debug(prefix + text);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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

async function openChromium(url: string, env: NodeJS.ProcessEnv, webAudio: boolean): Promise<OpenedPage> {
  const browser = await launchChromium(['--window-size=420,900'], { headless: false, env });
  return inBrowser(browser, async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript(instrumentPage, { keepElements: true, webAudio });
    await context.addInitScript(recordClicks);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await sleep(SETTLE_MS);
    const evaluate = <T>(pageFunction: () => T) => page.evaluate(pageFunction);
    return {
      toMonotonic: await pageClock({ evaluate }),
      play: await centreOf(playButton(page)),
      stop: await centreOf(stopButton(page)),
      mouse: page.mouse,
      evaluate,
      untouched: false,
      reckons: true,
    };
  });
}

async function openFirefox(url: string, env: NodeJS.ProcessEnv, webAudio: boolean): Promise<OpenedPage> {
  const browser = await launch({
    browser: 'firefox',
    executablePath: systemBrowser('firefox-esr', 'FIREFOX_PATH', process.env.FIREFOX_PATH),
    protocol: 'webDriverBiDi',
    headless: false,
    env,
    args: ['--width=420', '--height=900'],
    defaultViewport: { ...VIEWPORT, deviceScaleFactor: 1 },
    // Firefox rounds its clocks to the millisecond, and jitters them, unless told otherwise.
    extraPrefsFirefox: { 'privacy.reduceTimerPrecision': false },
  });
  return inBrowser(browser, async () => {
    const page = await browser.newPage();
    let centres: (Point | null)[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(CENTRES)) {
        centres = JSON.parse(text.slice(CENTRES.length)) as (Point | null)[];
      }
    });
    await page.evaluateOnNewDocument(instrumentPage, { keepElements: true, webAudio });
    await page.evaluateOnNewDocument(recordClicks);
    await page.evaluateOnNewDocument(reportUntilPress, CENTRES);
    await page.goto(url, { waitUntil: 'networkidle0' });
    await sleep(SETTLE_MS);
    const [play, stop] = centres;
    if (!play || !stop) {
      throw new Error(`Firefox's page did not report where its play and stop buttons are`);
    }
    return {
      play,
      stop,
      mouse: page.mouse,
      evaluate: (pageFunction) => page.evaluate(pageFunction),
      untouched: true,
      // Read just after the first press (while the output starts), getOutputTimestamp() froze
      // Firefox's page in four runs out of five; in the fifth, it put each sound at the output
      // some 35 ms before it reached the sink, about when the page started it.
      reckons: false,
    };
  });
}

const OPEN: Record<BrowserName, typeof openChromium> = { Chromium: openChromium, Firefox: openFirefox };

async function tap(page: OpenedPage, at: Point): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await sleep(HOLD_MS);
  await page.mouse.up();
}

type Session = { clicks: number[]; inPage: number[]; reckoned: number[] };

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
async function session(browser: BrowserName, url: string, env: NodeJS.ProcessEnv, webAudio: boolean): Promise<Session> {
  const page = await OPEN[browser](url, env, webAudio);
  try {
    const outputs: number[] = [];
    for (let press = 0; press < PRESSES; press += 1) {
      await tap(page, page.play);
      await sleep(PLAY_MS);
      const output = page.reckons ? await page.evaluate(reckonOutput) : undefined;
      if (output !== undefined) {
        outputs.push(output);
      }
      await tap(page, page.stop);
      await sleep(SILENCE_MS);
    }
    // Only once the presses are over, where the page was left alone until then.
    const toMonotonic = page.toMonotonic ?? (await pageClock(page));
    const { clicks, playing, activeBeforePress } = await page.evaluate(() => ({
      clicks: window.__clicks,
      playing: window.__record.playing,
      activeBeforePress: window.__activeBeforePress,
    }));
    if (page.untouched && activeBeforePress !== false) {
      throw new Error(`${browser}'s page had a user gesture before its first press, or did not say`);
    }
    const plays = clicks.filter((_, index) => index % 2 === 0);
    if (plays.length !== PRESSES || playing.length !== PRESSES) {
      throw new Error(`${plays.length} clicks of play and ${playing.length} sounds started, not ${PRESSES}`);
    }
    return {
      clicks: plays.map(toMonotonic),
      inPage: plays.map((click, index) => playing[index] - click),
      reckoned: outputs.length === PRESSES ? plays.map((click, index) => outputs[index] - click) : [],
    };
  } finally {
    await page.close();
  }
}

type Output = { recorder: string; server: string; env: NodeJS.ProcessEnv };

async function measurePath(
  { recorder, server, env }: Output,
  browser: BrowserName,
  url: string,
  webAudio: boolean,
): Promise<PathFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-monitor-'));
  try {
    const monitor = start(recorder, [server, SINK, dir, String(BURSTS)], { stdio: ['pipe', 'ignore', 'inherit'] });
    await sleep((BURSTS + 2) * 400);
    const sessions: Session[] = [];
    for (let run = 0; run < SESSIONS; run += 1) {
      sessions.push(await session(browser, url, env, webAudio));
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
      return (played - heard) / 1000;
    });
    const offset = median(calibration) * 1000;
    const latencies = sessions.map(({ clicks }) =>
      clicks.map((click) => {
        const clickReal = click + recording.realMinusMonotonic;
        // From a little before the click, so that a sound already playing is caught, not missed.
        const heard = onsetAfter(recording, clickReal - 5000, 400);
        if (heard === undefined) {
          throw new Error(`a press of play was not heard at the output in ${browser}`);
        }
        return (heard + offset - clickReal) / 1000;
      }),
    );
    return {
      firsts: latencies.map((presses) => presses[0]),
      later: latencies.flatMap((presses) => presses.slice(1)),
      inPage: sessions.flatMap((run) => run.inPage),
      reckoned: sessions.flatMap((run) => run.reckoned),
      calibration,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type BrowserFigures = { webAudio: PathFigures; mediaElement: PathFigures };

/**
 * Press-to-sound at the output on the export served at `url` (one whose ads do not come
 * between the presses), in each of `browsers`, on Web Audio and on the audio element the page
 * falls back to.
 */
export async function measureAudioOutput<B extends BrowserName>(
  url: string,
  browsers: readonly B[],
): Promise<Record<B, BrowserFigures>> {
  need('Xvfb', 'xvfb');
  need('pulseaudio', 'pulseaudio');
  need('pactl', 'pulseaudio-utils');
  need('gcc', 'gcc libpulse-dev');
  const recorder = buildRecorder();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-pulse-'));
  chmodSync(dir, 0o700);
  try {
    const display = await startXvfb();
    const server = await startPulse(dir);
    const output = { recorder, server, env: { ...process.env, DISPLAY: display, PULSE_SERVER: server } };
    const figures: [B, BrowserFigures][] = [];
    for (const browser of browsers) {
      figures.push([
        browser,
        {
          webAudio: await measurePath(output, browser, url, true),
          mediaElement: await measurePath(output, browser, url, false),
        },
      ]);
    }
    return Object.fromEntries(figures) as Record<B, BrowserFigures>;
  } finally {
    await endAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
