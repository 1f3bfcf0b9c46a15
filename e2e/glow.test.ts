import { PNG } from 'pngjs';

import { box, caption, centreY, playButton, screenshot, stage, stopButton, testAds, type Box } from './support/app.ts';
import { compareWithToolkit } from './support/halo.ts';
import { appHarness } from './support/harness.ts';

const apps = appHarness(['slowAds', 'standard']);

// The slow build's banner is not there yet: the glow has the whole stage. With the banner in,
// the halo reaches past the stage's end beside it.
const WINDOWS = [
  { name: 'portrait', width: 390, height: 844, banner: false },
  { name: 'small-portrait', width: 360, height: 640, banner: false },
  { name: 'tall-portrait', width: 412, height: 915, banner: false },
  { name: 'landscape', width: 844, height: 390, banner: false },
  { name: 'landscape-banner', width: 844, height: 390, banner: true },
];

const inside = (boxes: Box[], x: number, y: number) =>
  boxes.some((b) => x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height);

/** Largest difference of one channel between two neighbouring pixels that both lie outside `masks`. */
function largestStep(png: PNG, masks: Box[]): number {
  const masked = (x: number, y: number) => inside(masks, x, y);
  let largest = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (masked(x, y)) {
        continue;
      }
      for (const [nx, ny] of [[x + 1, y], [x, y + 1]]) {
        if (nx >= png.width || ny >= png.height || masked(nx, ny)) {
          continue;
        }
        const a = (y * png.width + x) * 4;
        const b = (ny * png.width + nx) * 4;
        for (let channel = 0; channel < 3; channel += 1) {
          const step = Math.abs(png.data[a + channel] - png.data[b + channel]);
          largest = Math.max(largest, step);
        }
      }
    }
  }
  return largest;
}

const red = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4];

// What a shadow or an anti-aliased outline of the other elements reaches beyond their boxes.
const grown = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, width: b.width + 2 * by, height: b.height + 2 * by });

describe.each(WINDOWS)('the glow, $name ($width x $height)', ({ name, width, height, banner }) => {
  /** The screen as drawn, and the boxes of what lies over the halo there, grown by their outlines. */
  async function openScreen() {
    const page = await apps.open(banner ? 'standard' : 'slowAds', { width, height });
    const elements = [page.getByTestId('picture'), caption(page), stopButton(page), playButton(page)];
    if (banner) {
      await testAds(page).waitFor();
      elements.push(page.getByTestId('banner-slot'));
    }
    const masks = await Promise.all(elements.map(async (element) => grown(await box(element), 8)));
    return { page, masks, png: PNG.sync.read(await page.screenshot()) };
  }

  it('is a soft red field with no edge, fading to black above and below', async () => {
    const { page, masks, png } = await openScreen();
    await screenshot(page, `${name}-glow`);

    expect(largestStep(png, masks)).toBeLessThanOrEqual(4);

    // A column beside the picture: strong red at the glow's middle, less and less towards the
    // top and the bottom of the screen, never rising again (a level of rounding allowed).
    const glow = await box(page.getByTestId('glow'));
    const picture = await box(page.getByTestId('picture'));
    const x = Math.round(picture.x / 2);
    const middle = Math.round(centreY(glow));
    const peak = red(png, x, middle);
    expect(peak).toBeGreaterThan(150);
    // Above the banner the stage ends too soon for the glow to fade there.
    for (const end of banner ? [0] : [0, height - 1]) {
      const direction = Math.sign(end - middle);
      let previous = peak;
      for (let y = middle; y !== end + direction; y += direction) {
        if (!inside(masks, x, y)) {
          expect(red(png, x, y)).toBeLessThanOrEqual(previous + 1);
          previous = Math.min(previous, red(png, x, y));
        }
      }
      // In landscape the glow fills most of the height, and its ends keep half of the peak.
      expect(previous).toBeLessThan(0.6 * peak);
    }
  });

  // The phones' toolkit blurs the spread box; the web draws the same light with gradients.
  it("is the phones' halo over the stage, to a few levels, and smooth", async () => {
    const { page, masks, png } = await openScreen();
    const glow = await box(page.getByTestId('glow'));
    const against = compareWithToolkit(png, { glow, window: { width, height } }, await box(stage(page)), masks);
    console.log(
      `${name}: the halo differs from the phones' by ${against.difference.toFixed(1)} of 255 at most ` +
        `(at ${against.at.x}, ${against.at.y}); its largest step between neighbouring pixels is ${against.step}`,
    );
    expect(against.difference).toBeLessThanOrEqual(12);
    expect(against.step).toBeLessThanOrEqual(3);
  });
});

// Where the halo lies over the caption (landscape, with the banner in and the glow box reaching
// into the caption's line), the caption shows through it faintly and evenly, as through any
// translucent light: never cut along an outline of the glow's boxes.
describe('the caption under the halo, landscape with the banner', () => {
  it('shows its lower half as well as its upper half', async () => {
    const page = await apps.open('standard', { width: 844, height: 390 });
    await testAds(page).waitFor();
    const text = caption(page);
    const area = await box(text);
    const withCaption = PNG.sync.read(await page.screenshot());
    await text.evaluate((element) => {
      (element as HTMLElement).style.visibility = 'hidden';
    });
    const without = PNG.sync.read(await page.screenshot());
    /** The most that the caption adds to one pixel in rows [from, to). */
    const shown = (from: number, to: number) => {
      let most = 0;
      for (let y = Math.round(from); y < Math.round(to); y += 1) {
        for (let x = Math.round(area.x); x < Math.round(area.x + area.width); x += 1) {
          const i = (y * withCaption.width + x) * 4;
          most = Math.max(most, withCaption.data[i + 1] - without.data[i + 1]);
        }
      }
      return most;
    };
    const middle = centreY(area);
    const upper = shown(area.y, middle);
    const lower = shown(middle, area.y + area.height);
    expect(upper).toBeGreaterThan(4);
    // Fainter lower down, where the halo is denser, but there.
    expect(lower).toBeGreaterThan(0.3 * upper);
  });
});
