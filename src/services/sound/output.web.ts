import { warn } from '../absorb';

// The web player's audio output: on Web Audio where the browser plays it in a session that the
// phone's silent switch leaves alone.

declare global {
  interface Navigator {
    /** The Audio Session API, Safari 16.4 and later. */
    audioSession?: { type: string };
  }
}

/**
 * Whether the sound plays on Web Audio. Without the session API, iOS plays Web Audio in the
 * "ambient" session, which the ring/silent switch mutes; there the audio element, whose
 * "playback" session the switch leaves alone, plays it. (Every browser on iOS is WebKit; iPadOS
 * asks for pages as a Mac with a touch screen.)
 */
export function playsOnWebAudio(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  const onIOS = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return typeof AudioContext !== 'undefined' && !(onIOS && navigator.audioSession === undefined);
}

/**
 * A new output, in the "playback" audio session where the browser has one: an output takes the
 * page's session as it is when it is made. Made before the user's first gesture, it waits
 * suspended until a gesture resumes it.
 *
 * At the browser's usual latency, 'interactive'. Chromium's smallest buffer (a latency hint of 0)
 * reached the bench's output sooner, but the buzz dropped out on it more often (bench/README.md);
 * Firefox and WebKit take no hint.
 */
function makeOutput(): AudioContext {
  const session = navigator.audioSession;
  if (session !== undefined && session.type !== 'playback') {
    session.type = 'playback';
  }
  return new AudioContext({ latencyHint: 'interactive' });
}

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

/** What the output asks of its player. */
export type Listener = {
  /** Whether anything plays, or waits to: an output never sleeps under it. */
  busy(): boolean;
  /** The output could not be started on a press: the player plays no more on it. */
  failed(what: string, error: unknown): void;
};

/**
 * The player's output: made at once, started within each press's gesture, asleep once nothing
 * has played for a while or the page is hidden with nothing playing, and made anew where the
 * last one cannot run again. Its constructor and `resume` throw where the browser refuses an
 * output.
 */
export class Output {
  private context: AudioContext;
  /** iOS has interrupted the context since it was made. */
  private interrupted = false;
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly listener: Listener) {
    // Made ahead, as the page loads: making an output holds the page's thread for some
    // milliseconds (more for a browser's first, which starts its audio service), which a press
    // should not wait for. It stays suspended until a press starts it.
    this.context = this.made();
    for (const type of GESTURE_EVENTS) {
      addEventListener(type, this.wake, { capture: true, passive: true });
    }
    addEventListener('visibilitychange', this.visibilityChanged);
  }

  /**
   * The output, made anew where the last one cannot run again: a closed one (a page back from the
   * browser's back/forward cache may find it so), or one that iOS interrupted for a call, Siri or
   * another app's sound, which may refuse a resume or run with its clock stopped.
   */
  current(): AudioContext {
    const spent = this.context;
    if (!this.interrupted && spent.state !== 'closed') {
      return spent;
    }
    spent.close().catch(() => {});
    this.context = this.made();
    return this.context;
  }

  /** Starts the output, as only a gesture may. */
  resume(): void {
    const context = this.current();
    if (context.state !== 'running') {
      context.resume().catch((error: unknown) => warn('resume sound', error));
    }
    // Woken by a press that may play nothing (a stop, a play before the sound is in).
    this.idle();
  }

  /** Something plays: the output stays awake. */
  playing(): void {
    clearTimeout(this.sleepTimer);
  }

  /** Nothing plays from now on: the output sleeps after a while, or at once in a hidden page. */
  idle(): void {
    clearTimeout(this.sleepTimer);
    if (document.visibilityState === 'hidden') {
      this.sleep();
    } else {
      this.sleepTimer = setTimeout(() => this.sleep(), SLEEP_AFTER_MS);
    }
  }

  /** The player leaves this output: nothing of it is left listening or waiting. */
  leave(): void {
    clearTimeout(this.sleepTimer);
    for (const type of GESTURE_EVENTS) {
      removeEventListener(type, this.wake, { capture: true });
    }
    removeEventListener('visibilitychange', this.visibilityChanged);
  }

  private made(): AudioContext {
    const context = makeOutput();
    context.addEventListener('statechange', () => {
      if (stateOf(context) === 'interrupted' && this.context === context) {
        this.interrupted = true;
      }
    });
    this.interrupted = stateOf(context) === 'interrupted';
    return context;
  }

  private readonly wake = (): void => {
    // A touch counts as the user's gesture only once the finger lifts; a resume asked for
    // before that is refused.
    if (navigator.userActivation?.isActive === false) {
      return;
    }
    try {
      this.resume();
    } catch (error) {
      this.listener.failed('start sound output', error);
    }
  };

  private readonly visibilityChanged = (): void => {
    if (document.visibilityState === 'hidden') {
      this.sleep();
    }
  };

  private sleep(): void {
    clearTimeout(this.sleepTimer);
    const { context } = this;
    if (context.state === 'running' && !this.listener.busy()) {
      context.suspend().catch((error: unknown) => warn('suspend sound output', error));
    }
  }
}
