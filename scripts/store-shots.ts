// `npm run store-shots`: the screenshots that Google Play and the App Store ask for, of the web
// build, which draws the phones' screen with the same geometry. Chromium draws each at the store's
// size, and each is checked (its size, and the screen's geometry in it) before it counts: the
// script fails where one is off. They go to artifacts/store-shots/, or to the folder given with
// --output-dir.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { PNG } from 'pngjs';
import type { Page, Route } from 'playwright-core';

import { emulateInsets, type Insets } from '../e2e/support/app.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { SHARES } from '../src/HomePageLayout.ts';
import { BANNER_HEIGHT, BANNER_WIDTH } from '../src/services/ads/types.ts';
import { FRAME_ID } from '../src/webStartup/pageNames.ts';

const ROOT = join(import.meta.dirname, '..');

/**
 * A screenshot's size in pixels, the device pixels per CSS pixel of the screen it shows, and the
 * insets of that device's system bars, in CSS pixels.
 */
type Shot = { file: string; width: number; height: number; scale: number; insets: Insets };

// Each shows the screen as its device does: the whole display, the app laid out in what the
// device's bars leave of it (its status bar, its navigation bar or home indicator), black and the
// halo under them. Without the insets the banner would lie on the display's bottom edge, where
// no such phone draws it.
const SHOTS: Shot[] = [
  // Google Play's phone screenshots, 9:16: a 360 x 640 Android phone at 3x, its 24 dp status bar
  // and 48 dp three-button navigation bar. Play asks for two at least, and the screen looks the
  // same whatever it plays: the second is the phone turned, 16:9, the navigation bar at its side.
  { file: 'play-phone-1080x1920.png', width: 1080, height: 1920, scale: 3, insets: { top: 24, right: 0, bottom: 48, left: 0 } },
  { file: 'play-phone-landscape-1920x1080.png', width: 1920, height: 1080, scale: 3, insets: { top: 24, right: 48, bottom: 0, left: 0 } },
  // The App Store's 6.7-inch iPhone (430 x 932 points) and 6.9-inch one (440 x 956), both at 3x,
  // with the Dynamic Island's status bar and the home indicator.
  { file: 'app-store-iphone-6.7-1290x2796.png', width: 1290, height: 2796, scale: 3, insets: { top: 59, right: 0, bottom: 34, left: 0 } },
  { file: 'app-store-iphone-6.9-1320x2868.png', width: 1320, height: 2868, scale: 3, insets: { top: 62, right: 0, bottom: 34, left: 0 } },
  // The 13-inch iPad in portrait: 1032 x 1376 points at 2x, its status bar and home indicator.
  { file: 'app-store-ipad-13-2064x2752.png', width: 2064, height: 2752, scale: 2, insets: { top: 24, right: 0, bottom: 20, left: 0 } },
];

