import WEB_SOUND from '../../../assets/web-sound.json';
import { warn } from '../absorb';
import { wholeFramesLength } from './mp3Frames';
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

/**
 * How far ahead of the output's clock a play of the sound's start is begun, and a longer part
 * takes over from it: a start asked for at once is heard when the output gets to it, a render
 * quantum or more later than its clock said, and what takes over must know where the sound is.
 */
export const LEAD_S = 0.05;

/**
 * The end of a decoded start that may differ from the same stretch of the whole: the browser's
 * resampler has not had the samples after it (under a millisecond in Chromium, Firefox and
 * WebKit). A part is never played into it.
 */
export const UNSURE_END_S = 0.02;

// The events of a press that come before its click: the output is started on them, so that it
// is running by the time the press plays.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

// WebKit's "interrupted" is a state that the standard's type does not name.
const stateOf = (context: AudioContext): string => context.state;

/** A buffer source that plays, and where a longer part of the sound may take over from it. */
type Playing = {
  source: AudioBufferSourceNode;
  /**
   * For a part of the sound: the output's time at the sound's beginning. Undefined for the whole,
   * from which nothing takes over.
   */
  begunAt?: number;
  ended: boolean;
};

/**
 * The trimmer sound on Web Audio: decoded once, and a new buffer source started on each open,
 * which reaches the speaker within the output's own latency, sooner than the audio element
 * does. Where the browser cannot make or start a Web Audio output, or would play
 * it where the silent switch mutes it, the audio element plays the sound instead.
 *
 * An open while the sound is still on its way plays what has come of it: its whole frames are
 * decoded and played, and each longer part decoded as more comes (in the end the whole) takes
 * over at the point the play has reached, on the output's clock, so that nothing is heard twice
 * or skipped. Where the network is slower than the sound, a part that runs out is taken up again
 * where it stopped as soon as more has come.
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
  /** While the sound downloads: the pieces of it come so far. */
  private received: Uint8Array[] = [];
  /** The longest start of the sound decoded so far, and from how many of its bytes. */
  private part: AudioBuffer | undefined;
  private partBytes = 0;
  /** A start is being decoded; the next waits for it. */
  private decodingPart = false;
  private playing: Playing | undefined;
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
      const heard = this.sound ?? this.part;
      if (heard !== undefined) {
        this.start(heard);
      }
      if (this.sound === undefined) {
        void this.load();
        this.decodePart();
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
    this.received = [];
    try {
      // Once all of it has come, only the whole is decoded: a start of it decoded beside the
      // whole is the same work again, which an open waiting for either would wait for too.
      const bytes = await fetchSound(this.uri, (soFar, last) => {
        this.received = last ? [] : soFar;
        if (!last) {
          this.decodePart();
        }
      });
      this.received = [];
      const sound = await this.currentOutput().decodeAudioData(bytes);
      if (this.onWebAudio) {
        this.sound = sound;
        this.heard(sound);
      }
    } catch (error) {
      // A network error, an HTTP error or a body that does not decode: the output is fine, and
      // the next open asks for the sound again; the one that waited for it plays nothing, and a
      // part that plays ends where it is.
      warn('load sound', error);
      this.waiting = false;
      if (this.playing?.ended !== false) {
        this.playing = undefined;
        this.idle();
      } else {
        this.playing.begunAt = undefined;
      }
    } finally {
      this.received = [];
      this.part = undefined;
      this.partBytes = 0;
    }
  }

  /**
   * Decodes the whole frames that have come of the sound, where an open waits for it or plays a
   * shorter part, once the decode before has ended: each decode of more of the sound takes over
   * from the last. The decoded start matches the whole, sample for sample, but for its last few.
   * While a part plays, the next is decoded once twice as much has come, or once it has run out:
   * a network faster than the sound brings that much before a part ends, and the decodes, each
   * of all that has come, add up to twice the sound at most.
   */
  private decodePart(): void {
    const { playing } = this;
    const wanted = this.waiting || playing?.begunAt !== undefined;
    if (!wanted || this.decodingPart || this.sound !== undefined) {
      return;
    }
    const bytes = new Uint8Array(joined(this.received));
    const length = wholeFramesLength(bytes);
    const enough = this.waiting || playing?.ended === true ? this.partBytes + 1 : 2 * this.partBytes;
    if (length < enough) {
      return;
    }
    this.decodingPart = true;
    this.partBytes = length;
    this.currentOutput()
      .decodeAudioData(bytes.slice(0, length).buffer)
      .then(
        (part) => {
          // Shorter than its unsure end, a part has nothing to play yet.
          if (this.onWebAudio && this.sound === undefined && this.partBytes === length && part.duration > UNSURE_END_S) {
            this.part = part;
            this.heard(part);
          }
        },
        // A browser that cannot decode a start on its own plays the whole once it is in.
        (error: unknown) => warn('decode the start of the sound', error),
      )
      .finally(() => {
        this.decodingPart = false;
      });
  }

  /** More of the sound is decoded: for an open that waits for it, or to take over from a part. */
  private heard(buffer: AudioBuffer): void {
    const { playing } = this;
    if (this.waiting) {
      this.start(buffer);
    } else if (playing?.begunAt !== undefined) {
      this.takeOver(buffer, playing, playing.begunAt);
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

  /** Plays `buffer`, the whole sound or its start, from the beginning. */
  private start(buffer: AudioBuffer): void {
    const { output } = this;
    if (output === undefined) {
      return;
    }
    try {
      this.silence();
      if (buffer === this.sound) {
        this.play(output, buffer, { at: 0 });
      } else {
        const when = aheadOf(output);
        this.play(output, buffer, { when, at: 0, begunAt: when });
      }
      clearTimeout(this.sleepTimer);
      this.waiting = false;
    } catch (error) {
      this.fallBack('play sound', error);
    }
  }

  /**
   * `buffer`, a longer part of the sound or the whole, goes on from where the part that plays has
   * got to, from the same moment on the output's clock; where that part has run out, from where
   * it stopped.
   */
  private takeOver(buffer: AudioBuffer, from: Playing, begunAt: number): void {
    const output = this.currentOutput();
    const when = aheadOf(output);
    const at = Math.min(when - begunAt, this.surelyPlayable(from.source.buffer));
    if (at >= this.surelyPlayable(buffer)) {
      return;
    }
    try {
      if (!from.ended) {
        from.source.stop(when);
      }
      this.play(output, buffer, { when, at, begunAt: buffer === this.sound ? undefined : when - at });
    } catch (error) {
      this.fallBack('play sound', error);
    }
  }

  private play(output: AudioContext, buffer: AudioBuffer, { when = 0, at, begunAt }: { when?: number; at: number; begunAt?: number }): void {
    const source = output.createBufferSource();
    source.buffer = buffer;
    source.connect(output.destination);
    const playing: Playing = { source, begunAt, ended: false };
    source.addEventListener('ended', () => {
      source.disconnect();
      playing.ended = true;
      if (this.playing !== playing) {
        return;
      }
      if (playing.begunAt === undefined) {
        this.playing = undefined;
        this.idle();
      } else {
        // A part that ran out goes on with whatever more has come of the sound.
        this.decodePart();
      }
    });
    if (begunAt === undefined) {
      source.start(when, at);
    } else {
      source.start(when, at, this.surelyPlayable(buffer) - at);
    }
    this.playing = playing;
  }

  /** How much of `buffer` is surely the sound's own: the whole of the whole sound, a part but its end. */
  private surelyPlayable(buffer: AudioBuffer | null): number {
    if (buffer === null) {
      return 0;
    }
    return buffer === this.sound ? buffer.duration : buffer.duration - UNSURE_END_S;
  }

  private silence(): void {
    if (this.playing?.ended === false) {
      this.playing.source.stop();
    }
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

/** A moment on `output`'s clock just ahead of it, on one of its sample frames. */
function aheadOf(output: AudioContext): number {
  const rate = output.sampleRate;
  return Math.ceil((output.currentTime + LEAD_S) * rate) / rate;
}

/**
 * The sound's bytes, at low priority: the page's picture and script come first. As each piece of
 * the body comes, `received` is given the pieces so far, and told whether that was the last where
 * the answer's length says.
 */
async function fetchSound(uri: string, received: (soFar: Uint8Array[], last: boolean) => void): Promise<ArrayBuffer> {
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
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    let size = 0;
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      moved();
      chunks.push(read.value);
      size += read.value.byteLength;
      received(chunks, size === length);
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
