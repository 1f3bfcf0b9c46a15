// Builds every picture, sound and font asset of the app from code.
// Run with `npm run assets`; the output is the same bytes on every run.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  BITRATE_KBPS,
  SAMPLE_RATE,
  encodeMp3,
  measureFundamental,
  onsetMs,
  peakDbfs,
  synthesiseBuzz,
} from './lib/buzz.ts';
import { makeIconFont, mappedCodePoints } from './lib/icon-font.ts';
import { encodePng, encodeWebCopy, makePictures, opaqueBounds, type Image, type WebFormat } from './lib/pictures.ts';
import { ICON_FONT } from '../src/webStartup/pageNames.ts';
import { pictureCandidates } from '../src/webStartup/pictureCandidates.ts';

const ROOT = join(import.meta.dirname, '..');
const PICTURE_LIMIT_BYTES = 400 * 1024;

const problems: string[] = [];

function expect(condition: boolean, message: string) {
  if (!condition) problems.push(message);
}

async function save(relativePath: string, bytes: Buffer | string) {
  const path = join(ROOT, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return bytes.length;
}

function kilobytes(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function writePictures() {
  const { pictures, webIcons, icon, adaptiveIcon, favicon } = makePictures();
  const outputs: [string, typeof icon][] = [
    ...pictures.map(({ scale, image }): [string, typeof image] => [`assets/kindpng_1377591${scale === 1 ? '' : `@${scale}x`}.png`, image]),
    // The web page's icons, for its manifest and for iOS's home screen.
    ...webIcons.map(({ name, image }): [string, typeof image] => [`public/icons/${name}`, image]),
    ['assets/icon.png', icon],
    ['assets/adaptive-icon.png', adaptiveIcon],
    ['assets/favicon.png', favicon],
  ];
  for (const [path, image] of outputs) {
    const bytes = await save(path, image.png);
    console.log(`${path}  ${image.width}x${image.height}  ${kilobytes(bytes)}`);
  }

  await writeWebCopies(pictures);

  for (const { scale, image } of pictures) {
    const bounds = opaqueBounds(image);
    const sideMargin = Math.max(bounds.left, image.width - 1 - bounds.right);
    console.log(`  @${scale}x: trimmer spans rows ${bounds.top}-${bounds.bottom}, side margin ${sideMargin}px`);
    expect(bounds.top === 0 && bounds.bottom === image.height - 1, 'trimmer must fill the picture top to bottom');
    expect(image.png.length < PICTURE_LIMIT_BYTES, 'each trimmer picture must stay under 400 KB');
  }
  // Shown 0.8 x the screen height tall: a phone of three pixels per point needs about 1600 px.
  expect(pictures[pictures.length - 1].image.height >= 1600, 'the densest trimmer picture must be at least 1600 px tall');

  // The splash screen is plain black, but the native theme needs an image to point at.
  const blank = encodePng(16, 16, Buffer.alloc(16 * 16 * 4));
  console.log(`assets/splash-blank.png  16x16  ${kilobytes(await save('assets/splash-blank.png', blank))}`);

  const corners = opaqueBounds({ ...adaptiveIcon, rgba: cornerPixels(adaptiveIcon) });
  expect(corners.bottom < 0, 'adaptive icon corners must be transparent');
}

// The web draws AVIF copies of the pictures (WebP where the browser has no AVIF), named by their
// content so that a browser never keeps an old one, at fixed addresses (public/ is served as it
// is) so that the page's head can ask for the picture before the script has even arrived.
const WEB_PICTURES_DIR = 'public/pictures';
const WEB_PICTURES_LIST = 'assets/web-pictures.json';
const PICTURE_PRELOAD = /<link rel="preload" as="image"[^>]*>/;
// Of its PNG's bytes, at most.
const WEB_COPY_SHARE: Record<WebFormat, number> = { avif: 1 / 4, webp: 1 / 2 };

// Saves `bytes` in a folder of public/ under a name that ends in the first 12 hex digits of
// their SHA-256, and gives the address the page asks for it by.
async function savePublicCopy(dir: string, name: string, extension: string, bytes: Buffer) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const path = `${dir}/${name}.${hash}.${extension}`;
  await save(path, bytes);
  return { path, address: path.slice('public'.length) };
}

async function writeWebCopies(pictures: { scale: number; image: Image & { png: Buffer } }[]) {
  await rm(join(ROOT, WEB_PICTURES_DIR), { recursive: true, force: true });
  const files: Record<WebFormat, Record<string, string>> = { avif: {}, webp: {} };
  for (const format of ['avif', 'webp'] as const) {
    for (const { scale, image } of pictures) {
      const copy = await encodeWebCopy(image, scale, format);
      const { path, address } = await savePublicCopy(WEB_PICTURES_DIR, `trimmer-${scale}x`, format, copy);
      console.log(`${path}  ${image.width}x${image.height}  ${kilobytes(copy.length)} (PNG ${kilobytes(image.png.length)})`);
      files[format][scale] = address;
      expect(copy.length < image.png.length * WEB_COPY_SHARE[format], `the ${format} copy at ${scale}x is too large`);
    }
  }
  await save(WEB_PICTURES_LIST, `${JSON.stringify(files, null, 2)}\n`);

  // The same candidates as the img's, so that the browser picks the same file for both; a
  // browser without AVIF skips the preload by its type.
  const { src, srcSet } = pictureCandidates(files.avif);
  const preload = `<link rel="preload" as="image" type="image/avif" href="${src}" imagesrcset="${srcSet}" fetchpriority="high">`;
  const pagePath = join(ROOT, 'public/index.html');
  const page = await readFile(pagePath, 'utf8');
  expect(PICTURE_PRELOAD.test(page), 'public/index.html must have a link rel="preload" as="image"');
  await writeFile(pagePath, page.replace(PICTURE_PRELOAD, preload));
  console.log('public/index.html  picture preloaded');
}

// Keeps only the four 64 px corner squares, blanking the rest.
function cornerPixels({ width, height, rgba }: Image) {
  const out = Buffer.alloc(rgba.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inCorner = (x < 64 || x >= width - 64) && (y < 64 || y >= height - 64);
      if (inCorner) rgba.copy(out, (y * width + x) * 4, (y * width + x) * 4, (y * width + x) * 4 + 4);
    }
  }
  return out;
}

