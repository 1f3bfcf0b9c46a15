import { Buffer } from 'node:buffer';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import pngjs from 'pngjs';
import sharp from 'sharp';
import {
  DRAWING_HEIGHT,
  DRAWING_WIDTH,
  trimmerShapes,
  trimmerSilhouette,
  trimmerSvg,
} from './trimmer-drawing.ts';

const GLOW = '#F44336';
const ICON_SIZE = 1024;

// resvg's own PNG output is lightly compressed; a filter chosen per row and deflate at level 9
// make the pictures several times smaller.
export type Image = { width: number; height: number; rgba: Buffer };

export function encodePng(width: number, height: number, rgba: Buffer) {
  return pngjs.PNG.sync.write({ width, height, data: rgba }, { deflateLevel: 9, deflateStrategy: 0, filterType: -1 });
}

export type WebFormat = 'avif' | 'webp';

// AVIF: a fifth of the PNG's bytes or less. The copies for denser screens, which are the
// phones', are drawn with smaller pixels and hide more of the compression: they take a lower
// quality. The encoder's slowest effort (about 25 s for the 3x copy) makes the copies some 10 %
// smaller at the same quality: their bytes come before the first paint, the wait only here.
// WebP, half as large again, is for the browsers that draw no AVIF (Safari before 16).
export function encodeWebCopy({ width, height, rgba }: Image, scale: number, format: WebFormat): Promise<Buffer> {
  const image = sharp(rgba, { raw: { width, height, channels: 4 } });
  const encoded = format === 'avif' ? image.avif({ quality: scale === 1 ? 60 : 50, effort: 9 }) : image.webp({ quality: 85 });
  return encoded.toBuffer();
}

// resvg hands out premultiplied pixels; PNG stores straight alpha.
function unpremultiply(pixels: Buffer) {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3];
    if (alpha === 0) {
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else if (alpha < 255) {
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / alpha));
    }
  }
  return out;
}

function render(svg: string, fitTo: ResvgRenderOptions['fitTo']) {
  const image = new Resvg(svg, { fitTo }).render();
  const { width, height } = image;
  const rgba = unpremultiply(image.pixels);
  return { width, height, rgba, png: encodePng(width, height, rgba) };
}

// Rows and columns holding any visible pixel, to confirm the drawing reaches the edges.
export function opaqueBounds({ width, height, rgba }: Image) {
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return { top, bottom, left, right };
}

function placedTrimmer(height: number) {
  const width = (height * DRAWING_WIDTH) / DRAWING_HEIGHT;
  const x = (ICON_SIZE - width) / 2;
  const y = (ICON_SIZE - height) / 2;
  const box = `x="${x}" y="${y}" width="${width}" height="${height}" viewBox="0 0 ${DRAWING_WIDTH} ${DRAWING_HEIGHT}"`;
  return {
    glow: `<svg ${box} overflow="visible"><g filter="url(#halo)">${trimmerSilhouette(GLOW)}</g></svg>`,
    drawing: `<svg ${box}>${trimmerShapes()}</svg>`,
  };
}

// A wide soft light plus a tighter halo hugging the outline, like the app screen.
function glowDefs(strength: number) {
  return `<defs>
<radialGradient id="backlight" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="${GLOW}" stop-opacity="${0.75 * strength}"/>
<stop offset="0.55" stop-color="${GLOW}" stop-opacity="${0.28 * strength}"/>
<stop offset="1" stop-color="${GLOW}" stop-opacity="0"/>
</radialGradient>
<filter id="halo" x="-150%" y="-40%" width="400%" height="180%"><feGaussianBlur stdDeviation="38"/></filter>
</defs>`;
}

function iconSvg({
  trimmerHeight,
  background,
  glowRadius,
  strength,
}: {
  trimmerHeight: number;
  background: string | null;
  glowRadius: number;
  strength: number;
}) {
  const trimmer = placedTrimmer(trimmerHeight);
  const fill = background ? `<rect width="${ICON_SIZE}" height="${ICON_SIZE}" fill="${background}"/>` : '';
  const centre = ICON_SIZE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 ${ICON_SIZE} ${ICON_SIZE}">
${glowDefs(strength)}${fill}
<ellipse cx="${centre}" cy="${centre}" rx="${glowRadius}" ry="${glowRadius * 1.15}" fill="url(#backlight)"/>
<g opacity="${strength}">${trimmer.glow}</g>
${trimmer.drawing}
</svg>`;
}

/** Height of the picture at one pixel per point; the bundler picks @2x and @3x by density. */
export const PICTURE_HEIGHT = 720;
export const PICTURE_SCALES = [1, 2, 3];

export function makePictures() {
  const pictures = PICTURE_SCALES.map((scale) => ({
    scale,
    image: render(trimmerSvg(PICTURE_HEIGHT * scale), { mode: 'original' }),
  }));
  const appIcon = iconSvg({ trimmerHeight: 840, background: '#000000', glowRadius: 470, strength: 1 });
  // Android masks the foreground to a circle of about two thirds of the canvas.
  const adaptiveIcon = iconSvg({ trimmerHeight: 620, background: null, glowRadius: 330, strength: 0.85 });
  // A maskable icon may be cut to a circle of 80 % of its width: the trimmer stays inside it.
  const maskableIcon = iconSvg({ trimmerHeight: 700, background: '#000000', glowRadius: 400, strength: 1 });
  return {
    pictures,
    webIcons: [
      { name: 'icon-192.png', image: render(appIcon, { mode: 'width', value: 192 }) },
      { name: 'icon-512.png', image: render(appIcon, { mode: 'width', value: 512 }) },
      { name: 'icon-maskable-512.png', image: render(maskableIcon, { mode: 'width', value: 512 }) },
      { name: 'apple-touch-icon.png', image: render(appIcon, { mode: 'width', value: 180 }) },
    ],
    icon: render(appIcon, { mode: 'original' }),
    adaptiveIcon: render(adaptiveIcon, { mode: 'original' }),
    favicon: render(appIcon, { mode: 'width', value: 48 }),
  };
}
