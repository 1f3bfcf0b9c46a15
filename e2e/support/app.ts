import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { PNG } from 'pngjs';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { REPO } from './exports.ts';
import { FRAME_ID } from '../../src/webStartup/pageNames.ts';

export const SCREENSHOTS = path.join(REPO, 'artifacts/e2e');

/** One buffer source the page started, and what became of it, on its audio context's clock. */
export type SourceRecord = {
  source: AudioBufferSourceNode;
  startedAt: number;
  offset: number;
  stoppedAt?: number;
  endedAt?: number;
};

/** What the page did with its sound and vibration, kept by the init script. */
export type PageRecord = {
  /** Plays and pauses of an audio element, starts and stops of a buffer source. */
  media: { kind: 'play' | 'pause'; currentTime: number }[];
  /**
   * A stop of a buffer source asked for ahead of the output's clock and a start asked for at that
   * same moment, kept out of `media` and `playing`: one buzz going on in another source, as a
   * longer part of the sound takes over. Where the one stopped had got to, and where the next begins.
   */
  handovers: { from: number; to: number }[];
  vibrations: (number | number[])[];
  /** Times of the pointer events and of the sound starting, on the page's clock. */
  pointerDowns: number[];
  playing: number[];
  elements: HTMLMediaElement[];
  sources: SourceRecord[];
};

declare global {
  interface Window {
    __record: PageRecord;
  }
}

export type InstrumentOptions = { keepElements: boolean; webAudio: boolean };

/**
 * Runs in the page before the app: the sound is played by buffer sources of Web Audio, or by
 * an element made with `new Audio()` that never joins the document, so both are watched on
 * their prototypes; vibration is recorded (and reported as accepted, as a phone would).
 * Without `webAudio` the page is a browser that has none.
 */
export function instrumentPage(options: InstrumentOptions): void {
  const record: PageRecord = {
    media: [],
    handovers: [],
    vibrations: [],
    pointerDowns: [],
    playing: [],
    elements: [],
    sources: [],
  };
  window.__record = record;
  if (!options.webAudio) {
    Reflect.deleteProperty(window, 'AudioContext');
    Reflect.deleteProperty(window, 'webkitAudioContext');
  }
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (media: HTMLMediaElement) => {
    if (watched.has(media)) {
      return;
    }
    watched.add(media);
    if (options.keepElements) {
      record.elements.push(media);
    }
    media.addEventListener('playing', (event) => record.playing.push(event.timeStamp));
  };
  const { play, pause } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watch(this);
    record.media.push({ kind: 'play', currentTime: this.currentTime });
    return play.call(this);
  };
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    watch(this);
    record.media.push({ kind: 'pause', currentTime: this.currentTime });
    return pause.call(this);
  };
  const sourceRecords = new WeakMap<AudioBufferSourceNode, SourceRecord>();
  const handoversAt = new Set<number>();
  const { start, stop } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, offset = 0, ...rest: number[]) {
    const started: SourceRecord = { source: this, startedAt: Math.max(when, this.context.currentTime), offset };
    sourceRecords.set(this, started);
    if (options.keepElements) {
      record.sources.push(started);
    }
    this.addEventListener('ended', () => (started.endedAt = this.context.currentTime));
    const stopped = record.media.at(-1);
    if (handoversAt.delete(when) && stopped?.kind === 'pause') {
      record.media.pop();
      record.handovers.push({ from: stopped.currentTime, to: offset });
    } else {
      record.media.push({ kind: 'play', currentTime: offset });
      record.playing.push(performance.now());
    }
    return start.call(this, when, offset, ...rest);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
    const started = sourceRecords.get(this);
    if (started !== undefined) {
      // A stop asked for ahead, for another source to take over then, counts from then.
      started.stoppedAt ??= Math.max(when ?? 0, this.context.currentTime);
      if (when !== undefined && when > this.context.currentTime) {
        handoversAt.add(when);
      }
      record.media.push({ kind: 'pause', currentTime: started.stoppedAt - started.startedAt + started.offset });
    }
    return stop.call(this, when);
  };
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    writable: true,
    value(pattern: number | number[]) {
      record.vibrations.push(pattern);
      return true;
    },
  });
  window.addEventListener('pointerdown', (event) => record.pointerDowns.push(event.timeStamp), true);
}

export type PhoneWindow = { name: string; width: number; height: number };

export const PHONE_WINDOWS: PhoneWindow[] = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
];

// Phones whose window spans their system bars, the insets as Chromium is told them: the page
// reads them as env(safe-area-inset-*), as a notched phone's browser and home-screen app do.
export const BARRED_WINDOWS: (WindowSize & { name: string; insets: Insets })[] = [
  { name: 'iPhone portrait', width: 393, height: 852, insets: { top: 59, right: 0, bottom: 34, left: 0 } },
  { name: 'iPhone landscape', width: 852, height: 393, insets: { top: 0, right: 59, bottom: 21, left: 59 } },
  { name: 'Android three-button', width: 412, height: 915, insets: { top: 32, right: 0, bottom: 48, left: 0 } },
];

