import type { Page } from 'playwright-core';

import {
  PHONE_WINDOWS,
  box,
  closeButton,
  playButton,
  readRecord,
  screenshot,
  settle,
  stopButton,
  testAds,
} from './support/app.ts';
import { SLOW_AD_DELAY_MS } from './support/exports.ts';
import { appHarness } from './support/harness.ts';

const apps = appHarness(['standard', 'adsFail', 'slowAds']);

async function press(page: Page, presses: ('play' | 'stop')[]): Promise<void> {
  for (const button of presses) {
    await (button === 'play' ? playButton(page) : stopButton(page)).click();
  }
  await settle(page);
}

const plays = (count: number) => Array.from({ length: count }, () => 'play' as const);

describe.each(PHONE_WINDOWS)('the interstitial, $name', ({ name, width, height }) => {
  it('covers the screen on the fifth play once loaded, and closes', async () => {
    const page = await apps.open('standard', { width, height });
    await testAds(page).waitFor();
    await press(page, [...plays(4), 'stop', 'stop']);
    await expect(closeButton(page).count()).resolves.toBe(0);

    await press(page, ['play']);
    await closeButton(page).waitFor();
    const screen = await box(closeButton(page).locator('..'));
    expect(screen).toEqual({ x: 0, y: 0, width, height });
    await expect(page.getByText('Test Ad', { exact: true }).last().isVisible()).resolves.toBe(true);
    // Nothing of the trimmer can be reached under it.
    const play = await box(playButton(page));
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[aria-label="Play"]') ?? null,
      [play.x + play.width / 2, play.y + play.height / 2],
    );
    expect(onTop).toBeNull();
    await screenshot(page, `${name}-interstitial`);

    await closeButton(page).click();
    await closeButton(page).waitFor({ state: 'detached' });
    await expect(testAds(page).count()).resolves.toBe(1);
    await playButton(page).click();
    expect((await readRecord(page)).vibrations.at(-1)).toBe(10_000);
    await screenshot(page, `${name}-interstitial-closed`);
  });

  it('is a modal dialog: focus on Close, Tab kept from the screen, Escape closes it, focus back on play', async () => {
    const page = await apps.open('standard', { width, height });
    await testAds(page).waitFor();
    await press(page, plays(5));
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    await dialog.waitFor();
    await expect(dialog.evaluate((shown) => shown.matches(':modal'))).resolves.toBe(true);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await expect(focused()).resolves.toBe('Close');
    // Tab goes round the dialog's one control and the browser's own controls, never to the screen.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(['Close', null]).toContain(await focused());
    }
    // The screen under it can be neither focused nor clicked.
    const reachable = () =>
      playButton(page).evaluate((button) => {
        const { x, y, width, height } = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
    await expect(playButton(page).evaluate((button) => (button.focus(), document.activeElement === button))).resolves.toBe(false);
    await expect(reachable()).resolves.toBe(false);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(focused()).resolves.toBe('Play');
    await expect(reachable()).resolves.toBe(true);
    // Back on the screen, the keyboard works it again.
    await page.keyboard.press('Enter');
    await settle(page);
    expect((await readRecord(page)).vibrations).toEqual([10_000, 10_000, 10_000, 10_000, 10_000, 10_000]);
  });

  it('never shows an ad in a build whose ads fail, whatever is pressed', async () => {
    const page = await apps.open('adsFail', { width, height });
    // Past the moment both ads would have loaded.
    await page.waitForFunction((delay) => performance.now() > delay, 1500);
    await press(page, [...plays(5), 'stop', ...plays(5), 'stop', 'stop', ...plays(4)]);
    await expect(closeButton(page).count()).resolves.toBe(0);
    await expect(testAds(page).count()).resolves.toBe(0);
    expect((await box(page.getByTestId('banner-slot'))).height).toBe(0);
    await screenshot(page, `${name}-ads-fail`);
  });

  // Five plays made before the interstitial loads: the count stays at 5 until a press moves it.
  it.each([
    { after: ['stop'] as const, shown: true },
    { after: ['play', 'stop'] as const, shown: false },
  ])('with a late interstitial, shown by a later $after: $shown', async ({ after, shown }) => {
    const page = await apps.open('slowAds', { width, height });
    await press(page, plays(5));
    await expect(testAds(page).count()).resolves.toBe(0);
    expect(await page.evaluate(() => performance.now())).toBeLessThan(SLOW_AD_DELAY_MS);
    // The interstitial's load starts before the banner's, so it is in once the banner shows.
    await testAds(page).waitFor();
    await expect(closeButton(page).count()).resolves.toBe(0);

    await press(page, [...after]);
    await expect(closeButton(page).count()).resolves.toBe(shown ? 1 : 0);
    if (shown) {
      await screenshot(page, `${name}-late-interstitial`);
    }
  });
});
