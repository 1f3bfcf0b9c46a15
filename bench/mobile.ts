import type { Browser } from 'playwright-core';

/** Lighthouse's mobile profile: a mid-range phone on a slow mobile network. */
export const MOBILE = {
  width: 412,
  height: 823,
  ratios: [1.75, 3],
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
};

declare global {
  interface Window {
    __lcp?: { time: number; element: string };
  }
}

/** Runs in the page: keeps the latest largest-contentful-paint candidate. */
function observeLcp(): void {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
    if (last) {
      window.__lcp = { time: last.startTime, element: last.element?.tagName.toLowerCase() ?? '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

export type MobileLoad = {
  lcpMs: number;
  /** The tag of the element that made the largest paint: the picture (img) or a text. */
  lcpElement: string;
  imageBytes: number;
  images: string[];
};

/**
 * One visit under the mobile profile, throttled through the DevTools protocol; the largest
 * contentful paint as the page's own PerformanceObserver reports it once the page is idle.
 */
export async function measureMobileLoad(browser: Browser, url: string, ratio: number): Promise<MobileLoad> {
  const context = await browser.newContext({
    viewport: { width: MOBILE.width, height: MOBILE.height },
    deviceScaleFactor: ratio,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(observeLcp);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBitsPerSecond / 8,
      uploadThroughput: MOBILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    const images: string[] = [];
    let imageBytes = 0;
    const counted: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'image') {
        images.push(new URL(request.url()).pathname);
        counted.push(request.sizes().then((sizes) => void (imageBytes += sizes.responseBodySize)));
      }
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const lcp = await page.waitForFunction(() => window.__lcp, undefined, { timeout: 60_000 });
    const { time, element } = (await lcp.jsonValue()) as { time: number; element: string };
    await Promise.all(counted);
    return { lcpMs: time, lcpElement: element, imageBytes, images };
  } finally {
    await context.close();
  }
}
