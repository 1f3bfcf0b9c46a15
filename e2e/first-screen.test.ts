import {
  PHONE_WINDOWS,
  bottom,
  box,
  caption,
  centreY,
  playButton,
  right,
  screenshot,
  stage,
  stopButton,
  testAds,
} from './support/app.ts';
import { appHarness } from './support/harness.ts';

// The slow build's ads are still loading: this is the screen as it first appears.
const apps = appHarness(['slowAds']);

describe.each(PHONE_WINDOWS)('the first screen, $name ($width x $height)', ({ name, width, height }) => {
  it('shows the caption shifted down by a tenth of the height, no banner, and the stage to the bottom', async () => {
    const page = await apps.open('slowAds', { width, height });
    await expect(caption(page).isVisible()).resolves.toBe(true);
    const captionBox = await box(caption(page));
    expect(captionBox.y).toBeWithinAPixelOf(0.1 * height);
    expect(captionBox.x + captionBox.width / 2).toBeWithinAPixelOf(width / 2);

    const slot = await box(page.getByTestId('banner-slot'));
    expect(slot.height).toBe(0);
    await expect(testAds(page).count()).resolves.toBe(0);

    const stageBox = await box(stage(page));
    expect(stageBox.x).toBe(0);
    expect(stageBox.width).toBe(width);
    expect(bottom(stageBox)).toBeWithinAPixelOf(height);
    await screenshot(page, `${name}-first-screen`);
  });

  it('sizes the glow, the picture and the buttons from the window', async () => {
    const page = await apps.open('slowAds', { width, height });
    const stageBox = await box(stage(page));

    const glow = await box(page.getByTestId('glow'));
    expect(glow.width).toBeWithinAPixelOf(stageBox.width);
    expect(glow.height).toBeWithinAPixelOf(Math.min(0.7 * height, stageBox.height));
    expect(centreY(glow)).toBeWithinAPixelOf(centreY(stageBox));

    const picture = await box(page.getByTestId('picture'));
    expect(picture.height).toBeWithinAPixelOf(0.8 * height);
    expect(centreY(picture) - centreY(stageBox)).toBeWithinAPixelOf(0.12 * height);

    const stop = await box(stopButton(page));
    const gap = await box(page.getByTestId('button-gap'));
    const play = await box(playButton(page));
    expect(gap.width).toBeWithinAPixelOf(0.5 * width);
    expect(right(stop)).toBeWithinAPixelOf(gap.x);
    expect(right(gap)).toBeWithinAPixelOf(play.x);
    const row = await box(page.getByTestId('buttons'));
    expect(bottom(stageBox) - bottom(row)).toBeWithinAPixelOf(60);
    expect(centreY(stop)).toBeWithinAPixelOf(centreY(play));
  });
});
