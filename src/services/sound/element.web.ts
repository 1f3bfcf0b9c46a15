import { warn } from '../absorb';
import type { WebSoundPlayer } from './types';

/**
 * The trimmer sound on the browser's audio element: where Web Audio cannot play, or would play
 * where the silent switch mutes it. One element, made when the sound is first asked for.
 */
export class ElementPlayer implements WebSoundPlayer {
  private element: HTMLAudioElement | undefined;

  constructor(private readonly uri: string) {}

  /** Resolves once the element has the sound, or has failed to get it. */
  load(): Promise<void> {
    const element = this.mediaElement();
    if (element.readyState >= element.HAVE_ENOUGH_DATA || element.error !== null) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      element.addEventListener('canplaythrough', () => resolve(), { once: true });
      element.addEventListener('error', () => resolve(), { once: true });
    });
  }

  open(): void {
    const element = this.mediaElement();
    // An element whose source failed to load never asks for it again by itself.
    if (element.error !== null) {
      element.load();
    }
    rewind(element);
    element.play().catch((error: unknown) => {
      // A pause before the start interrupts play(): that is a stop, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        warn('play sound', error);
      }
    });
  }

  pause(): void {
    if (this.element !== undefined) {
      this.element.pause();
      rewind(this.element);
    }
  }

  private mediaElement(): HTMLAudioElement {
    if (this.element === undefined) {
      // `new Audio(uri)` loads the whole sound ahead (preload "auto").
      const element = new Audio(this.uri);
      element.addEventListener('ended', () => rewind(element));
      this.element = element;
    }
    return this.element;
  }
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
