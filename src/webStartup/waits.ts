import type { WebSoundPlayer } from '../services/sound/types';
import type { DecodingPicture } from './webPicture';

// The start-up's waits: for the sound, before the rest of the script comes; for the visitor to
// leave the page alone, and for the page's thread to be idle, before it does what waits for it.

// A page whose script runs later than this after its navigation began came over a slow network.
const SLOW_PAGE_MS = 200;
// A sound that takes longer than this to come holds the rest of the script back no longer.
const LONGEST_SOUND_WAIT_MS = 3000;
// A page that is never painted (a tab in the background) gets its sound after this all the same.
const LONGEST_PAINT_WAIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
export function askForSound(player: WebSoundPlayer, frameDrawn: Promise<void>, picture: DecodingPicture): Promise<void> {
  const atOnce = performance.now() > SLOW_PAGE_MS || navigator.serviceWorker?.controller;
  const asked = atOnce ? player.load() : picturePainted(frameDrawn, picture).then(() => player.load());
  return Promise.race([asked, delay(LONGEST_SOUND_WAIT_MS)]);
}

/**
 * Resolves once the frame's picture has been painted, as the browser reports it: the page's
 * largest paint. The frame's being drawn will do where no such report is to come: a browser that
 * makes none (WebKit), a press (after which Chromium makes none), a picture that could not be
 * drawn.
 */
function picturePainted(frameDrawn: Promise<void>, picture: DecodingPicture): Promise<void> {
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
      if (picture.img() === undefined) {
        done();
      }
    });
  });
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
