import type { Page } from 'playwright-core';

import { centreOf, closeButton, playButton, readRecord, settle, stopButton } from './support/app.ts';
import { appHarness } from './support/harness.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

// The standard build: its interstitial loads a second after the first part of the script runs.
const apps = appHarness(['standard']);

const WINDOW = { width: 390, height: 844 };
const SCREEN_SCRIPT = '**/_expo/static/js/web/mountScreen-*.js';
const SOUND = '**/sounds/*.mp3';

/** Opens the app with the requests named held back until their release, and hands over its page as soon as it loads. */
async function openHolding(held: string[]) {
  const releases = new Map<string, () => void>();
  let loading: (page: Page) => void = () => {};
  const page = new Promise<Page>((resolve) => (loading = resolve));
  const opened = apps.open('standard', WINDOW, {
    beforeLoad: async (opening) => {
      for (const pattern of held) {
        const holding = new Promise<void>((resolve) => releases.set(pattern, resolve));
        await opening.route(pattern, async (route) => {
          await holding;
          await route.continue();
        });
      }
      loading(opening);
    },
  });
  const loaded = await page;
  await loaded.waitForFunction((shown) => document.documentElement.classList.contains(shown), FRAME_SHOWN);
  return {
    page: loaded,
    release: (pattern: string) => releases.get(pattern)?.(),
    takenOver: () => opened,
  };
}

const frame = (page: Page) => page.locator(`#${FRAME_ID}`);
const soundsStarted = (page: Page) => readRecord(page).then((record) => record.media.filter((call) => call.kind === 'play').length);

describe("the page's own frame, before the app's screen has come", () => {
  it('answers Play at once, buzzes once the sound is there, and the app carries count and sound on', async () => {
    const { page, release, takenOver } = await openHolding([SCREEN_SCRIPT, SOUND]);
    await expect(frame(page).count()).resolves.toBe(1);
    await playButton(page).click();
    expect((await readRecord(page)).vibrations).toEqual([10_000]);
    await expect(soundsStarted(page)).resolves.toBe(0);

    release(SOUND);
    await page.waitForFunction(() => window.__record.media.some((call) => call.kind === 'play'));
    for (let press = 0; press < 3; press += 1) {
      await playButton(page).click();
    }
    expect((await readRecord(page)).vibrations).toEqual([10_000, 10_000, 10_000, 10_000]);
    // Past the interstitial's load, which the frame's state asked for.
    await page.waitForFunction(() => performance.now() > 1500);

    release(SCREEN_SCRIPT);
    await takenOver();
    await expect(frame(page).count()).resolves.toBe(0);
    // The fifth press, the first on the app's own screen.
    await playButton(page).click();
    await closeButton(page).waitFor();
    await closeButton(page).click();
    await stopButton(page).click();
    await settle(page);
    const record = await readRecord(page);
    expect(record.vibrations).toEqual([10_000, 10_000, 10_000, 10_000, 10_000, 0]);
    // One buzz at a time: each play silences the one before it.
    const buzz = ['play', 'pause', 'play', 'pause', 'play', 'pause', 'play', 'pause', 'play', 'pause'];
    expect(record.media.map((call) => call.kind)).toEqual(buzz);
  });

  it('ends a press held down on it while the app arrives on the frame, once, then lets the app take over', async () => {
    const { page, release, takenOver } = await openHolding([SCREEN_SCRIPT]);
    const { x, y } = await centreOf(playButton(page));
    await page.mouse.move(x, y);
    await page.mouse.down();
    release(SCREEN_SCRIPT);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await settle(page);
    await expect(frame(page).count()).resolves.toBe(1);
    await page.mouse.up();
    await takenOver();
    expect((await readRecord(page)).vibrations).toEqual([10_000]);
    await playButton(page).click();
    expect((await readRecord(page)).vibrations).toEqual([10_000, 10_000]);
  });

  it('keeps the focus of a keyboard on its button through the takeover', async () => {
    const { page, release, takenOver } = await openHolding([SCREEN_SCRIPT]);
    await playButton(page).focus();
    await page.keyboard.press('Enter');
    release(SCREEN_SCRIPT);
    await takenOver();
    await expect(page.evaluate(() => document.activeElement?.closest('#root') !== null)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    expect((await readRecord(page)).vibrations).toEqual([10_000, 10_000]);
  });
});

describe("the rest of the app's script", () => {
  it('loads through the one loader that the first part installed', async () => {
    const page = await apps.open('standard', WINDOW, {
      // Counts every loader put in place of the one the page's chunks are asked for through.
      beforeLoad: async (opening) => {
        await opening.addInitScript(() => {
          let loader: unknown;
          const record = window as unknown as { __loaders: number };
          record.__loaders = 0;
          Object.defineProperty(globalThis, '__loadBundleAsync', {
            configurable: true,
            get: () => loader,
            set: (value: unknown) => {
              record.__loaders += 1;
              loader = value;
            },
          });
        });
      },
    });
    await expect(page.evaluate(() => (window as unknown as { __loaders: number }).__loaders)).resolves.toBe(1);
  });
});
