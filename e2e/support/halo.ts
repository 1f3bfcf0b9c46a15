import type { PNG } from 'pngjs';

import type { Box } from './app.ts';
import { DIMMING, GLOW_SPREAD, HALO_SIGMA, RED_GLOW_CHANNELS, SHARES, glowRadius, normalTail } from '../../src/HomePageLayout.ts';

// The halo as the phones' toolkit draws it, worked out on its own, to hold the web's gradients
// against: the spread box (the glow box grown by GLOW_SPREAD on every side, its corners' radius
// grown as much) blurred by a Gaussian of HALO_SIGMA. The blur splits into one across and one
// down: across, each thin row of the box is a span whose blur is a difference of two normal
// tails; down, the rows' blurs are summed with the Gaussian's weights.

/** How thin the rows of the spread box are summed in, px: the sum is then as good as the integral. */
const ROW = 0.5;
/** Rows further than this many deviations away add nothing that shows. */
const REACH = 6;

/** Where the screen is measured from: the glow box and the window, in CSS px as drawn (one device px each). */
export type HaloGeometry = { glow: Box; window: { width: number; height: number } };

/** The toolkit's halo at each pixel's centre of a picture of the window: how much of the red shows. */
export function toolkitHalo({ glow, window }: HaloGeometry): Float64Array {
  const radius = glowRadius(window.width, SHARES.glowHeight * window.height) + GLOW_SPREAD;
  const left = glow.x - GLOW_SPREAD;
  const right = glow.x + glow.width + GLOW_SPREAD;
  const top = glow.y - GLOW_SPREAD;
  const bottom = glow.y + glow.height + GLOW_SPREAD;
  const { width, height } = window;
  const rows: { y: number; across: Float64Array }[] = [];
  for (let y = top + ROW / 2; y < bottom; y += ROW) {
    // The span of this row: the straight sides, drawn in along the rounded corners.
    const beyondCorner = Math.max(0, top + radius - y, y - (bottom - radius));
    const inset = radius - Math.sqrt(Math.max(0, radius * radius - beyondCorner * beyondCorner));
    const from = left + inset;
    const to = right - inset;
    const across = new Float64Array(width);
    for (let x = 0; x < width; x += 1) {
      const centre = x + 0.5;
      across[x] = normalTail((from - centre) / HALO_SIGMA) - normalTail((to - centre) / HALO_SIGMA);
    }
    rows.push({ y, across });
  }
  const halo = new Float64Array(width * height);
  const density = ROW / (HALO_SIGMA * Math.sqrt(2 * Math.PI));
  for (let py = 0; py < height; py += 1) {
    const centre = py + 0.5;
    for (const { y, across } of rows) {
      const offset = (centre - y) / HALO_SIGMA;
      if (Math.abs(offset) > REACH) {
        continue;
      }
      const weight = density * Math.exp(-(offset * offset) / 2);
      for (let x = 0, at = py * width; x < width; x += 1, at += 1) {
        halo[at] += weight * across[x];
      }
    }
  }
  return halo;
}

/** What the dimming over the stage leaves of what is under it. */
const UNDIMMED = 1 - parseInt(DIMMING.slice(7, 9), 16) / 255;

const inside = (boxes: Box[], x: number, y: number) =>
  boxes.some((b) => x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height);

export type HaloComparison = {
  /** The largest difference of one channel from the toolkit's halo, of 255. */
  difference: number;
  /** Where it is, in CSS px of the window. */
  at: { x: number; y: number };
  /** The largest difference of one channel between two neighbouring pixels, of 255. */
  step: number;
};

/**
 * The screen's halo in `png` (a picture of the window) against the toolkit's, over the pixels of
 * `stage` that no box of `masks` covers: the halo on black, dimmed.
 */
export function compareWithToolkit(png: PNG, geometry: HaloGeometry, stage: Box, masks: Box[]): HaloComparison {
  if (png.width !== geometry.window.width || png.height !== geometry.window.height) {
    throw new Error(`A picture of ${png.width} x ${png.height} is not one of the window, ${geometry.window.width} x ${geometry.window.height}`);
  }
  const halo = toolkitHalo(geometry);
  const counted = (x: number, y: number) => inside([stage], x + 0.5, y + 0.5) && !inside(masks, x + 0.5, y + 0.5);
  const result: HaloComparison = { difference: 0, at: { x: 0, y: 0 }, step: 0 };
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (!counted(x, y)) {
        continue;
      }
      const at = (y * png.width + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const expected = RED_GLOW_CHANNELS[channel] * halo[y * png.width + x] * UNDIMMED;
        const difference = Math.abs(png.data[at + channel] - expected);
        if (difference > result.difference) {
          Object.assign(result, { difference, at: { x, y } });
        }
        for (const [nx, ny] of [[x + 1, y], [x, y + 1]]) {
          if (nx < png.width && ny < png.height && counted(nx, ny)) {
            const next = (ny * png.width + nx) * 4;
            result.step = Math.max(result.step, Math.abs(png.data[at + channel] - png.data[next + channel]));
          }
        }
      }
    }
  }
  return result;
}
