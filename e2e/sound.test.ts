import type { Page } from 'playwright-core';

import {
  PHONE_WINDOWS,
  type OpenOptions,
  playButton,
  readRecord,
  screenshot,
  settle,
  sounds,
  stopButton,
} from './support/app.ts';
import { appHarness } from './support/harness.ts';

// The build whose ads fail: no interstitial comes between these presses and the sound.
// Playwright turns the back/forward cache off, which a visitor's browser has on.
const apps = appHarness(['adsFail'], { ignoreDefaultArgs: ['--disable-back-forward-cache'] });

const PATHS = [
  { path: 'Web Audio', webAudio: true },
  { path: 'the audio element, without Web Audio', webAudio: false },
];

const CASES = PHONE_WINDOWS.flatMap((window) => PATHS.map((path) => ({ ...window, ...path })));

/** Waits until a sound of the page is playing and has got past `seconds`. */
async function heardPast(page: Page, seconds: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await sounds(page)).some((sound) => !sound.paused && sound.currentTime > seconds)) {
    if (Date.now() > deadline) {
      throw new Error(`No sound played past ${seconds} s.`);
    }
    await page.waitForTimeout(20);
  }
}

const playingNow = async (page: Page) => (await sounds(page)).filter((sound) => !sound.paused);

describe.each(CASES)('sound and vibration, $name, $path', ({ name, width, height, webAudio }) => {
  const open = (beforeLoad?: OpenOptions['beforeLoad']) => apps.open('adsFail', { width, height }, { webAudio, beforeLoad });

  it('plays from the beginning and vibrates for ten seconds on play; pauses and cancels on stop', async () => {
    const page = await open();
    await playButton(page).click();
    await heardPast(page, 0.1);
    let record = await readRecord(page);
    expect(record.media).toEqual([{ kind: 'play', currentTime: 0 }]);
    expect(record.playing).toHaveLength(1);
    expect(record.vibrations).toEqual([10_000]);
    const [sound, ...others] = await sounds(page);
    expect(others).toEqual([]);
    expect(sound.loop).toBe(false);
    expect(sound.duration).toBeCloseTo(10, 1);
    await screenshot(page, `${name}-playing`);

    await stopButton(page).click();
    await settle(page);
    record = await readRecord(page);
    expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause']);
    expect(record.vibrations).toEqual([10_000, 0]);
    const after = await sounds(page);
    expect(after.map((stopped) => stopped.paused)).toEqual([true]);
    if (!webAudio) {
      // A stopped element is never resumed: it waits at its beginning for the next play.
      expect(after[0].currentTime).toBe(0);
    }
    await screenshot(page, `${name}-stopped`);
  });

  it('takes a stop before any play without harm', async () => {
    const page = await open();
    await stopButton(page).click();
    await stopButton(page).click();
    await settle(page);
    const record = await readRecord(page);
    expect(record.media.filter((call) => call.kind === 'play')).toEqual([]);
    expect(record.playing).toEqual([]);
    expect(record.vibrations).toEqual([0, 0]);
    expect(await playingNow(page)).toEqual([]);

    // And play still works after it.
    await playButton(page).click();
    await heardPast(page, 0);
    expect((await readRecord(page)).vibrations).toEqual([0, 0, 10_000]);
  });

  it('starts again from the beginning on a play after stop', async () => {
    const page = await open();
    await playButton(page).click();
    await heardPast(page, 0.3);
    await stopButton(page).click();
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.playing.length === 2);
    const record = await readRecord(page);
    const [firstPlay, stop, secondPlay] = record.media;
    expect(firstPlay).toEqual({ kind: 'play', currentTime: 0 });
    expect(stop.kind).toBe('pause');
    expect(stop.currentTime).toBeGreaterThan(0.3);
    expect(secondPlay).toEqual({ kind: 'play', currentTime: 0 });
    expect(record.vibrations).toEqual([10_000, 0, 10_000]);
    const playing = await playingNow(page);
    expect(playing).toHaveLength(1);
    expect(playing[0].currentTime).toBeLessThan(0.3);
  });

  it('takes a stop pressed before the sound has loaded quietly, and stays silent once it has', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await open(async (loading) => {
      await loading.route('**/*.mp3', async (route) => {
        await held;
        await route.continue();
      });
    });
    await page.evaluate(() => {
      const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
      button('Play')?.click();
      queueMicrotask(() => queueMicrotask(() => button('Stop')?.click()));
    });
    release();
    await page.waitForLoadState('networkidle');
    await settle(page);
    expect((await readRecord(page)).vibrations).toEqual([10_000, 0]);
    expect(await playingNow(page)).toEqual([]);

    await playButton(page).click();
    await heardPast(page, 0);
  });
});

declare global {
  interface Window {
    __restoredFromCache?: boolean;
  }
}

describe('a page restored from the back/forward cache', () => {
  it('plays on its first press', async () => {
    const page = await apps.open('adsFail', PHONE_WINDOWS[0], {
      beforeLoad: async (loading) => {
        await loading.addInitScript(() =>
          addEventListener('pageshow', (event) => (window.__restoredFromCache = event.persisted)),
        );
      },
    });
    await playButton(page).click();
    await heardPast(page, 0.1);
    await stopButton(page).click();
    // A service worker that takes control of its pages when it is first installed drops any
    // page of its scope from the cache: that happens once, on the first visit.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto(new URL('/?elsewhere', page.url()).href);
    // A page from the cache is shown again without a load event.
    await page.goBack({ waitUntil: 'commit' });
    await playButton(page).waitFor();
    expect(await page.evaluate(() => window.__restoredFromCache)).toBe(true);
    expect(await playingNow(page)).toEqual([]);

    await playButton(page).click();
    await heardPast(page, 0.1);
    const record = await readRecord(page);
    expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause', 'play']);
    expect(record.vibrations).toEqual([10_000, 0, 10_000]);
  });
});

describe('the sound as Chromium decodes it', () => {
  it('starts with its first sample, loud within 20 ms, and lasts exactly its ten seconds', async () => {
    const page = await apps.open('adsFail', PHONE_WINDOWS[0]);
    await playButton(page).click();
    await heardPast(page, 0);
    const decoded = await page.evaluate(() => {
      const buffer = window.__record.sources[0].source.buffer;
      if (buffer === null) {
        return null;
      }
      const samples = buffer.getChannelData(0);
      const onsetMs = (dbfs: number) =>
        (1000 * samples.findIndex((sample) => Math.abs(sample) > 10 ** (dbfs / 20))) / buffer.sampleRate;
      return { seconds: buffer.length / buffer.sampleRate, above50: onsetMs(-50), above20: onsetMs(-20) };
    });
    // No encoder delay or padding left: the decoder honoured the file's gapless header.
    expect(decoded?.seconds).toBe(10);
    expect(decoded?.above50).toBeGreaterThanOrEqual(0);
    expect(decoded?.above50).toBeLessThan(2);
    expect(decoded?.above20).toBeGreaterThanOrEqual(0);
    expect(decoded?.above20).toBeLessThan(20);
  });
});
