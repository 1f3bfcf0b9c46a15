import WEB_PICTURES from '../../assets/web-pictures.json';
import { pictureCandidates as candidates, type Candidates } from './pictureCandidates';

// The copies of the trimmer picture, one per density, made by `npm run assets`: AVIF, and WebP
// for the browsers that cannot draw AVIF. The page's head preloads the same AVIF candidates, so
// the browser picks and fetches the same file for the frame, the decode and the screen.
export const WEB_PICTURE = candidates(WEB_PICTURES.avif);
export const WEB_PICTURE_FALLBACK = candidates(WEB_PICTURES.webp);

/** The picture's decode, which the start-up hands to the screen. */
export type DecodingPicture = {
  /** Resolves once decoded; rejects where neither copy could be drawn. */
  decoded: Promise<void>;
  /**
   * The picture the browser decodes, itself, for the screen to draw: another img of the same file
   * would be loaded and decoded again, and could miss the frame that it should be drawn in. None
   * where it could not be drawn: the screen shows no broken-image sign in its place.
   */
  img(): HTMLImageElement | undefined;
};

function load({ src, srcSet }: Candidates): HTMLImageElement {
  const picture = new Image();
  picture.srcset = srcSet;
  picture.src = src;
  return picture;
}

/** Decodes the picture the browser picks for this screen's density, in a format it draws. */
export function decodePicture(): DecodingPicture {
  let picture: HTMLImageElement | undefined = load(WEB_PICTURE);
  const decoded = picture
    .decode()
    .catch(() => {
      picture = load(WEB_PICTURE_FALLBACK);
      return picture.decode();
    })
    .catch((error: unknown) => {
      picture = undefined;
      throw error;
    });
  return { decoded, img: () => picture };
}
