import { startTransition } from 'react';

import { decodePicture } from './webPicture';

// Past this the screen mounts without waiting any longer, picture or not.
const LONGEST_WAIT_MS = 5000;

/**
 * Loads the app, then mounts it, once the trimmer picture is decoded and the icon font loaded.
 * Engines that would draw a first frame without them (Firefox without both, WebKit without the
 * picture even once it has loaded) then have nothing left to wait for. The picture is already on
 * its way: the page's head preloads it and starts its decode.
 */
export function whenFirstFrameReady<T>(load: () => T, mount: (loaded: T) => void): void {
  const ready = Promise.allSettled([decodePicture(), document.fonts.load('1em "trimmer-icons"')]);
  const late = new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  // The page shows the screen already (./page.ts), so nothing here need hold its thread long: the
  // app's modules load in a task of their own, the mount in another, and React renders the app
  // in short slices with the page's thread free in between. It still draws the whole screen at
  // once.
  const inTurn = (step: () => void) => setTimeout(step, 0);
  void Promise.race([ready, late]).then(() =>
    inTurn(() => {
      const loaded = load();
      inTurn(() => startTransition(() => mount(loaded)));
    }),
  );
}
