import { warn } from '../absorb';
import { wholeFramesLength } from './mp3Frames';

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

/**
 * Decodes the starts of a download, its whole frames, one decode at a time. The decoded start
 * matches the whole, sample for sample, but for its last few.
 */
export class PartDecoder {
  /** The bytes of the latest decode asked for in this download. */
  private bytes = 0;
  private decoding = false;
  /** Counts the downloads: a decode asked for in an earlier one is stale. */
  private download = 0;
  private longest: AudioBuffer | undefined;

  constructor(
    private readonly decode: (bytes: ArrayBuffer) => Promise<AudioBuffer>,
    private readonly decoded: (part: AudioBuffer) => void,
  ) {}

  /** The longest start decoded in this download. */
  get part(): AudioBuffer | undefined {
    return this.longest;
  }

  /** Decodes the whole frames of `soFar` where they are as much more as `need` says, and no decode is on its way. */
  offer(soFar: Uint8Array, need: Need): void {
    if (this.decoding) {
      return;
    }
    const length = wholeFramesLength(soFar);
    if (length < (need === 'any more' ? this.bytes + 1 : 2 * this.bytes)) {
      return;
    }
    this.decoding = true;
    this.bytes = length;
    const { download } = this;
    // A copy: the decode takes its bytes away from the page.
    this.decode(soFar.slice(0, length).buffer)
      .then(
        (part) => {
          // Shorter than its unsure end, a part has nothing to play yet.
          if (download === this.download && part.duration > UNSURE_END_S) {
            this.longest = part;
            this.decoded(part);
          }
        },
        // A browser that cannot decode a start on its own plays the whole once it is in.
        (error: unknown) => warn('decode the start of the sound', error),
      )
      .finally(() => {
        this.decoding = false;
      });
  }

  /** The download has ended, in the whole or in a failure: what it decoded is done with. */
  ended(): void {
    this.download += 1;
    this.bytes = 0;
    this.longest = undefined;
  }
}
