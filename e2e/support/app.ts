import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { REPO } from './exports';

export const SCREENSHOTS = path.join(REPO, 'artifacts/e2e');

/** What the page did with its sound and vibration, kept by the init script. */
export type PageRecord = {
  media: { kind: 'play' | 'pause'; currentTime: number }[];
  vibrations: (number | number[])[];
  /** Times of the pointer events and of the sound starting, on the page's clock. */
  pointerDowns: number[];
  playing: number[];
  elements: HTMLMediaElement[];
};

declare global {
  interface Window {
    __record: PageRecord;
  }
}

/**
 * Runs in the page before the app: the sound element is made with `new Audio()` and never
 * joins the document, so its calls are watched on the prototype; vibration is recorded
 * (and reported as accepted, as a phone would).
 */
export function instrumentPage(options: { keepElements: boolean }): void {
  const record: PageRecord = { media: [], vibrations: [], pointerDowns: [], playing: [], elements: [] };
  window.__record = record;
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

export type OpenedApp = {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in the order they came. */
  errors: string[];
};

export async function openApp(
  browser: Browser,
  url: string,
  size: { width: number; height: number },
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  await context.addInitScript(instrumentPage, { keepElements: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(`console: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(url);
  await playButton(page).waitFor();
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

export function readRecord(page: Page): Promise<Omit<PageRecord, 'elements'>> {
  return page.evaluate(() => {
    const { media, vibrations, pointerDowns, playing } = window.__record;
    return { media, vibrations, pointerDowns, playing };
  });
}

/** The state of each sound element the page has played or paused. */
export function soundElements(page: Page): Promise<{ paused: boolean; currentTime: number }[]> {
  return page.evaluate(() =>
    window.__record.elements.map((media) => ({ paused: media.paused, currentTime: media.currentTime })),
  );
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
