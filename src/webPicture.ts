import WEB_PICTURES from '../assets/web-pictures.json';

// The AVIF copies of the trimmer picture, one per density, made by `npm run assets`; the page's
// head preloads the same candidates, so the browser picks and fetches the same file for both.
export const WEB_PICTURE = {
  src: WEB_PICTURES['1'],
  srcSet: Object.entries(WEB_PICTURES)
    .map(([scale, url]) => `${url} ${scale}x`)
    .join(', '),
};

let picture: HTMLImageElement | undefined;

/** Decodes the picture the browser picks for this screen's density. */
export function decodePicture(): Promise<void> {
  picture = new Image();
  picture.srcset = WEB_PICTURE.srcSet;
  picture.src = WEB_PICTURE.src;
  return picture.decode();
}

/**
 * The file the browser picked. The screen's img is given it as its only source: an img with a
 * srcset is loaded asynchronously even when its picture is at hand, and misses a frame.
 */
export function pickedPicture(): string {
  return picture?.currentSrc || WEB_PICTURE.src;
}
