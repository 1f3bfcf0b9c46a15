import {
  PHONE_WINDOWS,
  bottom,
  box,
  closeButton,
  playButton,
  screenshot,
  settle,
  stage,
  testAds,
} from './support/app.ts';
import { appHarness } from './support/harness.ts';

const apps = appHarness(['adsOff']);

describe.each(PHONE_WINDOWS)('a build with its ads off, $name', ({ name, width, height }) => {
  it('shows nothing of an ad, after seconds and five plays, and the stage reaches the bottom', async () => {
    const page = await apps.open('adsOff', { width, height });
    // Well past the second at which the test ads load.
    await page.waitForFunction((ms) => performance.now() > ms, 3000);
    for (let press = 0; press < 5; press += 1) {
      await playButton(page).click();
    }
    await settle(page);

    await expect(testAds(page).count()).resolves.toBe(0);
    await expect(closeButton(page).count()).resolves.toBe(0);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    const slot = page.getByTestId('banner-slot');
    await expect(slot.evaluate((element) => element.childElementCount)).resolves.toBe(0);
    expect((await box(slot)).height).toBe(0);
    expect(bottom(await box(stage(page)))).toBeWithinAPixelOf(height);
    expect(bottom(await box(page.getByTestId('buttons')))).toBeWithinAPixelOf(height - 60);
    await screenshot(page, `${name}-ads-off`);
  });
});
