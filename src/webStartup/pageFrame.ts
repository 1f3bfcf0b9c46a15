import type { _HomePageState } from '../HomePageState';
import { FRAME_ID, FRAME_SHOWN } from './pageNames';
import { decodePicture, decodedPicture } from './webPicture';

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

// What the page's thread does while the visitor is not pressing waits this long at most.
const LONGEST_IDLE_WAIT_MS = 500;

// A visitor who presses on and on waits no longer than this for the rest of the script.
const LONGEST_PRESSING_MS = 3000;
const LEFT_ALONE_MS = 500;

/**
 * Resolves once the visitor has left the page alone for a moment (no press for half a second),
 * or after three seconds of pressing: loading the rest of the script holds the page's thread for
 * tens of milliseconds at a time on a phone, and a press should not wait for it.
 */
export function whenLeftAlone(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      clearTimeout(longest);
      removeEventListener('pointerdown', pressed, true);
      removeEventListener('keydown', pressed, true);
      resolve();
    };
    const pressed = () => {
      clearTimeout(timer);
      timer = setTimeout(done, LEFT_ALONE_MS);
    };
    const longest = setTimeout(done, LONGEST_PRESSING_MS);
    addEventListener('pointerdown', pressed, true);
    addEventListener('keydown', pressed, true);
    pressed();
  });
}

/** Resolves once the page's thread has a moment with nothing to do (where the browser tells). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: LONGEST_IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

// A page whose script runs later than this after its navigation began came over a slow network.
const SLOW_PAGE_MS = 200;
// A sound that takes longer than this to come holds the rest of the script back no longer.
const LONGEST_SOUND_WAIT_MS = 3000;
// A page that is never painted (a tab in the background) gets its sound after this all the same.
const LONGEST_PAINT_WAIT_MS = 3000;

/**
 * Has the player ask for the sound, and resolves once it is in or has failed (three seconds at
 * most): the rest of the script comes after it, so that the two do not share the network.
 *
 * Where the page was slow to come, so is the network: the sound is asked for at once, to be there
 * soon after the frame is shown; where the service worker has it, it comes at once from there.
 * Where the page came in moments over the network, the sound comes in moments too: it is asked
 * for once the picture has been painted, and takes nothing from it. That is also how Lighthouse,
 * which loads the page on a fast network and replays that load on a slow one, sees it: it counts
 * every request that ended before the largest paint as one that paint waited for.
 */
export function askForSound(player: { load(): Promise<void> }, frameDrawn: Promise<void>): Promise<void> {
  const atOnce = performance.now() > SLOW_PAGE_MS || navigator.serviceWorker?.controller;
  const asked = atOnce ? player.load() : picturePainted(frameDrawn).then(() => player.load());
  return Promise.race([asked, delay(LONGEST_SOUND_WAIT_MS)]);
}

/**
 * Resolves once the frame's picture has been painted, as the browser reports it: the page's
 * largest paint. The frame's being drawn will do where no such report is to come: a browser that
 * makes none (WebKit), a press (after which Chromium makes none), a picture that could not be
 * drawn.
 */
function picturePainted(frameDrawn: Promise<void>): Promise<void> {
  const reported = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
  if (!reported.includes('largest-contentful-paint')) {
    return frameDrawn;
  }
  return new Promise((resolve) => {
    const painted = new PerformanceObserver((paints) => {
      if (paints.getEntries().some((paint) => (paint as LargestContentfulPaint).element?.tagName === 'IMG')) {
        done();
      }
    });
    const pressed = () => void frameDrawn.then(done);
    const timer = setTimeout(() => done(), LONGEST_PAINT_WAIT_MS);
    function done(): void {
      painted.disconnect();
      clearTimeout(timer);
      removeEventListener('pointerdown', pressed, true);
      removeEventListener('keydown', pressed, true);
      resolve();
    }
    painted.observe({ type: 'largest-contentful-paint', buffered: true });
    addEventListener('pointerdown', pressed, true);
    addEventListener('keydown', pressed, true);
    void frameDrawn.then(() => {
      if (decodedPicture() === undefined) {
        done();
      }
    });
  });
}