// The web takes the sound, like the pictures, from public/ under a name made of its content,
// not from the bundler: the bundler's asset would bring expo-asset into the page's script to
// find its address.
const WEB_SOUNDS_DIR = 'public/sounds';
const WEB_SOUND_ADDRESS = 'assets/web-sound.json';

async function writeWebSound(mp3: Buffer) {
  await rm(join(ROOT, WEB_SOUNDS_DIR), { recursive: true, force: true });
  const { path, address } = await savePublicCopy(WEB_SOUNDS_DIR, 'trimmer', 'mp3', mp3);
  await save(WEB_SOUND_ADDRESS, `${JSON.stringify({ mp3: address }, null, 2)}\n`);
  console.log(`${path}  the web's copy, its address in ${WEB_SOUND_ADDRESS}`);
}

async function writeBuzz() {
  const pcm = synthesiseBuzz();
  const mp3 = encodeMp3(pcm);
  const path = 'assets/trimmer-23912.mp3';
  const bytes = await save(path, mp3);
  const seconds = pcm.length / SAMPLE_RATE;
  const peak = peakDbfs(pcm);
  const fundamental = measureFundamental(pcm);
  console.log(
    `${path}  ${seconds.toFixed(2)} s  ${SAMPLE_RATE} Hz mono  ${BITRATE_KBPS} kbit/s  ${kilobytes(bytes)}`,
  );
  const onsets = [-40, -20, -10].map((dbfs) => `${dbfs} dBFS at ${onsetMs(pcm, dbfs).toFixed(1)} ms`);
  console.log(`  peak ${peak.toFixed(2)} dBFS, fundamental ${fundamental.toFixed(1)} Hz, first sample above ${onsets.join(', ')}`);
  expect(seconds >= 8 && seconds <= 12, 'buzz must last 8 to 12 s');
  expect(peak <= -1, 'buzz peak must stay at or under -1 dBFS');
  expect(fundamental >= 90 && fundamental <= 250, 'buzz fundamental must lie between 90 and 250 Hz');
  expect(pcm[0] === 0 && pcm[pcm.length - 1] === 0, 'buzz must start and end in silence');
  expect(onsetMs(pcm, -20) <= 20, 'buzz must pass -20 dBFS within 20 ms');
  await writeWebSound(mp3);
}

// The web page carries the icon font inline, under the style element expo-font keeps its fonts
// in: the buttons then draw their icons in the first frame, with no font request.
const FONT_STYLE = /<style id="expo-generated-fonts">.*<\/style>/;

async function inlineIconFont(font: Buffer) {
  const pagePath = join(ROOT, 'public/index.html');
  const page = await readFile(pagePath, 'utf8');
  expect(FONT_STYLE.test(page), 'public/index.html must have a style element "expo-generated-fonts"');
  const rule = `@font-face{font-family:"${ICON_FONT}";src:url(data:font/ttf;base64,${font.toString('base64')});font-display:block}`;
  await writeFile(pagePath, page.replace(FONT_STYLE, `<style id="expo-generated-fonts">${rule}</style>`));
  console.log('public/index.html  icon font inline');
}

async function writeIconFont() {
  const { font, glyphMap, fullSize } = await makeIconFont();
  const fontPath = 'assets/fonts/trimmer-icons.ttf';
  const mapPath = 'assets/fonts/trimmer-icons.json';
  const bytes = await save(fontPath, font);
  await save(mapPath, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${fontPath}  ${bytes} bytes (Ionicons: ${kilobytes(fullSize)})`);
  console.log(`${mapPath}  ${JSON.stringify(glyphMap)}`);
  await inlineIconFont(font);
  const wanted = Object.values(glyphMap).sort((a, b) => a - b);
  const mapped = mappedCodePoints(font);
  expect(JSON.stringify(mapped) === JSON.stringify(wanted), `icon font maps ${mapped}, expected ${wanted}`);
}

async function main() {
  await writePictures();
  await writeBuzz();
  await writeIconFont();
  for (const problem of problems) console.error(`FAILED: ${problem}`);
  if (problems.length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
