import WEB_SOUND from '../../../assets/web-sound.json';
import { warn } from '../absorb';
import { makeOutput, playsOnWebAudio } from './output.web';
import type { SoundPlayer } from './types';

// On the web the sound is played by the browser itself. expo-audio's web module would bring its
// recorder, playlists and streams (a third of the app's own script) for this one sound, and its
// play() drops the promise the audio element returns: a stop pressed before the sound has
// started then ends as an uncaught AbortError.

// The copy `npm run assets` puts in public/, named by its content: the bundler's asset would bring
// expo-asset into the script only to find the sound's address.
const TRIMMER_SOUND: string = WEB_SOUND.mp3;

/**
 * A request for the sound that brings nothing for this long, neither its answer nor more of its
 * body, has stalled, and is given up so that the next press can ask again: many times what a slow
 * phone network takes to answer, or leaves between two pieces of a body (bench/README.md).
 */
export const STALLED_MS = 5000;

/**
 * An output left with nothing to play this long goes to sleep until the next press wakes it, as a
 * first press does: a running output plays silence for as long as the page is open, at a cost in
 * CPU (and on a phone, in keeping its audio path awake). A page hidden with nothing playing sleeps
 * at once. What plays is never cut: the sound plays on in the background.
 */
export const SLEEP_AFTER_MS = 30_000;

// The events of a press that come before its click: the output is started on them, so that it
// is running by the time the press plays.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

// WebKit's "interrupted" is a state that the standard's type does not name.
const stateOf = (context: AudioContext): string => context.state;

/**
 * The trimmer sound on Web Audio: decoded once, and a new buffer source started on each open,
 * which reaches the speaker within the output's own latency, sooner than the audio element
 * does. Where the browser cannot make or start a Web Audio output, or would play
 * it where the silent switch mutes it, the audio element plays the sound instead.
 *
 * A request for the sound that fails or stalls is asked again by the next open, which plays the
 * sound as soon as it is decoded; meanwhile a pause still cancels that play.
 */
