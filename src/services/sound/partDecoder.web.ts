// With the files' extensions: Node loads this module too, for the browser tests
// (e2e/sound-download.test.ts).
import { warn } from '../absorb.ts';
import { wholeFramesLength } from './mp3Frames.ts';

/**
 * The end of a decoded start that may differ from the same stretch of the whole: the browser's
 * resampler has not had the samples after it (under a millisecond in Chromium, Firefox and
 * WebKit). A part is never played into it.
 */
export const UNSURE_END_S = 0.02;

/**
 * How much more of the sound a decode waits for: any whole frame more than the last decode had
 * (for an open that waits, or a part that has run out), or twice as much (while a part plays: a
 * network faster than the sound brings that much before a part ends, and the decodes, each of
 * all that has come, add up to twice the sound at most).
 */
export type Need = 'any more' | 'twice as much';

/** Decodes the starts of a download (`partDecoder`). */
export type PartDecoder = {
  /** The longest start decoded in this download. */
  readonly part: AudioBuffer | undefined;
  /** Decodes the whole frames of `soFar` where they are as much more as `need` says, and no decode is on its way. */
  offer(soFar: Uint8Array, need: Need): void;
  /** The download has ended, in the whole or in a failure: what it decoded is done with. */
  ended(): void;
};

/**
 * Decodes the starts of a download, its whole frames, one decode at a time, with `decode`, and
 * tells `decoded` of each. The decoded start matches the whole, sample for sample, but for its
 * last few.
 */
export function partDecoder(
  decode: (bytes: ArrayBuffer) => Promise<AudioBuffer>,
  decoded: (part: AudioBuffer) => void,
): PartDecoder {
  /** The bytes of the latest decode asked for in this download. */
  let bytes = 0;
  let decoding = false;
  /** Counts the downloads: a decode asked for in an earlier one is stale. */
  let downloads = 0;
  let longest: AudioBuffer | undefined;

  return {
    get part() {
      return longest;
    },

    offer(soFar, need) {
      if (decoding) {
        return;
      }
      const length = wholeFramesLength(soFar);
      if (length < (need === 'any more' ? bytes + 1 : 2 * bytes)) {
        return;
      }
      decoding = true;
      bytes = length;
      const download = downloads;
      // A copy: the decode takes its bytes away from the page.
      decode(soFar.slice(0, length).buffer)
        .then(
          (part) => {
            // Shorter than its unsure end, a part has nothing to play yet.
            if (download === downloads && part.duration > UNSURE_END_S) {
              longest = part;
              decoded(part);
            }
          },
          // A browser that cannot decode a start on its own plays the whole once it is in.
          (error: unknown) => warn('decode the start of the sound', error),
        )
        .finally(() => {
          decoding = false;
        });
    },

    ended() {
      downloads += 1;
      bytes = 0;
      longest = undefined;
    },
  };
}
