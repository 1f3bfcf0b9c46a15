/**
 * @jest-environment node
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { addServiceWorker } from '../lib/service-worker';

const root = join(__dirname, '../..');
const manifest: { icons: { src: string; sizes: string; purpose?: string }[] } = JSON.parse(
  readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'),
);

// An export as `npm run build:web` lays it out: public/ copied whole, the page, the bundle named by
// its hash, the bundler's notes, the privacy page, app-ads.txt and the host's headers.
const EXPORTED = {
  'index.html': '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>',
  'metadata.json': '{}',
  'privacy/index.html': '<!DOCTYPE html><html><head></head><body></body></html>',
  'app-ads.txt': 'google.com, pub-0000000000000000, DIRECT, f08c47fec0942fa0',
  _headers: '/*\n  X-Frame-Options: DENY\n',
  'favicon.ico': 'ico',
  '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js': 'bundle',
  'pictures/trimmer-1x.0b29a697789b.avif': 'avif',
  'sounds/trimmer.02bdf58418bb.mp3': 'mp3',
};

describe("the web export's service worker", () => {
  let dir: string;
  let precached: string[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'service-worker-'));
    for (const name of ['manifest.webmanifest', 'icons']) {
      cpSync(join(root, 'public', name), join(dir, name), { recursive: true });
    }
    for (const [file, text] of Object.entries(EXPORTED)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    const { count } = await addServiceWorker(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    precached = [...worker.matchAll(/\burl:"([^"]+)"/g)].map(([, url]) => url).sort();
    expect(precached).toHaveLength(count);
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("precaches every file the page asks for, the manifest's 192 px icon among them, and the privacy page, nothing else", () => {
    // Chromium fetches this icon on every load; the others only when the app is installed.
    const icon = manifest.icons.find((candidate) => candidate.sizes === '192x192' && candidate.purpose === undefined);
    expect(icon?.src).toBe('/icons/icon-192.png');
    // The bundler's notes, and what only AdMob's crawler and the host read.
    const unasked = ['metadata.json', 'app-ads.txt', '_headers'];
    expect(precached).toEqual(
      ['icons/icon-192.png', 'manifest.webmanifest', ...Object.keys(EXPORTED).filter((file) => !unasked.includes(file))].sort(),
    );
  });
});
