// The names by which the page's own first frame, which `npm run build:web` writes beside #root
// (scripts/lib/first-frame.ts), and the app's start-up that drives it find each other.

/** The frame's element. */
export const FRAME_ID = 'first-frame';
/** The class of the page's root element once the frame is whole and may be shown. */
export const FRAME_SHOWN = 'first-frame-whole';
/** The frame's style sheet, in the page's head. */
export const FRAME_STYLE_ID = 'first-frame-style';
