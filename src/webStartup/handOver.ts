import type { PageFrame } from './pageFrame';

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
