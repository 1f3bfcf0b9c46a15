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

/**
 * Removes the page's frame once the app has drawn its screen under it (`appDrawn`), in the same
 * task, so that no paint comes between. A press that began on the frame ends there first: a
 * finger or a key still down on one of its buttons would otherwise lift on the app's, and that
 * press would be lost. While an ad covers the frame, the frame stays too; the app's screen is
 * inert until it takes over. The focus moves to the app's button of the same name.
 *
 * Resolves once the app has taken the screen over: the frame has left the page (at once once
 * the app is drawn, on a page without one).
 */
export function handOverToTheApp(page: PageFrame | undefined, appDrawn: Promise<void>): Promise<void> {
  if (page === undefined) {
    return appDrawn;
  }
  const { frame, root } = page;
  return new Promise((takenOver) => {
    const pointersDown = new Set<number>();
    let keyDown = false;
    let drawn = false;
    const stepAside = () => {
      const adOnShow = document.querySelector('dialog[open]') !== null;
      if (!drawn || !frame.isConnected || pointersDown.size > 0 || keyDown || adOnShow) {
        return;
      }
      const focused = frame.contains(document.activeElement) ? document.activeElement?.getAttribute('aria-label') : null;
      frame.remove();
      root.inert = false;
      if (focused !== null && focused !== undefined) {
        root.querySelector<HTMLElement>(`button[aria-label="${focused}"]`)?.focus();
      }
      removeEventListener('pointerup', lifted, true);
      removeEventListener('pointercancel', lifted, true);
      removeEventListener('keyup', keyUp, true);
      document.removeEventListener('close', stepAside, true);
      takenOver();
    };
    // The click that ends a press comes in the same task as its pointerup or keyup.
    const afterPress = () => setTimeout(stepAside, 0);
    const lifted = (event: PointerEvent) => {
      if (pointersDown.delete(event.pointerId)) {
        afterPress();
      }
    };
    const keyUp = () => {
      if (keyDown) {
        keyDown = false;
        afterPress();
      }
    };
    frame.addEventListener('pointerdown', (event) => pointersDown.add(event.pointerId));
    addEventListener('pointerup', lifted, true);
    addEventListener('pointercancel', lifted, true);
    // Space clicks a button as the key lifts; Enter, as it goes down.
    frame.addEventListener('keydown', (event) => {
      if (event.key === ' ') {
        keyDown = true;
      }
    });
    addEventListener('keyup', keyUp, true);
    // A dialog's close event does not bubble, but passes the document on its way down.
    document.addEventListener('close', stepAside, true);
    // A screen that failed to load leaves the frame in place, answering presses (main.web.ts
    // tells of the failure).
    appDrawn.then(
      () => {
        drawn = true;
        stepAside();
      },
      () => {},
    );
  });
}
