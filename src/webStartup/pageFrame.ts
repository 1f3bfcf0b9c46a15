import type { _HomePageState } from '../HomePageState';
import { BUTTON_LABELS, FRAME_ID, FRAME_SHOWN, ICON_FONT, ROOT_ID } from './pageNames';
import type { DecodingPicture } from './webPicture';

// Past this the screen is drawn without waiting any longer, picture or not.
const LONGEST_WAIT_MS = 5000;
// A page in a background tab draws no frames.
const LONGEST_FRAME_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the browser has drawn its next frame, and the one after has begun. */
function framesDrawn(): Promise<void> {
  const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  return Promise.race([drawn, delay(LONGEST_FRAME_MS)]);
}

/** The page's own first frame, over the #root that the app draws its screen in. */
export type PageFrame = { frame: HTMLElement; root: HTMLElement };

/** The frame as `npm run build:web` writes it; none on the development server's page. */
export function findPageFrame(): PageFrame | undefined {
  const frame = document.getElementById(FRAME_ID);
  const root = document.getElementById(ROOT_ID);
  return frame === null || root === null ? undefined : { frame, root };
}

/**
 * Begins the icon font's load; resolves once it and the picture are in, or have failed (five
 * seconds at most): what the screen's first frame waits for.
 */
export function pictureAndFont(picture: DecodingPicture): Promise<void> {
  const both = Promise.allSettled([picture.decoded, document.fonts.load(`1em "${ICON_FONT}"`)]);
  return Promise.race([both.then(() => {}), delay(LONGEST_WAIT_MS)]);
}

/**
 * Lets the page's first frame answer presses with the screen's state: its Play and Stop run the
 * state's own handlers from the moment the frame is shown, which is once `whole` (its picture and
 * icon font) is in, so that its first paint is the whole screen. Resolves once the frame has been
 * drawn, or, on a page without one, once the picture and the font are there for the app's first
 * frame.
 */
export function answerOnPageFrame(
  page: PageFrame | undefined,
  state: Pick<_HomePageState, '_onPlayPressed' | '_onStopPressed'>,
  picture: DecodingPicture,
  whole: Promise<void>,
): Promise<void> {
  if (page === undefined) {
    return whole;
  }
  const { frame } = page;
  // A picture that cannot be drawn shows nothing in its place, not a browser's broken-image sign.
  picture.decoded.catch(() => frame.querySelector('img')?.style.setProperty('visibility', 'hidden'));
  const handlers: Record<string, () => void> = {
    [BUTTON_LABELS.play]: () => state._onPlayPressed(),
    [BUTTON_LABELS.stop]: () => state._onStopPressed(),
  };
  for (const button of frame.querySelectorAll('button')) {
    const handler = handlers[button.getAttribute('aria-label') ?? ''];
    button.addEventListener('click', () => handler?.());
  }
  return whole.then(() => {
    document.documentElement.classList.add(FRAME_SHOWN);
    return framesDrawn();
  });
}
