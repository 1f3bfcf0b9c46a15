import { PHONE_WINDOWS, bottom, box, caption, screenshot, stage, testAds } from './support/app.ts';
import { appHarness } from './support/harness.ts';

const apps = appHarness(['standard']);

const WINDOWS = [
  ...PHONE_WINDOWS.map((size) => ({ ...size, glowLimited: false })),
  // Narrower than the banner: the banner keeps its size and overhangs both sides.
  { name: 'narrow', width: 300, height: 640, glowLimited: false },
  // So short that, once the banner takes its 50 px, the stage is lower than the glow would be.
  { name: 'short-landscape', width: 640, height: 220, glowLimited: true },
];

describe.each(WINDOWS)('the banner, $name ($width x $height)', ({ name, width, height, glowLimited }) => {
  it('loads at the bottom centre as a 320 x 50 box, and the stage gives up its room', async () => {
    const page = await apps.open('standard', { width, height });
    await testAds(page).waitFor();
    const slot = await box(page.getByTestId('banner-slot'));
    const banner = await box(testAds(page).locator('..'));
    for (const drawn of [slot, banner]) {
      expect(drawn.width).toBeWithinAPixelOf(320);
      expect(drawn.height).toBeWithinAPixelOf(50);
      expect(drawn.x).toBeWithinAPixelOf((width - 320) / 2);
      expect(bottom(drawn)).toBeWithinAPixelOf(height);
    }

    const after = {
      stage: await box(stage(page)),
      row: await box(page.getByTestId('buttons')),
      glow: await box(page.getByTestId('glow')),
    };
    // The stage still starts under the caption's band, and now ends on the banner.
    const band = await box(caption(page));
    expect(after.stage.y).toBeWithinAPixelOf(bottom(band) - 0.1 * height);
    expect(bottom(after.stage)).toBeWithinAPixelOf(height - 50);
    expect(bottom(after.row)).toBeWithinAPixelOf(height - 50 - 60);
    expect(bottom(after.stage) - bottom(after.row)).toBeWithinAPixelOf(60);
    expect(after.stage.height < 0.7 * height).toBe(glowLimited);
    expect(after.glow.height).toBeWithinAPixelOf(Math.min(0.7 * height, after.stage.height));
    await screenshot(page, `${name}-banner`);
  });
});
