import WEB_PICTURES from '../../assets/web-pictures.json';
import { pictureCandidates as candidates, type Candidates } from './pictureCandidates';

// The copies of the trimmer picture, one per density, made by `npm run assets`: AVIF, and WebP
// for the browsers that cannot draw AVIF. The page's head preloads the same AVIF candidates, so
// the browser picks and fetches the same file for the frame, the decode and the screen.
export const WEB_PICTURE = candidates(WEB_PICTURES.avif);
export const WEB_PICTURE_FALLBACK = candidates(WEB_PICTURES.webp);

let picture: HTMLImageElement | undefined;
let failed = false;

function load({ src, srcSet }: Candidates): HTMLImageElement {
  picture = new Image();
  picture.srcset = srcSet;
  picture.src = src;
  return picture;
}

/**
 * Decodes the picture the browser picks for this screen's density, in a format it draws; rejects
 * where neither copy could be drawn.
 */
export function decodePicture(): Promise<void> {
  failed = false;
  return load(WEB_PICTURE)
    .decode()
    .catch(() => load(WEB_PICTURE_FALLBACK).decode())
    .catch((error: unknown) => {
      failed = true;
      throw error;
    });
}

/**
 * The picture the browser decoded, itself, for the screen to draw: another img of the same file
 * would be loaded and decoded again, and could miss the frame that it should be drawn in. None
 * where it could not be drawn: the screen shows no broken-image sign in its place.
 */
export function decodedPicture(): HTMLImageElement | undefined {
  return failed ? undefined : (picture ?? load(WEB_PICTURE));
}
