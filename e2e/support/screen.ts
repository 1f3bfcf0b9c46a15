import type { Page } from 'playwright-core';

/** Each part of the app's screen: whether it is in the document and ready to draw. */
export type ScreenParts = { caption: boolean; picture: boolean; iconFont: boolean; icons: boolean };

declare global {
  interface Window {
    __screenParts: () => ScreenParts;
    __screenIsWhole: () => boolean;
  }
}

/**
 * Runs in the page before the app, as an init script: defines `__screenParts` and
 * `__screenIsWhole` for the page's own scripts and the test's. Only what the app drew in #root
 * counts: the page's frame, over it, shows the same caption and buttons before the app is there.
 */
export function defineScreenCheck(): void {
  window.__screenParts = () => {
    const root = document.getElementById('root');
    const picture = root?.querySelector('[data-testid="picture"] img');
    return {
      caption: root?.innerText.includes('Press on Trimmer') ?? false,
      picture: picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0,
      // A face of the family that has loaded, and no face of it still loading.
      iconFont:
        [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'trimmer-icons' && face.status === 'loaded') &&
        document.fonts.check('1em "trimmer-icons"'),
      icons: ['Stop', 'Play'].every((label) => (root?.querySelector(`[aria-label="${label}"]`)?.textContent ?? '') !== ''),
    };
  };
  window.__screenIsWhole = () => Object.values(window.__screenParts()).every(Boolean);
}

/** Waits until the app's screen is whole, in a page that `defineScreenCheck` ran in. */
export async function screenIsWhole(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__screenIsWhole());
}
