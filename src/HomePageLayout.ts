import type { BoxShadowValue } from 'react-native';

// The screen's geometry, which the screen draws from the window's size and the web page's first
// frame (scripts/lib/first-frame.ts) draws in CSS from the same numbers.

/** Width over height of the trimmer picture. */
export const PICTURE_ASPECT = 240 / 720;

/** Sizes as shares of the window's height (or width): the trimmer fills the same part of every screen. */
export const SHARES = {
  captionShift: 0.1,
  glowHeight: 0.7,
  pictureHeight: 0.8,
  pictureShift: 0.12,
  buttonGap: 0.5,
  // Far enough in for a landscape notch and the screen's rounded corners.
  privacyInset: 0.08,
};

export function layoutFor(width: number, height: number) {
  return {
    captionShift: SHARES.captionShift * height,
    glowHeight: SHARES.glowHeight * height,
    pictureHeight: SHARES.pictureHeight * height,
    pictureWidth: Math.min(SHARES.pictureHeight * height * PICTURE_ASPECT, width),
    pictureShift: SHARES.pictureShift * height,
    buttonGap: SHARES.buttonGap * width,
    privacyInset: SHARES.privacyInset * width,
  };
}

export const RED_GLOW = '#F44336';
/** RED_GLOW's red, green and blue, of 255 each. */
export const RED_GLOW_CHANNELS = [1, 3, 5].map((at) => parseInt(RED_GLOW.slice(at, at + 2), 16));
export const GLOW_BLUR = 80;
export const GLOW_SPREAD = 50;
export const GLOW_RADIUS = 200;
/** Black at 66 of 255, over the whole stage. */
export const DIMMING = '#00000042';
export const BUTTON_ROW_MARGIN = 60;

/** The radius of the glow box's corners: as round as its width or height lets them be, up to GLOW_RADIUS. */
export function glowRadius(width: number, glowHeight: number): number {
  return Math.min(GLOW_RADIUS, width / 2, glowHeight / 2);
}

/**
 * The halo is the glow box grown by the spread and blurred, under the box as well as around it.
 * The phones draw it with the toolkit's shadows (the web, with gradients: components/haloTiles.ts).
 * An outer shadow is drawn only outside its box, so the box casting it is filled with the red
 * and darkened inside by an inset shadow of the same blur and spread, which takes away exactly
 * the red that the blur takes from the outer one. That box is the glow box shrunk by `inset`,
 * with the spread grown by as much: the halo stays the same, and the outline where the two
 * shadows meet lies deep in the halo, where it is all but opaque. At the glow box's own outline
 * the halo is still translucent, and the caption under it (in landscape) would show a cut there.
 */
export function haloFor(width: number, glowHeight: number) {
  const outerRadius = glowRadius(width, glowHeight);
  // With the smaller box's radius equal to its spread, the spread grows the radius back to the
  // glow box's radius plus the spread, exactly.
  const inset = Math.max(0, (outerRadius - GLOW_SPREAD) / 2);
  const spread = GLOW_SPREAD + inset;
  const outer: BoxShadowValue = { offsetX: 0, offsetY: 0, blurRadius: GLOW_BLUR, spreadDistance: spread, color: RED_GLOW };
  // The fill is larger by FILL_OVERLAP, so its inset shadow's edge lies where the outer one's does.
  const inner: BoxShadowValue = {
    offsetX: 0,
    offsetY: 0,
    blurRadius: GLOW_BLUR,
    spreadDistance: -(spread - FILL_OVERLAP),
    color: '#000000',
    inset: true,
  };
  return { inset, radius: outerRadius - inset, outer, inner };
}

// The fill reaches this far past the box that casts the halo, over that box's anti-aliased
// outline: where both end on the same outline, Firefox and WebKit draw a thin dark line.
export const FILL_OVERLAP = 1;

// How far beyond the glow box its halo is still seen.
export const HALO_REACH = GLOW_SPREAD + 2 * GLOW_BLUR;

/** The standard deviation of the Gaussian that the toolkit blurs a shadow with, for its blur radius. */
export const HALO_SIGMA = 0.57735 * GLOW_BLUR + 0.5;

/** The share of a normal distribution beyond `x` deviations above its mean, to a ten-millionth. */
export function normalTail(x: number): number {
  // erfc(z) by its Chebyshev fit (Numerical Recipes, erfcc).
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + z / 2);
  const series = [-1.26551223, 1.00002368, 0.37409196, 0.09678418, -0.18628806, 0.27886807, -1.13520398, 1.48851587, -0.82215223, 0.17087277]
    .reduceRight((sum, coefficient) => coefficient + t * sum, 0);
  const tail = (t * Math.exp(-z * z + series)) / 2;
  return x >= 0 ? tail : 1 - tail;
}

// A round end of a blurred box is dimmer than a straight side at the same distance from its
// outline: the light of a disc of radius r fades as a straight edge's would about σ²/2r further
// in. The web's halo fades with one profile all round, moved in by half of that for the ends of a
// phone's halo in landscape, its roundest, so that its sides and its ends are off by as little.
const ROUNDEST_ENDS = 190;
const PROFILE_SHIFT = HALO_SIGMA ** 2 / (4 * ROUNDEST_ENDS);
// Linear between stops this far apart, the profile keeps within a tenth of a level of its curve.
const PROFILE_STEP = 8;

/**
 * The halo as the web draws it, without a blur: how much of the red shows at each distance from
 * the outline of the spread box (negative inside it), linear in between. It is whole deep inside
 * and has gone where the halo's reach ends.
 */
export const HALO_PROFILE: { distance: number; alpha: number }[] = Array.from(
  { length: (2 * (HALO_REACH - GLOW_SPREAD)) / PROFILE_STEP + 1 },
  (_, step) => {
    const distance = step * PROFILE_STEP - (HALO_REACH - GLOW_SPREAD);
    const ends = Math.abs(distance) === HALO_REACH - GLOW_SPREAD;
    const alpha = ends ? Number(distance < 0) : normalTail((distance + PROFILE_SHIFT) / HALO_SIGMA);
    return { distance, alpha };
  },
);
