// The names by which the page as `npm run build:web` writes it (scripts/lib/) and the app's
// start-up in it find each other.

/** Where the app draws its screen. */
export const ROOT_ID = 'root';
/** The page's own first frame, beside #root. */
export const FRAME_ID = 'first-frame';
/** The class of the page's root element once the frame is whole and may be shown. */
export const FRAME_SHOWN = 'first-frame-whole';
/** The frame's style sheet, in the page's head. */
export const FRAME_STYLE_ID = 'first-frame-style';
/** The icon font's family, inline in the page's head, which the buttons' glyphs are drawn in. */
export const ICON_FONT = 'trimmer-icons';
/** The service worker's script, at the export's root. */
export const SERVICE_WORKER = 'sw.js';
/** The names of the screen's two buttons, on the frame's and on the app's. */
export const BUTTON_LABELS = { play: 'Play', stop: 'Stop' } as const;
