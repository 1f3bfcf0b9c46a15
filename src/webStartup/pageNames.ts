// The names by which the page as `npm run build:web` writes it (scripts/lib/) and the app's
// start-up in it find each other.

/** The page's own first frame, beside #root. */
export const FRAME_ID = 'first-frame';
/** The class of the page's root element once the frame is whole and may be shown. */
export const FRAME_SHOWN = 'first-frame-whole';
/** The frame's style sheet, in the page's head. */
export const FRAME_STYLE_ID = 'first-frame-style';
/** The service worker's script, at the export's root. */
export const SERVICE_WORKER = 'sw.js';
