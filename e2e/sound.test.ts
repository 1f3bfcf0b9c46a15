import type { Page } from 'playwright-core';

import {
  PHONE_WINDOWS,
  playButton,
  readRecord,
  screenshot,
  settle,
  soundElements,
  stopButton,
} from './support/app';
import { appHarness } from './support/harness';

// The build whose ads fail: no interstitial comes between these presses and the sound.
const apps = appHarness(['adsFail']);

/** Waits until the one sound element is playing and has got past `seconds`. */
async function heardPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (past) => {
      const [media] = window.__record.elements;
      return media !== undefined && !media.paused && media.currentTime > past;
    },
    seconds,
  );
}

describe.each(PHONE_WINDOWS)('sound and vibration, $name', ({ name, width, height }) => {
  it('plays from the beginning and vibrates for ten seconds on play; pauses and cancels on stop', async () => {
    const page = await apps.open('adsFail', { width, height });
    await playButton(page).click();
    await heardPast(page, 0.1);
    let record = await readRecord(page);
    expect(record.media).toEqual([{ kind: 'play', currentTime: 0 }]);
    expect(record.playing).toHaveLength(1);
    expect(record.vibrations).toEqual([10_000]);
    await screenshot(page, `${name}-playing`);

    await stopButton(page).click();
    await settle(page);
    record = await readRecord(page);
    expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause']);
    expect(record.vibrations).toEqual([10_000, 0]);
    const elements = await soundElements(page);
    expect(elements).toHaveLength(1);
    expect(elements[0].paused).toBe(true);
    // A stopped sound is never resumed: it waits at its beginning for the next play.
    expect(elements[0].currentTime).toBe(0);
    await screenshot(page, `${name}-stopped`);
  });

  it('takes a stop before any play without harm', async () => {
    const page = await apps.open('adsFail', { width, height });
    await stopButton(page).click();
    await stopButton(page).click();
    await settle(page);
    const record = await readRecord(page);
    expect(record.media.filter((call) => call.kind === 'play')).toEqual([]);
    expect(record.playing).toEqual([]);
    expect(record.vibrations).toEqual([0, 0]);
    expect((await soundElements(page)).every((media) => media.paused)).toBe(true);

    // And play still works after it.
    await playButton(page).click();
    await heardPast(page, 0);
    expect((await readRecord(page)).vibrations).toEqual([0, 0, 10_000]);
  });

  it('starts again from the beginning on a play after stop', async () => {
    const page = await apps.open('adsFail', { width, height });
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
    const elements = await soundElements(page);
    expect(elements).toHaveLength(1);
    expect(elements[0].paused).toBe(false);
  });

  it('takes a stop pressed before the sound has started quietly', async () => {
    const page = await apps.open('adsFail', { width, height });
    // The stop lands just after the element was asked to play and before it has answered
    // (which a slow thumb meets rarely, and a loaded page at once).
    await page.evaluate(() => {
      const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
      button('Play')?.click();
      queueMicrotask(() => queueMicrotask(() => button('Stop')?.click()));
    });
    await settle(page);
    const record = await readRecord(page);
    expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause']);
    expect(record.vibrations).toEqual([10_000, 0]);
    expect((await soundElements(page)).map((media) => media.paused)).toEqual([true]);
  });
});
