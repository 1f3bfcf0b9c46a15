import { warn } from '../absorb';
import type { WebSoundPlayer } from './types';

/**
 * The trimmer sound on the browser's audio element: where Web Audio cannot play, or would play
 * where the silent switch mutes it. One element, made when the sound is first asked for.
 */
export function elementPlayer(uri: string): WebSoundPlayer {
  let element: HTMLAudioElement | undefined;

  const mediaElement = (): HTMLAudioElement => {
    if (element === undefined) {
      // `new Audio(uri)` loads the whole sound ahead (preload "auto").
      const made = new Audio(uri);
      made.addEventListener('ended', () => rewind(made));
      element = made;
    }
    return element;
  };

  return {
    /** Resolves once the element has the sound, or has failed to get it. */
    load() {
      const media = mediaElement();
      if (media.readyState >= media.HAVE_ENOUGH_DATA || media.error !== null) {
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        media.addEventListener('canplaythrough', () => resolve(), { once: true });
        media.addEventListener('error', () => resolve(), { once: true });
      });
    },

    open() {
      const media = mediaElement();
      // An element whose source failed to load never asks for it again by itself.
      if (media.error !== null) {
        media.load();
      }
      rewind(media);
      media.play().catch((error: unknown) => {
        // A pause before the start interrupts play(): that is a stop, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) {
          warn('play sound', error);
        }
      });
    },

    pause() {
      if (element !== undefined) {
        element.pause();
        rewind(element);
      }
    },
  };
}

/**
 * Every play starts from the beginning; going back there as soon as the sound stops keeps the seek,
 * and the wait for it, out of the next press. A seek to where the element already is would still
 * make it wait for the seek before playing.
 */
function rewind(element: HTMLAudioElement): void {
  if (element.currentTime !== 0) {
    element.currentTime = 0;
  }
}
