import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { PHONE_WINDOWS, largestDifference, screenshot, settle } from './support/app';
import { appHarness } from './support/harness';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames';

// The slow build's ads are still loading: the app's first frame has no banner, as the page's has
// none. Software raster draws the same page the same way every time, to the pixel.
const apps = appHarness(['slowAds'], { args: ['--disable-gpu'] });

const WINDOWS = [
  ...PHONE_WINDOWS,
  { name: 'small-portrait', width: 360, height: 640 },
  { name: 'tall-portrait', width: 412, height: 915 },
  { name: 'portrait-3x', width: 390, height: 844, deviceScaleFactor: 3 },
];

/** Opens the app with the requests of `held` held back, and hands over the page as it loads. */
async function openHolding(size: (typeof WINDOWS)[number], held: string) {
  let release = () => {};
  const holding = new Promise<void>((resolve) => (release = resolve));
  let loading: (page: Page) => void = () => {};
  const page = new Promise<Page>((resolve) => (loading = resolve));
  const opened = apps.open('slowAds', size, {
    beforeLoad: async (opening) => {
      await opening.route(held, async (route) => {
        await holding;
        await route.continue();
      });
      loading(opening);
    },
  });
  return { page: await page, release: () => (release(), opened) };
}

// The second part of the app's script: React and the app's screen.
const SCREEN_SCRIPT = '**/_expo/static/js/web/mountScreen-*.js';

/** Opens the app with its screen held back, and hands over the page as the page alone draws it. */
async function openHeld(size: (typeof WINDOWS)[number]) {
  const { page, release } = await openHolding(size, SCREEN_SCRIPT);
  await page.waitForFunction((shown) => document.documentElement.classList.contains(shown), FRAME_SHOWN);
  await settle(page);
  return { page, takeOver: release };
}

describe.each(WINDOWS)('the page before the app, $name', (size) => {
  it('draws the frame the app then draws', async () => {
    const { page, takeOver } = await openHeld(size);
    await expect(page.getByTestId('glow').count()).resolves.toBe(0);
    const before = await page.screenshot();
    await screenshot(page, `${size.name}-page-frame`);

    await takeOver();
    await settle(page);
    await expect(page.locator(`#${FRAME_ID}`).count()).resolves.toBe(0);
    const after = await page.screenshot();
    expect(largestDifference(PNG.sync.read(before), PNG.sync.read(after))).toBeLessThanOrEqual(2);
  });
});

describe.each(PHONE_WINDOWS)('the page before its picture has come, $name', (size) => {
  it('draws nothing of its frame until the picture is there, then all of it', async () => {
    const { page, release } = await openHolding(size, '**/pictures/**');
    await page.locator(`#${FRAME_ID}`).waitFor({ state: 'attached' });
    await settle(page);
    const black = PNG.sync.read(await page.screenshot());
    expect(largestDifference(black, { ...black, data: Buffer.alloc(black.data.length) })).toBe(0);

    await release();
    await settle(page);
    const whole = PNG.sync.read(await page.screenshot());
    expect(largestDifference(black, whole)).toBeGreaterThan(200);
  });
});
