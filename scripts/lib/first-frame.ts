import glyphMap from '../../assets/fonts/trimmer-icons.json' with { type: 'json' };
import { BUTTON_ROW_MARGIN, DIMMING, GLOW_RADIUS, HALO_REACH, PICTURE_ASPECT, SHARES } from '../../src/HomePageLayout.ts';
import { haloStops, haloTiles } from '../../src/components/haloTiles.ts';
import { BUTTON_ICON_COLOUR, BUTTON_ICON_SIZE, BUTTON_PRESSED_SURFACE, RAISED_BUTTON_WEB } from '../../src/components/raisedButtonStyle.ts';
import { BANNER_WIDTH } from '../../src/services/ads/types.ts';
import { BUTTON_LABELS, FRAME_ID, FRAME_SHOWN, FRAME_STYLE_ID, ICON_FONT } from '../../src/webStartup/pageNames.ts';
import type { Candidates } from '../../src/webStartup/pictureCandidates.ts';

// The screen's first frame as the page itself draws it, before the app's script has arrived:
// static HTML and CSS that `npm run build:web` writes into the page (./first-load-page.ts). It is the screen's
// own geometry in units of the window's safe area (the container units of the frame's box, which is
// as large as the app's window, less the insets of a phone's bars), laid out with the rules
// react-native-web gives the app's views and texts.
// It lies over #root, where the app draws its screen, and its buttons answer presses with the
// screen's own state from the start (src/webStartup/pageFrame.ts); once the app has drawn its screen under
// it, the frame steps aside in the same task (src/webStartup/pageFrame.ts), so the takeover shows no change.

/** The fonts react-native-web gives the app's texts: the system's own on each platform. */
export const SYSTEM_FONTS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const share = (name: keyof typeof SHARES, of: 'w' | 'h') => `calc(var(--${of}) * ${SHARES[name]})`;

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side})`;
/** The safe area's width and height, out of the window's given in `unit`s of a hundredth. */
const safeSize = (unit: { w: string; h: string }) =>
  `--w:calc(100${unit.w} - ${inset('left')} - ${inset('right')});--h:calc(100${unit.h} - ${inset('top')} - ${inset('bottom')})`;

/** React Native style values as CSS declarations: numbers are pixels. */
function declarations(style: Record<string, string | number>): string {
  return Object.entries(style)
    .flatMap(([name, value]) => {
      const css = typeof value === 'number' ? `${value}px` : value;
      if (name === 'paddingHorizontal') {
        return [`padding-left:${css}`, `padding-right:${css}`];
      }
      return [`${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${css}`];
    })
    .join(';');
}

// The tiles share one list of stops, written once.
const TILES = haloTiles('var(--halo-stops)');

const RULES: [string, string][] = [
  // The safe area's width and height, as the screen reads them. The frame is shown only once it
  // is whole (src/webStartup/pageFrame.ts): never a caption and buttons without their picture.
  ['', `${safeSize({ w: 'vw', h: 'vh' })};visibility:hidden`],
  // The glow box's corner radius, as the screen works it out (HomePageLayout's glowRadius).
  [
    '',
    `--r:min(${GLOW_RADIUS}px, calc(var(--w) / 2), calc(${share('glowHeight', 'h')} / 2));` +
      `--halo-stops:${haloStops('var(--r)')};container-type:size`,
  ],
  // What react-native-web gives every view and every text; the app's web buttons start from a view.
  [
    ', div, button',
    'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
      'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;' +
      'margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0',
  ],
  [
    ' .text',
    'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
      `font:14px ${SYSTEM_FONTS};` +
      'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
      'white-space:pre-wrap;overflow-wrap:break-word;user-select:none',
  ],
  // The black, over the app's window, and the screen in its safe area.
  ['', 'position:absolute;top:0;left:0;width:100%;height:100%;z-index:1;background-color:#000000'],
  [
    ' .screen',
    `position:absolute;top:${inset('top')};right:${inset('right')};bottom:${inset('bottom')};left:${inset('left')};` +
      'align-items:center;justify-content:center',
  ],
  [' .caption', `color:#FFFFFF;font-size:20px;font-weight:700;transform:translateY(${share('captionShift', 'h')})`],
  [' .stage', 'flex:1 1 0%;align-self:stretch'],
  [' .layer', 'position:absolute;top:0;right:0;bottom:0;left:0;align-items:center;justify-content:center'],
  // The frame has no banner: the picture's layer is the stage, which reaches the safe area's bottom.
  [' .picture-layer', 'overflow:hidden'],
  // The glow and its halo's nine tiles, as the screen's web Glow lays them out.
  [' .glow', `align-self:stretch;max-height:100%;height:${share('glowHeight', 'h')}`],
  [' .halo', `position:absolute;top:-${HALO_REACH}px;right:-${HALO_REACH}px;bottom:-${HALO_REACH}px;left:-${HALO_REACH}px`],
  [' .halo-row', 'flex-direction:row'],
  [' .halo-end-row', `height:calc(${HALO_REACH}px + var(--r))`],
  [' .halo-end', `width:calc(${HALO_REACH}px + var(--r))`],
  [' .halo-middle', 'flex:1 1 0%'],
  ...TILES.flat().map((image, tile): [string, string] => [` .tile-${tile}`, `background-image:${image}`]),
  [
    ' .picture',
    `width:min(calc(${share('pictureHeight', 'h')} * ${PICTURE_ASPECT}), var(--w));height:${share('pictureHeight', 'h')};` +
      `transform:translateY(${share('pictureShift', 'h')})`,
  ],
  [' .picture img', 'width:100%;height:100%;object-fit:cover'],
  [
    ' .overlay',
    `position:absolute;left:-${HALO_REACH}px;right:-${HALO_REACH}px;top:-${HALO_REACH}px;bottom:-${HALO_REACH}px;` +
      `background-color:${DIMMING}`,
  ],
  [
    ' .buttons',
    `position:absolute;left:0;right:0;bottom:${BUTTON_ROW_MARGIN}px;flex-direction:row;align-items:center;justify-content:center`,
  ],
  // As the app's web button (src/components/webButton.tsx) and raised button draw it.
  [
    ' .button',
    'cursor:pointer;touch-action:manipulation;user-select:none;' + declarations(RAISED_BUTTON_WEB),
  ],
  [' .button:active', `background-color:${BUTTON_PRESSED_SURFACE}`],
  [
    ' .icon',
    `font-family:${ICON_FONT};font-style:normal;font-weight:normal;font-size:${BUTTON_ICON_SIZE}px;color:${BUTTON_ICON_COLOUR}`,
  ],
  [' .gap', `width:${share('buttonGap', 'w')}`],
  [' .banner', `width:${BANNER_WIDTH}px;height:0;overflow:hidden`],
];

