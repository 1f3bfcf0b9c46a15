/*
 * Checks the layout and the colours of the screen in windows whose edges are partly covered by a
 * phone's bars. Each test opens the app, waits for the banner and lets the page settle, since the
 * banner's height decides where the stage ends. Positions are then compared with the safe frame,
 * the window less its insets, and the pixels under the bars are read from a screenshot. The last
 * test changes the window and its insets while the app is open and expects the same layout rules
 * to hold.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import {
  BARRED_WINDOWS,
  NO_INSETS,
  bottom,
  box,
  caption,
  centreY,
  emulateInsets,
  playButton,
  right,
  safeFrame,
  screenshot,
  settle,
  stage,
  stopButton,
  testAds,
  type Box,
  type WindowSize,
} from './support/app.ts';
import { appHarness } from './support/harness.ts';
import { RED_GLOW_CHANNELS } from '../src/HomePageLayout.ts';

/**
 * These flags have Chromium rasterise through its GPU path on SwiftShader, a renderer in software,
 * so no graphics hardware is needed.
 */
const apps = appHarness(['standard'], {
  args: ['--enable-gpu-rasterization', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
});

/** The app with its banner loaded. */
async function openWithBanner(size: WindowSize): Promise<Page> {
  const page = await apps.open('standard', size);
  await testAds(page).waitFor();
  await settle(page);
  return page;
}

/** The bands along the window's edges that the bars cover. */
function barBands({ width, height, insets = NO_INSETS }: WindowSize): Box[] {
  // An inset of 0 gives a band without area, which the filter drops: insets at top and bottom
  // alone leave two bands. Where bands meet in a corner, its pixels are checked in both.
  return [
    { x: 0, y: 0, width, height: insets.top },
    { x: 0, y: height - insets.bottom, width, height: insets.bottom },
    { x: 0, y: 0, width: insets.left, height },
    { x: width - insets.right, y: 0, width: insets.right, height },
  ].filter((band) => band.width > 0 && band.height > 0);
}

/**
 * The pixels of `band` that are neither black nor the glow's red over black: anything the bars
 * would hide, or a band of another colour under them. Each channel of the red, darkened, keeps
 * its share of the red's own within a few levels.
 */
function notBlackOrRed(png: PNG, band: Box): number {
  const [red, green, blue] = RED_GLOW_CHANNELS;
  let found = 0;
  for (let y = band.y; y < band.y + band.height; y += 1) {
    for (let x = band.x; x < band.x + band.width; x += 1) {
      // Rows follow one another with four bytes to a pixel, red, green, blue and alpha. The band
      // is in CSS pixels, so the index fits only a screenshot with one image pixel to each of
      // them.
      const at = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[at], png.data[at + 1], png.data[at + 2]];
      // Black has a share of 0, so its green and blue must be near 0 as well. Were the red 200,
      // 40, 20, a pixel of 100, 20, 10 would have a share of 0.5 and pass, while 100, 60, 10 would
      // be 40 off in green and count.
      const share = r / red;
      if (Math.abs(g - share * green) > 4 || Math.abs(b - share * blue) > 4) {
        found += 1;
      }
    }
  }
  return found;
}

describe.each(BARRED_WINDOWS)('the screen under the bars of a phone, $name', (size) => {
  const safe = safeFrame(size);

  it('lays everything out in the safe area, the banner on its bottom edge and centred in it', async () => {
    const page = await openWithBanner(size);
    const banner = await box(page.getByTestId('banner-slot'));
    expect(banner.width).toBe(320);
    expect(banner.height).toBe(50);
    expect(bottom(banner)).toBeWithinAPixelOf(bottom(safe));
    expect(banner.x + banner.width / 2).toBeWithinAPixelOf(safe.x + safe.width / 2);

    const captionBox = await box(caption(page));
    // Sizes are shares of the safe height, not of the window's. At a safe height of 800 the
    // caption starts 80 below the safe top, and the picture is 640 high with its centre 96 below
    // the stage's.
    expect(captionBox.y).toBeWithinAPixelOf(safe.y + 0.1 * safe.height);
    expect(captionBox.x + captionBox.width / 2).toBeWithinAPixelOf(safe.x + safe.width / 2);

    const stageBox = await box(stage(page));
    expect(stageBox.x).toBeWithinAPixelOf(safe.x);
    expect(stageBox.width).toBeWithinAPixelOf(safe.width);
    expect(bottom(stageBox)).toBeWithinAPixelOf(banner.y);

    const glow = await box(page.getByTestId('glow'));
    expect(glow.width).toBeWithinAPixelOf(safe.width);
    // The stage caps the glow: at a safe height of 800 it is 560 high, or as high as the stage if
    // that is less.
    expect(glow.height).toBeWithinAPixelOf(Math.min(0.7 * safe.height, stageBox.height));
    expect(centreY(glow)).toBeWithinAPixelOf(centreY(stageBox));
    const picture = await box(page.getByTestId('picture'));
    expect(picture.height).toBeWithinAPixelOf(0.8 * safe.height);
    expect(centreY(picture) - centreY(stageBox)).toBeWithinAPixelOf(0.12 * safe.height);

    const stop = await box(stopButton(page));
    const gap = await box(page.getByTestId('button-gap'));
    const play = await box(playButton(page));
    // The gap takes the middle half of the safe width and the buttons touch its sides: 195 of 390.
    expect(gap.width).toBeWithinAPixelOf(0.5 * safe.width);
    expect(gap.x + gap.width / 2).toBeWithinAPixelOf(safe.x + safe.width / 2);
    expect(right(stop)).toBeWithinAPixelOf(gap.x);
    expect(right(gap)).toBeWithinAPixelOf(play.x);
    const row = await box(page.getByTestId('buttons'));
    expect(bottom(stageBox) - bottom(row)).toBeWithinAPixelOf(60);
    await screenshot(page, `${size.name.replace(/ /g, '-')}-barred-screen`);
  });

  it('shows nothing under the bars but the black screen and the red halo', async () => {
    const page = await openWithBanner(size);
    const png = PNG.sync.read(await page.screenshot());
    for (const band of barBands(size)) {
      // The band stands on both sides so that a failure shows which one had stray pixels.
      expect({ band, off: notBlackOrRed(png, band) }).toEqual({ band, off: 0 });
    }
  });
});

describe('a phone turned with the app open', () => {
  it('lays the screen out anew in the safe area of the turned window', async () => {
    // Relies on the order of the list: the upright window first, the turned one second.
    const [portrait, landscape] = BARRED_WINDOWS;
    const page = await openWithBanner(portrait);
    await page.setViewportSize({ width: landscape.width, height: landscape.height });
    await emulateInsets(page, landscape.insets);
    const safe = safeFrame(landscape);
    // The safe area's new insets reach the screen once the browser reports them.
    await page.waitForFunction(
      (edge) => {
        // Size and insets change in two steps, so a layout made between them may still be on
        // screen; the slot's bottom edge within a pixel of the new safe edge ends the wait.
        const slot = document.querySelector('[data-testid="banner-slot"]')?.getBoundingClientRect();
        return slot !== undefined && Math.abs(slot.bottom - edge) < 1;
      },
      bottom(safe),
      { timeout: 5000 },
    );
    const banner = await box(page.getByTestId('banner-slot'));
    expect(banner.x + banner.width / 2).toBeWithinAPixelOf(safe.x + safe.width / 2);
    expect((await box(caption(page))).y).toBeWithinAPixelOf(safe.y + 0.1 * safe.height);
    expect((await box(page.getByTestId('button-gap'))).width).toBeWithinAPixelOf(0.5 * safe.width);
  });
});
