import type { Page, Request } from 'playwright-core';

import { PHONE_WINDOWS, playButton, readRecord, screenshot, settle, sounds, stopButton } from './support/app.ts';
import { appHarness } from './support/harness.ts';

// The build whose ads fail: no interstitial comes between these presses and the sound.
const apps = appHarness(['adsFail']);
const [PORTRAIT] = PHONE_WINDOWS;
const SOUND = '**/sounds/*.mp3';
// What the browser logs of a request that failed or was refused.
const FAILED_REQUEST = /Failed to load resource/;

/** How the sound's requests are answered, one after the other: the last way stands for any after it. */
type Way = 'fail' | '404' | 'stall' | 'serve';

/** Opens the app with the sound's requests answered in `ways`, and counts them. */
async function openAnswering(ways: Way[]) {
  let requests = 0;
  let ended = 0;
  const page = await apps.open('adsFail', PORTRAIT, {
    expectedErrors: FAILED_REQUEST,
    serviceWorkers: 'block',
    beforeLoad: async (opening) => {
      const end = (request: Request) => {
        if (request.url().includes('/sounds/')) {
          ended += 1;
        }
      };
      opening.on('requestfinished', end);
      opening.on('requestfailed', end);
      await opening.route(SOUND, async (route) => {
        const way = ways[Math.min(requests, ways.length - 1)];
        requests += 1;
        if (way === 'fail') {
          await route.abort('connectionreset');
        } else if (way === '404') {
          await route.fulfill({ status: 404, body: 'Not found' });
        } else if (way === 'serve') {
          await route.continue();
        }
        // A stalled request is left unanswered.
      });
    },
  });
  return { page, requests: () => requests, ended: () => ended };
}

/** Waits until `done`, then until the page has done what that brought about. */
async function until(page: Page, done: () => boolean): Promise<void> {
  while (!done()) {
    await page.waitForTimeout(20);
  }
  await settle(page);
}

const started = async (page: Page) => (await sounds(page)).filter((sound) => !sound.paused).length;

describe('a sound that did not come', () => {
  it.each<{ what: string; ways: Way[] }>([
    { what: 'its request fails', ways: ['fail', 'fail', 'serve'] },
    { what: 'the server answers 404', ways: ['404', '404', 'serve'] },
  ])('is asked for again by each play until it comes, then heard, where $what', async ({ ways }) => {
    const { page, requests, ended } = await openAnswering(ways);
    await until(page, () => ended() === 1);
    // A play during the failure asks again, vibrates, and is silent.
    await playButton(page).click();
    await until(page, () => ended() === 2);
    expect(requests()).toBe(2);
    expect((await readRecord(page)).vibrations).toEqual([10_000]);
    expect(await started(page)).toBe(0);

    // The network is back: the next play asks again and is heard, from the beginning, once.
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.sources.length >= 1);
    expect(requests()).toBe(3);
    expect(await started(page)).toBe(1);
    expect((await readRecord(page)).media).toEqual([{ kind: 'play', currentTime: 0 }]);
    await stopButton(page).click();
    await playButton(page).click();
    await settle(page);
    expect(requests()).toBe(3);
    expect(await started(page)).toBe(1);
    await screenshot(page, 'sound-after-a-failed-request');
  });

  it('is given up where its request stalls, asked for again by the next play, and heard', async () => {
    const { page, requests, ended } = await openAnswering(['stall', 'serve']);
    await until(page, () => requests() === 1);
    // A play while the sound is on its way waits for it, and a stop cancels that play.
    await playButton(page).click();
    await stopButton(page).click();
    // The page gives the request up by itself.
    await until(page, () => ended() === 1);
    expect(requests()).toBe(1);
    expect(await started(page)).toBe(0);

    await playButton(page).click();
    await page.waitForFunction(() => window.__record.sources.length >= 1);
    expect(requests()).toBe(2);
    expect(await started(page)).toBe(1);
  });
});

describe('a picture that did not come', () => {
  it('shows nothing in its place, and the screen works all the same', async () => {
    const page = await apps.open('adsFail', PORTRAIT, {
      expectedErrors: FAILED_REQUEST,
      beforeLoad: async (opening) => {
        await opening.route('**/pictures/**', (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    await expect(page.getByTestId('picture').locator('img').count()).resolves.toBe(0);
    await screenshot(page, 'picture-missing');
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.sources.length >= 1);
    expect((await readRecord(page)).vibrations).toEqual([10_000]);
  });
});
