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
export function makeOutput(): AudioContext {
  const session = navigator.audioSession;
  if (session !== undefined && session.type !== 'playback') {
    session.type = 'playback';
  }
  return new AudioContext({ latencyHint: 'interactive' });
}
