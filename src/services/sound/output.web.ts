// The web player's audio output. Both functions are self-contained: `npm run build:web` writes a
// copy of them into the page's head, which makes the output there, before the first paint,
// while the app's script is still on its way (see webStartup/page.ts).

declare global {
  interface Navigator {
    /** The Audio Session API, Safari 16.4 and later. */
    audioSession?: { type: string };
  }
  interface Window {
    /** The output that the page's head made, for the player to take over. */
    trimmerOutput?: AudioContext;
    /** The page head's request of the sound, for the player to take over. */
    trimmerSound?: Promise<Response>;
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
 * At the browser's usual latency, 'interactive'. Chromium's smallest buffer (a latency hint of 0:
 * 128 frames where 'interactive' gets 512) reached the bench's output some 8 to 11 ms sooner, but
 * the buzz dropped out on it more often (15 presses with a gap against 4, over four runs of the
 * bench); Firefox and WebKit take no hint.
 */
export function makeOutput(): AudioContext {
  const session = navigator.audioSession;
  if (session !== undefined && session.type !== 'playback') {
    session.type = 'playback';
  }
  return new AudioContext({ latencyHint: 'interactive' });
}
