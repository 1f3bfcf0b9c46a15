import { startTransition } from 'react';

import { decodePicture } from './webPicture';

// Past this the screen mounts without waiting any longer, picture or not.
const LONGEST_WAIT_MS = 5000;

/**
 * Runs `mount` once the trimmer picture is decoded and the icon font loaded. Engines that would
 * draw a first frame without them (Firefox without both, WebKit without the picture even once it
 * has loaded) then have nothing left to wait for. The picture is already on its way: the page's
 * head preloads it and starts its decode.
 */
export function whenFirstFrameReady(mount: () => void): void {
  const ready = Promise.allSettled([decodePicture(), document.fonts.load('1em "trimmer-icons"')]);
  const late = new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  // The page shows the screen already (./page.ts): the app mounts in a task of its own, and
  // React renders it in short slices that leave the page's thread free in between; it still
  // draws the whole screen at once.
  void Promise.race([ready, late]).then(() => setTimeout(() => startTransition(mount), 0));
}