export class TrimmerPlayer implements SoundPlayer {
  private onWebAudio = playsOnWebAudio();
  private output: AudioContext | undefined;
  private element: HTMLAudioElement | undefined;
  private sound: AudioBuffer | undefined;
  private loading: Promise<void> | undefined;
  private playing: AudioBufferSourceNode | undefined;
  /** An open is waiting for the sound to be decoded. */
  private waiting = false;
  /** iOS has interrupted the output since it was made. */
  private interrupted = false;
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly uri: string = TRIMMER_SOUND) {
    if (!this.onWebAudio) {
      return;
    }
    try {
      // Made ahead, as the page loads: making an output holds the page's thread for some
      // milliseconds (more for a browser's first, which starts its audio service), which a press
      // should not wait for. It stays suspended until a press starts it.
      this.currentOutput();
    } catch (error) {
      this.fallBack('make sound output', error);
      return;
    }
    for (const type of GESTURE_EVENTS) {
      addEventListener(type, this.wake, { capture: true, passive: true });
    }
    addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.sleep();
      }
    });
  }

  /**
   * Asks for the sound ahead of the first press. Resolves once it is in, or the request has
   * failed; a request still on its way is not asked again.
   */
  load(): Promise<void> {
    if (!this.onWebAudio) {
      return loaded(this.mediaElement());
    }
    if (this.sound !== undefined) {
      return Promise.resolve();
    }
    this.loading ??= this.fetchAndDecode().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  open(): void {
    this.waiting = true;
    if (!this.onWebAudio) {
      this.playElement(this.mediaElement());
    } else if (this.resume()) {
      if (this.sound !== undefined) {
        this.start();
      } else {
        void this.load();
      }
    }
  }

  pause(): void {
    this.waiting = false;
    this.silence();
    this.idle();
    if (this.element !== undefined) {
      this.element.pause();
      rewind(this.element);
    }
  }

  private async fetchAndDecode(): Promise<void> {
    try {
      const bytes = await fetchSound(this.uri);
      const sound = await this.currentOutput().decodeAudioData(bytes);
      if (this.onWebAudio) {
        this.sound = sound;
        if (this.waiting) {
          this.start();
        }
      }
    } catch (error) {
      // A network error, an HTTP error or a body that does not decode: the output is fine, and
      // the next open asks for the sound again; the one that waited for it plays nothing.
      warn('load sound', error);
      this.waiting = false;
      this.idle();
    }
  }

  /**
   * The output, made anew where the last one cannot run again: a closed one (a page back from the
   * browser's back/forward cache may find it so), or one that iOS interrupted for a call, Siri or
   * another app's sound, which may refuse a resume or run with its clock stopped.
   */
  private currentOutput(): AudioContext {
    const spent = this.output;
    if (spent !== undefined && !this.interrupted && spent.state !== 'closed') {
      return spent;
    }
    spent?.close().catch(() => {});
    const output = makeOutput();
    output.addEventListener('statechange', () => {
      if (stateOf(output) === 'interrupted' && this.output === output) {
        this.interrupted = true;
      }
    });
    this.output = output;
    this.interrupted = stateOf(output) === 'interrupted';
    return output;
  }

  private readonly wake = (): void => {
    // A touch counts as the user's gesture only once the finger lifts; a resume asked for
    // before that is refused.
    if (navigator.userActivation?.isActive !== false) {
      this.resume();
    }
  };

  /** Starts the output, as only a gesture may; false once the player plays the element instead. */
  private resume(): boolean {
    if (!this.onWebAudio) {
      return false;
    }
    try {
      const output = this.currentOutput();
      if (output.state !== 'running') {
        output.resume().catch((error: unknown) => warn('resume sound', error));
      }
      // Woken by a press that may play nothing (a stop, a play before the sound is in).
      this.idle();
      return true;
    } catch (error) {
      this.fallBack('start sound output', error);
      return false;
    }
  }

  private start(): void {
    const { output, sound } = this;
    if (output === undefined || sound === undefined) {
      return;
    }
    try {
      this.silence();
      const source = output.createBufferSource();
      source.buffer = sound;
      source.connect(output.destination);
      source.addEventListener('ended', () => {
        source.disconnect();
        if (this.playing === source) {
          this.playing = undefined;
          this.idle();
        }
      });
      source.start(0, 0);
      clearTimeout(this.sleepTimer);
      this.playing = source;
      this.waiting = false;
    } catch (error) {
      this.fallBack('play sound', error);
    }
  }

  private silence(): void {
    this.playing?.stop();
    this.playing = undefined;
  }

  /** Nothing plays from now on: the output sleeps after a while, or at once in a hidden page. */
  private idle(): void {
    clearTimeout(this.sleepTimer);
    if (document.visibilityState === 'hidden') {
      this.sleep();
    } else {
      this.sleepTimer = setTimeout(() => this.sleep(), SLEEP_AFTER_MS);
    }
  }

  private sleep(): void {
    clearTimeout(this.sleepTimer);
    const { output } = this;
    if (output !== undefined && output.state === 'running' && this.playing === undefined && !this.waiting) {
      output.suspend().catch((error: unknown) => warn('suspend sound output', error));
    }
  }

  /** The output cannot be made or started: the audio element plays the sound from now on. */
  private fallBack(what: string, error: unknown): void {
    warn(what, error);
    this.onWebAudio = false;
    if (this.waiting) {
      this.playElement(this.mediaElement());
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

  private playElement(element: HTMLAudioElement): void {
    // An element whose source failed to load never asks for it again by itself.
    if (element.error !== null) {
      element.load();
    }
    rewind(element);
    this.waiting = false;
    element.play().catch((error: unknown) => {
      // A pause before the start interrupts play(): that is a stop, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        warn('play sound', error);
      }
    });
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

/** Resolves once the element has the sound, or has failed to get it. */
function loaded(element: HTMLAudioElement): Promise<void> {
  if (element.readyState >= element.HAVE_ENOUGH_DATA || element.error !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    element.addEventListener('canplaythrough', () => resolve(), { once: true });
    element.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The sound's bytes, at low priority: the page's picture and script come first. */
async function fetchSound(uri: string): Promise<ArrayBuffer> {
  const request = new AbortController();
  let stalled: ReturnType<typeof setTimeout> | undefined;
  const moved = () => {
    clearTimeout(stalled);
    stalled = setTimeout(() => request.abort(new Error(`${uri}: nothing came for ${STALLED_MS} ms`)), STALLED_MS);
  };
  moved();
  try {
    const response = await fetch(uri, { priority: 'low', signal: request.signal });
    if (!response.ok || response.body === null) {
      throw new Error(`${uri}: HTTP ${response.status}`);
    }
    const chunks: Uint8Array[] = [];
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      moved();
      chunks.push(read.value);
    }
    return joined(chunks);
  } finally {
    clearTimeout(stalled);
  }
}

function joined(chunks: Uint8Array[]): ArrayBuffer {
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes.buffer;
}
