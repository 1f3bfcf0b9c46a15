// When the page's thread may do what waits for it: once the visitor has left the page alone, and
// once the thread is idle.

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
