import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { PHONE_WINDOWS, box, centreOf, largestDifference, playButton, readRecord, settle, stopButton } from './support/app.ts';
import { RAISED_BUTTON } from '../src/components/raisedButtonStyle.ts';
import { appHarness } from './support/harness.ts';

// The build whose ads fail: no interstitial comes between these presses and the sound.
const apps = appHarness(['adsFail']);
const [portrait] = PHONE_WINDOWS;

const SURFACE = 'rgb(247, 242, 250)';
const PRESSED_TINT = 'rgb(233, 224, 245)';

const surfaceOfPlay = async (page: Page) => {
  await settle(page);
  return playButton(page).evaluate((button) => getComputedStyle(button).backgroundColor);
};

describe('the raised buttons on the web', () => {
  it.each`
    pointer                   | awayBy | vibrations
    ${'stays on it'}          | ${0}   | ${[10_000]}
    ${'slides away from it'}  | ${200} | ${[]}
  `('show the pressed tint while a pointer holds one down and $pointer, until it lifts', async ({ awayBy, vibrations }) => {
    const page = await apps.open('adsFail', portrait);
    await expect(surfaceOfPlay(page)).resolves.toBe(SURFACE);
    const { x, y } = await centreOf(playButton(page));
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(surfaceOfPlay(page)).resolves.toBe(PRESSED_TINT);
    // Nothing is pressed on the way down: the press is the click, when the pointer lifts over it.
    await expect(readRecord(page)).resolves.toMatchObject({ vibrations: [] });

    await page.mouse.move(x, y - awayBy);
    await expect(surfaceOfPlay(page)).resolves.toBe(PRESSED_TINT);
    await page.mouse.up();
    await expect(surfaceOfPlay(page)).resolves.toBe(SURFACE);
    await expect(readRecord(page)).resolves.toMatchObject({ vibrations });
  });

  it.each(['Enter', 'Space'])('are reached with Tab, show a focus ring, and are pressed with %s', async (key) => {
    const page = await apps.open('adsFail', portrait);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element === null
          ? null
          : {
              label: element.getAttribute('aria-label'),
              focusVisible: element.matches(':focus-visible'),
              outline: getComputedStyle(element).outlineStyle,
            };
      });
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toEqual({ label: 'Stop', focusVisible: true, outline: expect.not.stringMatching(/^none$/) });
    await page.keyboard.press('Tab');
    await expect(focused()).resolves.toEqual({ label: 'Play', focusVisible: true, outline: expect.not.stringMatching(/^none$/) });

    await page.keyboard.press(key);
    await page.waitForFunction(() => window.__record.media.length === 1);
    let record = await readRecord(page);
    expect(record.vibrations).toEqual([10_000]);
    expect(record.media).toEqual([{ kind: 'play', currentTime: 0 }]);

    await stopButton(page).focus();
    await page.keyboard.press(key);
    await page.waitForFunction(() => window.__record.media.length === 2);
    record = await readRecord(page);
    expect(record.vibrations).toEqual([10_000, 0]);
    expect(record.media.map((call) => call.kind)).toEqual(['play', 'pause']);
  });

  // The web draws the shadows as unblurred rings, which a software rasteriser paints far sooner.
  it('cast the shadow that the blurred one casts, to three levels of 255', async () => {
    const page = await apps.open('adsFail', portrait);
    const button = await box(playButton(page));
    const clip = { x: button.x - 10, y: button.y - 10, width: button.width + 20, height: button.height + 20 };
    const shotWith = async (shadow: string | undefined) => {
      if (shadow !== undefined) {
        await playButton(page).evaluate((element, value) => {
          (element as HTMLElement).style.boxShadow = value;
        }, shadow);
      }
      await settle(page);
      return PNG.sync.read(await page.screenshot({ clip }));
    };
    const rings = await shotWith(undefined);
    const blurred = await shotWith(RAISED_BUTTON.boxShadow);
    const bare = await shotWith('none');

    // There is a shadow to compare: the blurred one darkens what lies under the button.
    expect(largestDifference(blurred, bare)).toBeGreaterThan(8);
    expect(largestDifference(rings, blurred)).toBeLessThanOrEqual(3);
  });
});
