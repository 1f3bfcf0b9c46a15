import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { BARRED_WINDOWS, PHONE_WINDOWS, bottom, box, caption, centreY, largestDifference, safeFrame, screenshot, settle } from './support/app.ts';
import { appHarness } from './support/harness.ts';
import { FRAME_ID, FRAME_SHOWN } from '../src/webStartup/pageNames.ts';

// The slow build's ads are still loading: the app's first frame has no banner, as the page's has
// none. Software raster draws the same page the same way every time, to the pixel.
const apps = appHarness(['slowAds'], { args: ['--disable-gpu'] });

const WINDOWS = [
  ...PHONE_WINDOWS,
  { name: 'small-portrait', width: 360, height: 640 },
  { name: 'tall-portrait', width: 412, height: 915 },
  { name: 'portrait-3x', width: 390, height: 844, deviceScaleFactor: 3 },
  // The frame lays out in the safe area as the app's screen does.
  ...BARRED_WINDOWS.map((size) => ({ ...size, name: size.name.replace(/ /g, '-') })),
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
    // In the safe area, as the screen is laid out.
    const safe = safeFrame(size);
    expect((await box(caption(page))).y).toBeWithinAPixelOf(safe.y + 0.1 * safe.height);
    const frameStage = await box(page.locator(`#${FRAME_ID} .stage`));
    expect(frameStage.x).toBeWithinAPixelOf(safe.x);
    expect(frameStage.width).toBeWithinAPixelOf(safe.width);
    expect(bottom(frameStage)).toBeWithinAPixelOf(bottom(safe));
    const picture = await box(page.locator(`#${FRAME_ID} .picture`));
    expect(picture.height).toBeWithinAPixelOf(0.8 * safe.height);
    expect(centreY(picture) - centreY(frameStage)).toBeWithinAPixelOf(0.12 * safe.height);
    const before = await page.screenshot();
    await screenshot(page, `${size.name}-page-frame`);

    // Where the app's caption is as the frame steps aside: its first frame is already in the safe area.
    const atTakeover = page.evaluate(
      (id) =>
        new Promise<number | undefined>((resolve) => {
          const frame = document.getElementById(id);
          new MutationObserver(() => {
            if (frame?.isConnected === false) {
              const appCaption = [...document.querySelectorAll('#root [dir="auto"]')].find(
                (text) => text.textContent === 'Press on Trimmer',
              );
              resolve(appCaption?.getBoundingClientRect().y);
            }
          }).observe(document.body, { childList: true, subtree: true });
        }),
      FRAME_ID,
    );
    await takeOver();
    expect(await atTakeover).toBeWithinAPixelOf(safe.y + 0.1 * safe.height);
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
