import webPictures from '../assets/web-pictures.json' with { type: 'json' };
import { playButton } from './support/app.ts';
import { appHarness } from './support/harness.ts';
import { defineScreenCheck, type ScreenParts } from './support/screen.ts';

const apps = appHarness(['slowAds']);

declare global {
  interface Window {
    __atMount?: ScreenParts;
  }
}

/**
 * Runs in the page, after `defineScreenCheck`: what of the screen was ready when its first
 * elements joined the document.
 */
function recordMount(): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="picture"] img') !== null) {
      observer.disconnect();
      window.__atMount = window.__screenParts();
    }
  }).observe(document, { childList: true, subtree: true });
}

describe.each([
  { ratio: 1, file: webPictures.avif[1] },
  { ratio: 2, file: webPictures.avif[2] },
  { ratio: 3, file: webPictures.avif[3] },
])('the picture at $ratio device pixels per CSS pixel', ({ ratio, file }) => {
  it('comes from the file made for that density, fetched once', async () => {
    const page = await apps.open('slowAds', { width: 390, height: 844, deviceScaleFactor: ratio });
    const img = page.getByTestId('picture').locator('img');
    await expect(img.evaluate((picture: HTMLImageElement) => picture.decode())).resolves.toBeUndefined();
    const drawn = await img.evaluate((picture: HTMLImageElement) => new URL(picture.currentSrc).pathname);
    expect(drawn).toBe(file);
    // The page's head preloads it: one request, not one for the preload and one for the img.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(fetched.filter((path) => path.startsWith('/pictures/'))).toEqual([file]);
  });
});

it('mounts the screen only once the picture and the icon font are there', async () => {
  const page = await apps.open(
    'slowAds',
    { width: 390, height: 844, deviceScaleFactor: 3 },
    {
      beforeLoad: async (opening) => {
        await opening.addInitScript(defineScreenCheck);
        await opening.addInitScript(recordMount);
        // A slow picture: it arrives well after the app's script has run.
        await opening.route('**/pictures/**', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          await route.continue();
        });
      },
    },
  );
  await playButton(page).waitFor();
  await expect(page.evaluate(() => window.__atMount)).resolves.toEqual({
    caption: true,
    picture: true,
    iconFont: true,
    icons: true,
  });
});

it('draws the WebP copy where the browser cannot draw AVIF', async () => {
  const page = await apps.open(
    'slowAds',
    { width: 390, height: 844, deviceScaleFactor: 3 },
    {
      // What a browser without AVIF meets: files it cannot decode.
      beforeLoad: async (opening) => {
        await opening.route('**/*.avif', (route) =>
          route.fulfill({ contentType: 'image/avif', body: Buffer.from('not a picture this browser can draw') }),
        );
      },
    },
  );
  const img = page.getByTestId('picture').locator('img');
  await expect(img.evaluate((picture: HTMLImageElement) => picture.decode())).resolves.toBeUndefined();
  const drawn = await img.evaluate((picture: HTMLImageElement) => ({
    file: new URL(picture.currentSrc).pathname,
    width: picture.naturalWidth,
  }));
  // The decoded img keeps its srcset, whose 3x file of 720 px is 240 CSS pixels wide.
  expect(drawn).toEqual({ file: webPictures.webp[3], width: 240 });
});