// Drawn by Chromium's GPU rasterizer (on SwiftShader), as Chrome on a phone draws.
const CHROMIUM_FLAGS = ['--enable-gpu-rasterization', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

// The build's files answer this origin's requests straight from the folder; nothing else is
// reached.
const ORIGIN = 'http://store-shots.localhost';

// The banner as the phones lay it out once one has loaded, 320 x 50 at the bottom, but blank: a
// store refuses a screenshot that shows a "Test Ad" label, and an ad of someone else's would be
// theirs, not the app's. The simulated banner keeps its place, and only its look changes.
const PLACEHOLDER = [0x26, 0x26, 0x26];
const PLACEHOLDER_STYLE =
  `[data-testid="banner-slot"] > * { background-color: rgb(${PLACEHOLDER}); border-color: rgb(${PLACEHOLDER}); }` +
  '[data-testid="banner-slot"] > * > * { visibility: hidden; }';

// A CSS pixel of layout may land on a fraction of one.
const TOLERANCE = 0.5;

type Box = { x: number; y: number; width: number; height: number };

type Measured = {
  window: { width: number; height: number };
  /** env(safe-area-inset-*), as the page reads it. */
  insets: Insets;
  captionShift: number;
  glow: Box;
  picture: Box;
  buttonGap: number;
  banner: Box;
  pictureDrawn: boolean;
  text: string;
  dialogs: number;
};

/** The screen's geometry as the page has laid it out, in CSS pixels. Runs in the page. */
function measure(): Measured {
  const boxOf = (element: Element | null): Box => {
    if (element === null) {
      throw new Error('A part of the screen is missing.');
    }
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  const part = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  const caption = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].find(
    (element) => element.textContent === 'Press on Trimmer',
  );
  const parent = caption?.offsetParent ?? null;
  if (caption === undefined || parent === null) {
    throw new Error('The caption is missing.');
  }
  // offsetTop is where the caption lies before its shift.
  const captionShift = boxOf(caption).y - boxOf(parent).y - caption.offsetTop;
  const img = document.querySelector<HTMLImageElement>('[data-testid="picture"] img');
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.append(probe);
  const padding = getComputedStyle(probe);
  const insets = {
    top: parseFloat(padding.paddingTop),
    right: parseFloat(padding.paddingRight),
    bottom: parseFloat(padding.paddingBottom),
    left: parseFloat(padding.paddingLeft),
  };
  probe.remove();
  return {
    window: { width: window.innerWidth, height: window.innerHeight },
    insets,
    captionShift,
    glow: boxOf(part('glow')),
    picture: boxOf(part('picture')),
    buttonGap: boxOf(part('button-gap')).width,
    banner: boxOf(part('banner-slot')),
    pictureDrawn: img !== null && img.complete && img.naturalWidth > 0,
    text: document.body.innerText,
    dialogs: document.querySelectorAll('dialog, [aria-modal="true"]').length,
  };
}

/** What is wrong with one screenshot and the page it was taken of: nothing, for a good one. */
function faults(shot: Shot, measured: Measured, png: PNG): string[] {
  const { insets } = measured;
  // The screen's geometry holds in the safe area: the window less the bars.
  const width = measured.window.width - insets.left - insets.right;
  const height = measured.window.height - insets.top - insets.bottom;
  const found: string[] = [];
  const near = (name: string, value: number, expected: number) => {
    if (Math.abs(value - expected) > TOLERANCE) {
      found.push(`${name} is ${value.toFixed(2)} px, not ${expected.toFixed(2)}`);
    }
  };
  if (png.width !== shot.width || png.height !== shot.height) {
    found.push(`the picture is ${png.width} x ${png.height}, not ${shot.width} x ${shot.height}`);
  }
  near('the window width', measured.window.width, shot.width / shot.scale);
  near('the window height', measured.window.height, shot.height / shot.scale);
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    near(`the ${side} inset`, insets[side], shot.insets[side]);
  }
  near('the caption shift', measured.captionShift, SHARES.captionShift * height);
  near('the glow box height', measured.glow.height, SHARES.glowHeight * height);
  near('the picture height', measured.picture.height, SHARES.pictureHeight * height);
  near('the button gap', measured.buttonGap, SHARES.buttonGap * width);
  const { banner } = measured;
  near('the banner width', banner.width, BANNER_WIDTH);
  near('the banner height', banner.height, BANNER_HEIGHT);
  near("the banner's bottom", banner.y + banner.height, insets.top + height);
  near("the banner's centre", banner.x + banner.width / 2, insets.left + width / 2);
  if (!measured.pictureDrawn) {
    found.push('the trimmer picture is not drawn');
  }
  if (measured.text.includes('Test Ad') || measured.dialogs > 0) {
    found.push('a test ad shows');
  }
  // In the picture itself: the placeholder where the banner is, and the glow's red beside the
  // trimmer, at its middle.
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y * shot.scale) * png.width + Math.round(x * shot.scale)) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2]];
  };
  const centre = pixel(banner.x + banner.width / 2, banner.y + banner.height / 2);
  if (centre.some((channel, index) => Math.abs(channel - PLACEHOLDER[index]) > 2)) {
    found.push(`the banner's place is drawn rgb(${centre}), not rgb(${PLACEHOLDER})`);
  }
  const [red, green] = pixel(measured.picture.x / 2, measured.glow.y + measured.glow.height / 2);
  if (red < 150 || red < 2 * green) {
    found.push(`beside the trimmer the glow is rgb(${[red, green]}, …), not red`);
  }
  return found;
}

