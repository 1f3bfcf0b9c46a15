/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { WEB_PICTURE } from '../../src/webStartup/webPicture';
import webPictures from '../../assets/web-pictures.json';
import webSound from '../../assets/web-sound.json';

const root = join(__dirname, '../..');

describe('the web page', () => {
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');

  it('carries the icon font the buttons draw, as `npm run assets` last made it', () => {
    const inline = /<style id="expo-generated-fonts">@font-face\{font-family:"trimmer-icons";src:url\(data:font\/ttf;base64,([A-Za-z0-9+/=]+)\)/.exec(page);
    expect(inline).not.toBeNull();
    const font = readFileSync(join(root, 'assets/fonts/trimmer-icons.ttf'));
    expect(Buffer.from(inline![1], 'base64').equals(font)).toBe(true);
  });

  it("has the app's name as its title, a description, English (United States) and black", () => {
    expect(page).toContain('<title>Trimmer</title>');
    expect(page).toMatch(/<meta name="description" content="[^"]+" \/>/);
    expect(page).toContain('<meta name="theme-color" content="#000000" />');
    expect(page).toContain('<html lang="en-US">');
    expect(page).toMatch(/background-color: #000000/);
  });

  it('preloads the picture with high priority, from the very candidates the screen draws', () => {
    const link = /<link rel="preload" as="image" type="image\/avif" href="([^"]+)" imagesrcset="([^"]+)" fetchpriority="high">/.exec(page);
    expect(link).not.toBeNull();
    expect({ src: link![1], srcSet: link![2] }).toEqual(WEB_PICTURE);
    expect(WEB_PICTURE.srcSet.split(', ').map((candidate) => candidate.split(' ')[1])).toEqual(['1x', '2x', '3x']);
  });

  const copies = Object.entries(webPictures).flatMap(([format, files]) =>
    Object.entries(files).map(([scale, url]) => ({ format, scale, url })),
  );
  const expected = {
    avif: { metadata: { format: 'heif', compression: 'av1' }, share: 1 / 4 },
    webp: { metadata: { format: 'webp' }, share: 1 / 2 },
  };

  it.each(copies)('serves at $scale x a $format copy of that density\'s PNG, and a small one', async ({ format, scale, url }) => {
    const file = join(root, 'public', url);
    expect(existsSync(file)).toBe(true);
    const png = join(root, `assets/kindpng_1377591${scale === '1' ? '' : `@${scale}x`}.png`);
    const [copy, original] = await Promise.all([sharp(file).metadata(), sharp(png).metadata()]);
    const { metadata, share } = expected[format as keyof typeof expected];
    expect(copy).toMatchObject({ ...metadata, width: original.width, height: original.height, hasAlpha: true });
    expect(readFileSync(file).length).toBeLessThan(readFileSync(png).length * share);
  });

  it("serves the phones' sound as it is, under a name made of its content", () => {
    const sound = readFileSync(join(root, 'assets/trimmer-23912.mp3'));
    const hash = createHash('sha256').update(sound).digest('hex').slice(0, 12);
    expect(webSound.mp3).toBe(`/sounds/trimmer.${hash}.mp3`);
    expect(readFileSync(join(root, 'public', webSound.mp3)).equals(sound)).toBe(true);
    expect(readdirSync(join(root, 'public/sounds'))).toEqual([`trimmer.${hash}.mp3`]);
  });
});

describe('the web app manifest', () => {
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
  // The page and the manifest name files by their place in the web export, which is public/'s.
  const pngSize = (href: string) => {
    const png = PNG.sync.read(readFileSync(join(root, 'public', href)));
    return `${png.width}x${png.height}`;
  };

  it('is linked from the page, with an icon for iOS', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)" \/>/.exec(page);
    expect(touchIcon).not.toBeNull();
    expect(pngSize(touchIcon![1])).toBe('180x180');
  });

  it('names the app, black, standalone, with no orientation of its own', () => {
    expect(manifest).toMatchObject({
      name: 'Trimmer',
      start_url: '/',
      display: 'standalone',
      background_color: '#000000',
      theme_color: '#000000',
    });
    expect(manifest).not.toHaveProperty('orientation');
  });

  it('lists icons of 192 and 512 px and a maskable one, each of the size it says', () => {
    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      expect(pngSize(icon.src)).toBe(icon.sizes);
    }
  });
});