const text = (classes: string, content: string) => `<div dir="auto" class="text ${classes}">${content}</div>`;
const button = (label: string, icon: keyof typeof glyphMap) =>
  `<button type="button" class="button" aria-label="${label}">${text('icon', `&#x${glyphMap[icon].toString(16)};`)}</button>`;

/** The halo's rows of tiles, the middle ones taking what the ends leave. */
function halo(): string {
  const rowClass = (across: number) => (across === 1 ? 'halo-middle' : 'halo-end-row');
  const tileClass = (along: number) => (along === 1 ? 'halo-middle' : 'halo-end');
  return TILES.map(
    (row, across) =>
      `<div class="halo-row ${rowClass(across)}">` +
      row.map((_, along) => `<div class="${tileClass(along)} tile-${across * row.length + along}"></div>`).join('') +
      '</div>',
  ).join('');
}

/** The style sheet for the page's head and the markup for its #root. */
export function firstFrame(picture: Candidates): { style: string; markup: string } {
  const scoped = (selector: string) => selector.split(',').map((part) => `#${FRAME_ID}${part}`);
  const rules = RULES.map(([selector, body]) => `${scoped(selector).join(',')}{${body}}`);
  // Where the browser has container units, the frame's own box is the window: the app's window
  // is the page's root box, which the frame fills, whereas vw and vh may include scroll bars and
  // the browser's hidden toolbars.
  const style = [
    ...rules,
    `.${FRAME_SHOWN} #${FRAME_ID}{visibility:visible}`,
    `@supports (width:1cqw){#${FRAME_ID}{${safeSize({ w: 'cqw', h: 'cqh' })}}}`,
  ].join('');
  const markup =
    `<div id="${FRAME_ID}"><div class="screen" role="main">` +
    text('caption', 'Press on Trimmer') +
    '<div class="stage">' +
    `<div class="layer"><div class="glow"><div class="halo">${halo()}</div></div></div>` +
    `<div class="layer picture-layer"><div class="picture"><img alt="" src="${picture.src}" srcset="${picture.srcSet}" ` +
    'draggable="false" decoding="sync" fetchpriority="high"></div></div>' +
    '<div class="overlay"></div>' +
    `<div class="buttons">${button(BUTTON_LABELS.stop, 'play-skip-back')}<div class="gap"></div>${button(BUTTON_LABELS.play, 'play')}</div>` +
    '</div>' +
    '<div class="banner"></div>' +
    '</div></div>';
  return { style: `<style id="${FRAME_STYLE_ID}">${style}</style>`, markup };
}