/** Answers the page's requests from the build's folder, as a static host would. */
function fromFolder(dir: string, missing: string[]) {
  return async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      missing.push(url.href);
      await route.abort();
      return;
    }
    const file = join(dir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      missing.push(url.href);
      await route.fulfill({ status: 404 });
      return;
    }
    await route.fulfill({ path: file });
  };
}

/** Two frames: what the page has changed is painted. Runs in the page. */
function painted(): Promise<void> {
  return document.fonts.ready.then(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function shoot(page: Page, shot: Shot, path: string): Promise<{ measured: Measured; problems: string[] }> {
  await emulateInsets(page, shot.insets);
  await page.goto(`${ORIGIN}/`);
  // The app's own screen, once its first frame has stepped aside, with its banner loaded.
  await page.locator(`#${FRAME_ID}`).waitFor({ state: 'detached' });
  await page.waitForFunction(
    (height) => document.querySelector('[data-testid="banner-slot"]')?.getBoundingClientRect().height === height,
    BANNER_HEIGHT,
  );
  await page.addStyleTag({ content: PLACEHOLDER_STYLE });
  await page.evaluate(painted);
  const measured = await page.evaluate(measure);
  const png = PNG.sync.read(await page.screenshot({ path, animations: 'disabled' }));
  return { measured, problems: faults(shot, measured, png) };
}

/** The measures that were checked, for the log. */
function summary({ window, insets, captionShift, glow, picture, buttonGap, banner }: Measured): string {
  const px = (value: number) => value.toFixed(1);
  return (
    `window ${window.width} x ${window.height}, insets ${insets.top} ${insets.right} ${insets.bottom} ${insets.left}, caption shift ${px(captionShift)}, glow box ${px(glow.height)} high, ` +
    `picture ${px(picture.height)} high, button gap ${px(buttonGap)}, banner ${banner.width} x ${banner.height} ` +
    `at (${px(banner.x)}, ${px(banner.y)})`
  );
}

async function main() {
  const flag = process.argv.indexOf('--output-dir');
  const outDir = resolve(flag === -1 ? join(ROOT, 'artifacts/store-shots') : process.argv[flag + 1]);
  const build = mkdtempSync(join(tmpdir(), 'store-shots-'));
  try {
    // The simulated banner, at once: its place is the loaded banner's. No press is made, so no
    // interstitial ever shows.
    const env = { ...process.env, EXPO_PUBLIC_WEB_ADS: 'test', EXPO_PUBLIC_WEB_AD_DELAY_MS: '0' };
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.ts'), '--output-dir', build], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    if (built.status !== 0) {
      throw new Error(`npm run build:web failed (exit ${built.status}).`);
    }
    mkdirSync(outDir, { recursive: true });
    const browser = await launchChromium(CHROMIUM_FLAGS);
    let failed = false;
    try {
      for (const shot of SHOTS) {
        const viewport = { width: shot.width / shot.scale, height: shot.height / shot.scale };
        // The placeholder style is this script's own, not the page's: the page's policy lets in
        // only the styles it was built with, so the shots' browser does not apply it.
        const context = await browser.newContext({ viewport, deviceScaleFactor: shot.scale, serviceWorkers: 'block', bypassCSP: true });
        const thrown: string[] = [];
        const missing: string[] = [];
        await context.route('**/*', fromFolder(build, missing));
        const page = await context.newPage();
        page.on('pageerror', (error) => thrown.push(`the page threw: ${error.message}`));
        const path = join(outDir, shot.file);
        const { measured, problems } = await shoot(page, shot, path);
        await context.close();
        problems.push(...thrown, ...missing.map((url) => `${url} is not in the build`));
        console.log(`${path}: ${shot.width} x ${shot.height} px at ${shot.scale}x; CSS px: ${summary(measured)}`);
        if (problems.length > 0) {
          failed = true;
          console.error(`  wrong: ${problems.join('; ')}`);
        }
      }
    } finally {
      await browser.close();
    }
    if (failed) {
      process.exitCode = 1;
    } else {
      console.log(`Store screenshots: ${outDir}`);
    }
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