export type OpenedApp = {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in the order they came. */
  errors: string[];
};

export type OpenOptions = {
  /** False: a browser without Web Audio. */
  webAudio?: boolean;
  /** Runs before the app is loaded, to route its requests, say. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Console errors that the test brings about itself (a request it fails), not counted as errors. */
  expectedErrors?: RegExp;
  /** 'block': no service worker answers the page's requests, so that every one reaches its routes. */
  serviceWorkers?: 'allow' | 'block';
};

export type Insets = EdgeInsets;

/**
 * A window, how many device pixels it has per CSS pixel (1 unless given), and the insets of a
 * phone's system bars over it (none unless given), which the page reads as env(safe-area-inset-*).
 */
export type WindowSize = { width: number; height: number; deviceScaleFactor?: number; insets?: Insets };

/** The part of the window that a phone's bars leave to the app. */
export function safeFrame({ width, height, insets = NO_INSETS }: WindowSize): Box {
  return {
    x: insets.left,
    y: insets.top,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export async function openApp(
  browser: Browser,
  url: string,
  size: WindowSize,
  options: OpenOptions = {},
): Promise<OpenedApp> {
  const { width, height, deviceScaleFactor = 1, insets } = size;
  const { serviceWorkers } = options;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor, serviceWorkers });
  if (insets !== undefined) {
    await emulateInsets(await context.newPage(), insets);
  }
  return openAppIn(context, url, options);
}

/** Tells Chromium that a phone's bars cover `insets` of the page's window, from now on. */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * As `openApp`, in a context the caller made: a persistent one, say, since Chromium does in a
 * profile what it never does in a private window (installing, checking the manifest's icon).
 */
export async function openAppIn(
  context: BrowserContext,
  url: string,
  { webAudio = true, beforeLoad, expectedErrors }: OpenOptions = {},
): Promise<OpenedApp> {
  await context.addInitScript(instrumentPage, { keepElements: true, webAudio });
  const page = context.pages()[0] ?? (await context.newPage());
  await beforeLoad?.(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !expectedErrors?.test(message.text())) {
      errors.push(`console: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(url);
  // The page's own frame answers already; the app's screen is there once the frame has gone.
  await playButton(page).waitFor();
  await page.locator(`#${FRAME_ID}`).waitFor({ state: 'detached' });
  return { page, context, errors };
}

export const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
export const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true });
export const closeButton = (page: Page) => page.getByRole('button', { name: 'Close', exact: true });
export const caption = (page: Page) => page.getByText('Press on Trimmer', { exact: true });
/** The glow's layer fills the stage, so its box is the stage's. */
export const stage = (page: Page) => page.getByTestId('glow').locator('..');
export const testAds = (page: Page) => page.getByText('Test Ad', { exact: true });

export type Box = { x: number; y: number; width: number; height: number };

/** Largest difference of one channel between the same pixel of two pictures of one size. */
export function largestDifference(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`pictures of ${a.width} x ${a.height} and ${b.width} x ${b.height} do not compare`);
  }
  let largest = 0;
  for (let index = 0; index < a.data.length; index += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      largest = Math.max(largest, Math.abs(a.data[index + channel] - b.data[index + channel]));
    }
  }
  return largest;
}

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) {
    throw new Error(`${locator} is not drawn`);
  }
  return found;
}

export const bottom = (b: Box) => b.y + b.height;
export const right = (b: Box) => b.x + b.width;
export const centreY = (b: Box) => b.y + b.height / 2;

export function readRecord(page: Page): Promise<Omit<PageRecord, 'elements' | 'sources'>> {
  return page.evaluate(() => {
    const { media, handovers, vibrations, pointerDowns, playing } = window.__record;
    return { media, handovers, vibrations, pointerDowns, playing };
  });
}

export type SoundState = { paused: boolean; currentTime: number; loop: boolean; duration: number };

/** Each sound the page has played or paused: its audio elements, then its buffer sources. */
export function sounds(page: Page): Promise<SoundState[]> {
  return page.evaluate(() => [
    ...window.__record.elements.map((media) => ({
      paused: media.paused,
      currentTime: media.currentTime,
      loop: media.loop,
      duration: media.duration,
    })),
    ...window.__record.sources.map(({ source, startedAt, offset, stoppedAt, endedAt }) => ({
      paused: stoppedAt !== undefined || endedAt !== undefined,
      currentTime: (stoppedAt ?? endedAt ?? source.context.currentTime) - startedAt + offset,
      loop: source.loop,
      duration: source.buffer?.duration ?? NaN,
    })),
  ]);
}

/** Lets React finish what a press scheduled: two frames and a task. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** The middle of what `locator` draws, on the page. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const drawn = await box(locator);
  return { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
}

/** A click at the middle of what `locator` draws, on whatever is on top there. */
export async function pressAt(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centreOf(locator);
  await page.mouse.click(x, y);
}
