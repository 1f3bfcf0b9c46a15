import type { BoxShadowValue } from 'react-native';

// The screen's geometry, which the screen draws from the window's size and the web page's first
// frame (webStartup/staticFrame.ts) draws in CSS from the same numbers.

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
export const GLOW_BLUR = 80;
export const GLOW_SPREAD = 50;
export const GLOW_RADIUS = 200;
/** Black at 66 of 255, over the whole stage. */
export const DIMMING = '#00000042';
export const BUTTON_ROW_MARGIN = 60;

/**
 * The halo is the glow box grown by the spread and blurred, under the box as well as around it.
 * An outer shadow is drawn only outside its box, so the box casting it is filled with the red
 * and darkened inside by an inset shadow of the same blur and spread, which takes away exactly
 * the red that the blur takes from the outer one. That box is the glow box shrunk by `inset`,
 * with the spread grown by as much: the halo stays the same, and the outline where the two
 * shadows meet lies deep in the halo, where it is all but opaque. At the glow box's own outline
 * the halo is still translucent, and the caption under it (in landscape) would show a cut there.
 */
export function haloFor(width: number, glowHeight: number) {
  const outerRadius = Math.min(GLOW_RADIUS, width / 2, glowHeight / 2);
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
