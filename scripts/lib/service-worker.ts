import { dirname, join } from 'node:path';
import { generateSW } from 'workbox-build';

import { HEADERS_FILE } from './host-headers.ts';
import { PRIVACY_PAGE } from './privacy-page.ts';
import { SERVICE_WORKER } from '../../src/webStartup/pageNames.ts';

// Chromium checks at every load (in a profile, not in a private window) that the app is
// installable, and for that fetches one icon of the manifest, the 192 px one (it wants at least
// 144 px): offline, a miss of the cache there is a failed request and a console error, so that icon
// is precached with the page. The others are fetched only when the app is installed (by Chromium
// for its launcher and splash screen, the 180 px one by iOS's Add to Home Screen), which happens
// online: precaching them would add 160 KB to every first visit.
const INSTALL_ONLY_ICONS = ['icons/icon-512.png', 'icons/icon-maskable-512.png', 'icons/apple-touch-icon.png'];

// Read by AdMob's crawler, and by the host, never by the page.
const NOT_FOR_VISITORS = ['app-ads.txt', HEADERS_FILE];

// The privacy page is a page of its own, precached as the folder's index, which is what the worker
// answers /privacy/ with; /privacy itself (the host sends it on to /privacy/) must reach the host
// rather than get the app's page.
const OWN_PAGES = new RegExp(`^/${dirname(PRIVACY_PAGE)}(?:[/?]|$)`);

/**
 * Adds a service worker to the web export in `dir` (the app registers it:
 * src/webStartup/serviceWorker.ts): it precaches every file of the export the screen may ask
 * for, and the privacy page. Returns what it precaches.
 */
export async function addServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, 'metadata.json', ...INSTALL_ONLY_ICONS, ...NOT_FOR_VISITORS],
    swDest: join(dir, SERVICE_WORKER),
    // Metro names its bundles and assets by their content's hash: such a URL is its revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [OWN_PAGES],
    // A new export takes over at the next visit and removes the old one's files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) {
    throw new Error(`Workbox: ${warnings.join('; ')}`);
  }
  return { count, size };
}
