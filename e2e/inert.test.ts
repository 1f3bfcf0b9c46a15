import {
  PHONE_WINDOWS,
  caption,
  closeButton,
  playButton,
  pressAt,
  readRecord,
  settle,
  testAds,
} from './support/app.ts';
import { appHarness } from './support/harness.ts';

const apps = appHarness(['standard']);

describe.each(PHONE_WINDOWS)('the caption and the picture, $name', ({ width, height }) => {
  it('do nothing when pressed', async () => {
    const page = await apps.open('standard', { width, height });
    // Both ads have loaded: a press counted as play would bring the interstitial forward.
    await testAds(page).waitFor();
    for (let press = 0; press < 4; press += 1) {
      await playButton(page).click();
    }
    await settle(page);
    const before = await readRecord(page);

    for (const target of [caption(page), page.getByTestId('picture')]) {
      // Where a finger would press: the overlay above them takes the event, as on a phone.
      await pressAt(page, target);
      await pressAt(page, target);
    }
    await settle(page);
    const after = await readRecord(page);
    expect(after.media).toEqual(before.media);
    expect(after.vibrations).toEqual(before.vibrations);
    await expect(closeButton(page).count()).resolves.toBe(0);

    // The count of plays is still four: the next play is the fifth.
    await playButton(page).click();
    await closeButton(page).waitFor();
  });
});
