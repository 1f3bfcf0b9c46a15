import type { AudioPlayer } from 'expo-audio';

import { makeOutput, playsOnWebAudio } from './output.web';

import { warn } from '../absorb';

// On the web the sound is played by the browser itself. expo-audio's web module would bring
// its recorder, playlists and streams (a third of the app's own script) for this one sound,
// and its play() drops the promise the audio element returns: a stop pressed before the sound
// has started then ends as an uncaught AbortError.
type WebPlayer = Pick<AudioPlayer, 'loop' | 'seekTo' | 'play' | 'pause'>;

/** The browser's audio element, where Web Audio is missing or fails. */
class MediaElementPlayer implements WebPlayer {
  private readonly media: HTMLAudioElement;

  constructor(uri: string) {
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

// WebKit's "interrupted" is a state that the standard's type does not name.
const stateOf = (context: AudioContext): string => context.state;

/** Resolves once the browser has drawn its next frame, and the one after has begun. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

// The events of a press that come before its click: the output is started on them, so that it
// is running by the time the press plays.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

/**
 * The sound decoded once, ahead, and a new buffer source started on each play. Chromium's audio
 * element reaches the speaker some 80 ms after play(); a buffer source, within the output's own
 * latency.
 */
class WebAudioPlayer implements WebPlayer {
  private context: AudioContext | undefined;
  private buffer: AudioBuffer | undefined;
  private source: AudioBufferSourceNode | undefined;
  private fallback: MediaElementPlayer | undefined;
  private looping = false;
  private offset = 0;
  /** A play asked for before the sound was decoded. */
  private waiting = false;
  /** iOS has interrupted the output since it was made. */
  private interrupted = false;

  constructor(private readonly uri: string) {
    this.load().then(
      (buffer) => {
        this.buffer = buffer;
        if (this.waiting) {
          this.start();
        }
      },
      (error: unknown) => this.fallBack('load sound', error),
    );
    for (const type of GESTURE_EVENTS) {
      addEventListener(type, this.wake, { capture: true, passive: true });
    }
  }

  get loop(): boolean {
    return this.fallback?.loop ?? this.looping;
  }

  set loop(value: boolean) {
    this.looping = value;
    if (this.fallback !== undefined) {
      this.fallback.loop = value;
    }
  }

  async seekTo(seconds: number): Promise<void> {
    this.offset = seconds;
    await this.fallback?.seekTo(seconds);
  }

  play(): void {
    this.waiting = true;
    if (this.fallback !== undefined) {
      this.fallback.play();
    } else if (this.resume() && this.buffer !== undefined) {
      this.start();
    }
  }

  pause(): void {
    this.waiting = false;
    this.offset = 0;
    this.silence();
    this.fallback?.pause();
  }

  private async load(): Promise<AudioBuffer> {
    // The page's head asks for the sound with the page, where it can (webStartup/page.ts).
    const response = await (window.trimmerSound ?? fetch(this.uri));
    if (!response.ok) {
      throw new Error(`${this.uri}: HTTP ${response.status}`);
    }
    const bytes = await response.arrayBuffer();
    // The output decodes at its own rate. Where the page's head has not made it, it is made
    // here, ahead of any press; making it holds the page for several milliseconds (a hundred for
    // a browser's first, which starts its audio service), so it waits until the screen is on show.
    if (this.context === undefined && window.trimmerOutput === undefined) {
      await afterFirstFrame();
    }
    return this.output().decodeAudioData(bytes);
  }

  private output(): AudioContext {
    if (this.context === undefined || this.spent(this.context)) {
      this.context?.close().catch(() => {});
      // The page's head makes the first one, where it can.
      const early = this.context === undefined ? window.trimmerOutput : undefined;
      const context = early ?? makeOutput();
      context.addEventListener('statechange', () => {
        if (stateOf(context) === 'interrupted') {
          this.interrupted = true;
        }
      });
      this.context = context;
      this.interrupted = stateOf(context) === 'interrupted';
    }
    return this.context;
  }

  /**
   * A closed output cannot run again (a page back from the browser's back/forward cache may
   * find it so), and one that iOS interrupted for a call, Siri or another app's sound may refuse
   * a resume, or run with its clock stopped. The decoded sound plays on a new output.
   */
  private spent(context: AudioContext): boolean {
    return this.interrupted || context.state === 'closed';
  }

  private readonly wake = (): void => {
    // A touch counts as the user's gesture only once the finger lifts; a resume asked for
    // before that is refused.
    if (navigator.userActivation?.isActive !== false) {
      this.resume();
    }
  };

  /** Starts the output, as only a gesture may; false once the player fell back. */
  private resume(): boolean {
    if (this.fallback !== undefined) {
      return false;
    }
    try {
      const context = this.output();
      if (context.state !== 'running') {
        context.resume().catch((error: unknown) => warn('resume sound', error));
      }
      return true;
    } catch (error) {
      this.fallBack('start sound output', error);
      return false;
    }
  }

  private start(): void {
    const { context, buffer } = this;
    if (context === undefined || buffer === undefined) {
      return;
    }
    try {
      this.silence();
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.loop = this.looping;
      source.connect(context.destination);
      source.addEventListener('ended', () => {
        source.disconnect();
        if (this.source === source) {
          this.source = undefined;
        }
      });
      source.start(0, this.offset);
      this.source = source;
      this.waiting = false;
      this.offset = 0;
    } catch (error) {
      this.fallBack('play sound', error);
    }
  }

  private silence(): void {
    this.source?.stop();
    this.source = undefined;
  }

  private fallBack(what: string, error: unknown): void {
    warn(what, error);
    if (this.fallback !== undefined) {
      return;
    }
    this.fallback = new MediaElementPlayer(this.uri);
    this.fallback.loop = this.looping;
    if (this.waiting) {
      // The element seeks at once; its promise only reports it.
      void this.fallback.seekTo(this.offset);
      this.fallback.play();
    }
  }
}

/** The web takes the sound by its address (./source.web.ts), never as a bundler asset. */
export function createAudioPlayer(uri: string): WebPlayer {
  if (!playsOnWebAudio()) {
    return new MediaElementPlayer(uri);
  }
  return new WebAudioPlayer(uri);
}

// The web player asks for the browser's playback session itself, as it makes its output
// (./output.web.ts).
export async function setAudioModeAsync(): Promise<void> {}