/**
 * Lets the page's first frame answer presses with the screen's state: its Play and Stop run the
 * state's own handlers from the moment the frame is shown, which is once its picture is decoded
 * and its icon font loaded, so that its first paint is the whole screen. When the app has drawn
 * its screen in #root, under the frame, the frame steps aside. Resolves once the frame has been
 * drawn, or, on a page without one (the development server), once the picture and the font are
 * there for the app's first frame.
 */
export function answerOnPageFrame<State extends Pick<_HomePageState, '_onPlayPressed' | '_onStopPressed'>>(
  makeState: () => State,
): { state: State; frameDrawn: Promise<void> } {
  // Decoding before the state is made: making its audio output holds the page's thread for a
  // while (a browser's first output starts its audio service), which the decode need not wait for.
  const picture = decodePicture();
  const whole = Promise.race([
    Promise.allSettled([picture, document.fonts.load('1em "trimmer-icons"')]),
    delay(LONGEST_WAIT_MS),
  ]);
  const state = makeState();
  const frame = document.getElementById(FRAME_ID);
  const root = document.getElementById('root');
  if (frame === null || root === null) {
    return { state, frameDrawn: whole.then(() => {}) };
  }
  // A picture that cannot be drawn shows nothing in its place, not a browser's broken-image sign.
  picture.catch(() => frame.querySelector('img')?.style.setProperty('visibility', 'hidden'));
  const handlers: Record<string, () => void> = {
    Play: () => state._onPlayPressed(),
    Stop: () => state._onStopPressed(),
  };
  for (const button of frame.querySelectorAll('button')) {
    const handler = handlers[button.getAttribute('aria-label') ?? ''];
    button.addEventListener('click', () => handler?.());
  }
  stepAsideForTheApp(frame, root);
  const frameDrawn = whole.then(() => {
    document.documentElement.classList.add(FRAME_SHOWN);
    return framesDrawn();
  });
  return { state, frameDrawn };
}

/**
 * Removes the frame once the app has drawn its screen under it, in the same task, so that no
 * paint comes between. A press that began on the frame ends there first: a finger or a key still
 * down on one of its buttons would otherwise lift on the app's, and that press would be lost.
 * While an ad covers the frame, the frame stays too; the app's screen is inert until it takes
 * over. The focus moves to the app's button of the same name.
 */
function stepAsideForTheApp(frame: HTMLElement, root: HTMLElement): void {
  const pointersDown = new Set<number>();
  let keyDown = false;
  let appDrawn = false;
  const stepAside = () => {
    const adOnShow = document.querySelector('dialog[open]') !== null;
    if (!appDrawn || !frame.isConnected || pointersDown.size > 0 || keyDown || adOnShow) {
      return;
    }
    const focused = frame.contains(document.activeElement) ? document.activeElement?.getAttribute('aria-label') : null;
    frame.remove();
    root.inert = false;
    if (focused !== null && focused !== undefined) {
      root.querySelector<HTMLElement>(`button[aria-label="${focused}"]`)?.focus();
    }
  };
  // The click that ends a press comes in the same task as its pointerup or keyup.
  const afterPress = () => setTimeout(stepAside, 0);
  frame.addEventListener('pointerdown', (event) => pointersDown.add(event.pointerId));
  for (const type of ['pointerup', 'pointercancel'] as const) {
    addEventListener(
      type,
      (event) => {
        if (pointersDown.delete(event.pointerId)) {
          afterPress();
        }
      },
      true,
    );
  }
  // Space clicks a button as the key lifts; Enter, as it goes down.
  frame.addEventListener('keydown', (event) => {
    if (event.key === ' ') {
      keyDown = true;
    }
  });
  addEventListener(
    'keyup',
    () => {
      if (keyDown) {
        keyDown = false;
        afterPress();
      }
    },
    true,
  );
  new MutationObserver(() => {
    appDrawn = root.childElementCount > 0;
    stepAside();
  }).observe(root, { childList: true });
  // A dialog's close event does not bubble, but passes the document on its way down.
  document.addEventListener('close', stepAside, true);
}
