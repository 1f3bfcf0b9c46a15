import WEB_PICTURES from '../../assets/web-pictures.json';
import { pictureCandidates as candidates, type Candidates } from './pictureCandidates';

// The copies of the trimmer picture, one per density, made by `npm run assets`: AVIF, and WebP
// for the browsers that cannot draw AVIF. The page's head preloads the same AVIF candidates, so
// the browser picks and fetches the same file for both.
export const WEB_PICTURE = candidates(WEB_PICTURES.avif);
export const WEB_PICTURE_FALLBACK = candidates(WEB_PICTURES.webp);

let picture: HTMLImageElement | undefined;

function load({ src, srcSet }: Candidates): HTMLImageElement {
  picture = new Image();
  picture.srcset = srcSet;
  picture.src = src;
  return picture;
}

function decode(candidates: Candidates): Promise<void> {
  return load(candidates).decode();
}

declare global {
  interface Window {
    /** The decode that the page's head starts while the app's script is still on its way. */
    trimmerPicture?: { image: HTMLImageElement; decoded: Promise<void> };
  }
}

// The head's decode, where the page has one: a second decode of the same file is only more for
// the first frame to wait for.
function decodeFirstChoice(): Promise<void> {
  const early = window.trimmerPicture;
  if (early === undefined) {
    return decode(WEB_PICTURE);
  }
  picture = early.image;
  return early.decoded;
}

/** Decodes the picture the browser picks for this screen's density, in a format it draws. */
export function decodePicture(): Promise<void> {
  return decodeFirstChoice().catch(() => decode(WEB_PICTURE_FALLBACK));
}

/**
 * The picture the browser decoded, itself, for the screen to draw: another img of the same file
 * would be loaded and decoded again, and could miss the frame that it should be drawn in.
 */
export function decodedPicture(): HTMLImageElement {
  return picture ?? load(WEB_PICTURE);
}
