import { Asset } from 'expo-asset';
import type { AudioPlayer, AudioSource } from 'expo-audio';

import { warn } from '../absorb';

// On the web the sound is the browser's own audio element. expo-audio's web module would bring
// its recorder, playlists and streams (a third of the app's own script) for this one element,
// and its play() drops the promise the element returns: a stop pressed before the sound has
// started then ends as an uncaught AbortError.
class WebAudioPlayer implements Pick<AudioPlayer, 'loop' | 'seekTo' | 'play' | 'pause'> {
  private readonly media: HTMLAudioElement;

  constructor(uri: string | undefined) {
    // `new Audio(uri)` loads the whole sound ahead (preload "auto").
    this.media = new Audio(uri);
    this.media.addEventListener('ended', () => this.rewind());
  }

  get loop(): boolean {
    return this.media.loop;
  }

  set loop(value: boolean) {
    this.media.loop = value;
  }

  async seekTo(seconds: number): Promise<void> {
    // A seek to where the element already is still makes it wait for the seek before playing.
    if (this.media.currentTime !== seconds) {
      this.media.currentTime = seconds;
    }
  }

  play(): void {
    this.media.play().catch((error: unknown) => {
      // A pause before the start interrupts play(): that is a stop, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        warn('play sound', error);
      }
    });
  }

  pause(): void {
    this.media.pause();
    this.rewind();
  }

  // Every play starts from the beginning. Going back there as soon as the sound stops keeps the
  // seek, and the wait for it, out of the next press.
  private rewind(): void {
    this.media.currentTime = 0;
  }
}

function uriOf(source: AudioSource): string | undefined {
  if (typeof source === 'number') {
    return Asset.fromModule(source).uri;
  }
  if (typeof source === 'string') {
    return source;
  }
  return source?.uri;
}

export function createAudioPlayer(source: AudioSource): WebAudioPlayer {
  return new WebAudioPlayer(uriOf(source));
}

// The browser has no audio session to set.
export async function setAudioModeAsync(): Promise<void> {}
