import type { ViewStyle } from 'react-native';

// With the file's extension: Node loads this module too, for the page's first frame
// (scripts/lib/first-frame.ts).
import { normalTail } from '../HomePageLayout.ts';

// Material's default raised button: light surface, coloured icon, stadium shape, a shadow,
// and a pressed tint (a ripple of the same tint on Android). Plain values, which the web page's
// first frame draws in CSS too.
export const BUTTON_ICON_COLOUR = '#6750A4';
export const BUTTON_ICON_SIZE = 18;
export const BUTTON_PRESSED_TINT = 'rgba(103, 80, 164, 0.1)';
export const BUTTON_PRESSED_SURFACE = '#E9E0F5';

/** The button's shadows, black: px down, blur radius and spread in px, opacity. */
const SHADOWS = [
  { down: 1, blur: 2, spread: 0, alpha: 0.3 },
  { down: 1, blur: 3, spread: 1, alpha: 0.15 },
];

export const RAISED_BUTTON = {
  minWidth: 64,
  height: 40,
  paddingHorizontal: 24,
  borderRadius: 20,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#F7F2FA',
  boxShadow: SHADOWS.map(
    ({ down, blur, spread, alpha }) => `0px ${down}px ${blur}px${spread === 0 ? '' : ` ${spread}px`} rgba(0, 0, 0, ${alpha})`,
  ).join(', '),
} satisfies ViewStyle;

// How far out, in px, the web's rings of the shadows reach: beyond it they would add less than
// half a level.
const RING_REACH = 4;

/**
 * The same shadows for the browsers, without a blur: a blurred shadow, however small, is what a
 * software rasteriser spends longest on in the whole screen (WebKitGTK took some 300 ms for the
 * buttons' two, and held the page's first paint for them). A blurred edge fades with the distance
 * from its box as the tail of a normal distribution of deviation blur / 2; here it is drawn as
 * rings one pixel apart, unblurred shadows of growing spread, each as dark as the light that the
 * blurred ones take away at the middle of its band.
 */
function shadowRings(): string {
  const { down } = SHADOWS[0];
  // What the shadows leave of the light half a pixel into a band, `x` px beyond the button's box.
  const left = (x: number) =>
    SHADOWS.reduce((light, { blur, spread, alpha }) => light * (1 - alpha * normalTail((x - spread) / (blur / 2))), 1);
  return Array.from({ length: RING_REACH + 1 }, (_, spread) => {
    const alpha = 1 - left(spread - 0.5) / (spread === RING_REACH ? 1 : left(spread + 0.5));
    return `0px ${down}px 0px ${spread}px rgba(0, 0, 0, ${alpha.toFixed(4)})`;
  }).join(', ');
}

/** The raised button as the web draws it: the same shadows, in rings (see shadowRings). */
export const RAISED_BUTTON_WEB = { ...RAISED_BUTTON, boxShadow: shadowRings() } satisfies ViewStyle;
