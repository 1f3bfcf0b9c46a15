// With the file's extension: Node loads this module too, for the benchmark (bench/idle.ts).
import { warn } from '../absorb.ts';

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
function newContext(): AudioContext {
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
 * The player's output (`makeOutput`): made at once, started within each press's gesture, asleep
 * once nothing has played for a while or the page is hidden with nothing playing, and made anew
 * where the last one cannot run again.
 */
export type Output = {
  /**
   * The output, made anew where the last one cannot run again: a closed one (a page back from the
   * browser's back/forward cache may find it so), or one that iOS interrupted for a call, Siri or
   * another app's sound, which may refuse a resume or run with its clock stopped.
   */
  current(): AudioContext;
  /** Starts the output, as only a gesture may. Throws where the browser refuses an output. */
  resume(): void;
  /** Something plays: the output stays awake. */
  playing(): void;
  /** Nothing plays from now on: the output sleeps after a while, or at once in a hidden page. */
  idle(): void;
  /** The player leaves this output: nothing of it is left listening or waiting. */
  leave(): void;
};

/** Makes the player's output; throws where the browser refuses one. */
export function makeOutput(listener: Listener): Output {
  /** iOS has interrupted the context since it was made. */
  let interrupted = false;
  let sleepTimer: ReturnType<typeof setTimeout> | undefined;

  const made = (): AudioContext => {
    const fresh = newContext();
    fresh.addEventListener('statechange', () => {
      if (stateOf(fresh) === 'interrupted' && context === fresh) {
        interrupted = true;
      }
    });
    interrupted = stateOf(fresh) === 'interrupted';
    return fresh;
  };

  // Made ahead, as the page loads: making an output holds the page's thread for some
  // milliseconds (more for a browser's first, which starts its audio service), which a press
  // should not wait for. It stays suspended until a press starts it.
  let context = made();

  const sleep = (): void => {
    clearTimeout(sleepTimer);
    if (context.state === 'running' && !listener.busy()) {
      context.suspend().catch((error: unknown) => warn('suspend sound output', error));
    }
  };

  const output: Output = {
    current() {
      if (!interrupted && context.state !== 'closed') {
        return context;
      }
      context.close().catch(() => {});
      context = made();
      return context;
    },

    resume() {
      const current = output.current();
      if (current.state !== 'running') {
        current.resume().catch((error: unknown) => warn('resume sound', error));
      }
      // Woken by a press that may play nothing (a stop, a play before the sound is in).
      output.idle();
    },

    playing() {
      clearTimeout(sleepTimer);
    },

    idle() {
      clearTimeout(sleepTimer);
      if (document.visibilityState === 'hidden') {
        sleep();
      } else {
        sleepTimer = setTimeout(sleep, SLEEP_AFTER_MS);
      }
    },

    leave() {
      clearTimeout(sleepTimer);
      for (const type of GESTURE_EVENTS) {
        removeEventListener(type, wake, { capture: true });
      }
      removeEventListener('visibilitychange', visibilityChanged);
    },
  };

  const wake = (): void => {
    // A touch counts as the user's gesture only once the finger lifts; a resume asked for
    // before that is refused.
    if (navigator.userActivation?.isActive === false) {
      return;
    }
    try {
      output.resume();
    } catch (error) {
      listener.failed('start sound output', error);
    }
  };

  const visibilityChanged = (): void => {
    if (document.visibilityState === 'hidden') {
      sleep();
    }
  };

  for (const type of GESTURE_EVENTS) {
    addEventListener(type, wake, { capture: true, passive: true });
  }
  addEventListener('visibilitychange', visibilityChanged);
  return output;
}
