import { warn } from '../absorb';
import { soundDownload, type SoundDownload } from './download.web';
import { makeOutput, type Output } from './output.web';
import { partDecoder, type Need, type PartDecoder } from './partDecoder.web';
import type { WebSoundPlayer } from './types';
import { startVoice, type Decoded, type Voice } from './voice.web';

/** What the player is doing. */
export type PlayerState =
  | { is: 'idle' }
  /**
   * An open waits for the sound, or a start of it, to be decoded; a start that a failed download
   * left playing plays on meanwhile.
   */
  | { is: 'waiting'; playingOut?: Voice }
  | { is: 'playing'; voice: Voice }
  /** The output failed: the audio element plays the sound from now on. */
  | { is: 'left' };

/**
 * Where the player gives up Web Audio: `what` failed with `error`; `open` whether an open met the
 * failure or waits, which the audio element then plays.
 */
export type FallBack = (what: string, error: unknown, open: boolean) => void;

/**
 * The trimmer sound on Web Audio: decoded once, and a new buffer source started on each open,
 * which reaches the speaker within the output's own latency, sooner than the audio element
 * does.
 *
 * An open while the sound is still on its way plays what has come of it: its whole frames are
 * decoded and played, and each longer part decoded as more comes (in the end the whole) takes
 * over at the point the play has reached, on the output's clock. Where the network is slower
 * than the sound, a part that runs out is taken up again where it stopped as soon as more has
 * come.
 *
 * A request for the sound that fails or stalls is asked again by the next open, which plays the
 * sound as soon as it is decoded; meanwhile a pause still cancels that play.
 *
 * Throws where the browser gives no output.
 */
export function webAudioPlayer(uri: string, fallBack: FallBack): WebSoundPlayer {
  let state: PlayerState = { is: 'idle' };
  let sound: AudioBuffer | undefined;
  let loading: Promise<void> | undefined;

  /** Decodes more of the sound, where an open waits for it or a part plays. */
  const decodePart = (): void => {
    let need: Need | undefined;
    if (state.is === 'waiting' || (state.is === 'playing' && state.voice.is === 'a part ran out')) {
      need = 'any more';
    } else if (state.is === 'playing' && state.voice.is === 'playing a part') {
      need = 'twice as much';
    }
    if (need !== undefined && sound === undefined) {
      decoder.offer(download.soFar(), need);
    }
  };

  /** More of the sound is decoded: for an open that waits for it, or to take over from a part. */
  const heard = (decoded: Decoded): void => {
    if (state.is === 'waiting') {
      start(decoded);
    } else if (state.is === 'playing') {
      try {
        state.voice.takeOver(decoded);
      } catch (error) {
        leave('play sound', error, false);
      }
    }
  };

  /** Plays `decoded`, the whole sound or its start, from the beginning. */
  const start = (decoded: Decoded): void => {
    silence();
    try {
      const voice = startVoice(output.current(), decoded, voiceChanged);
      state = { is: 'playing', voice };
      output.playing();
    } catch (error) {
      leave('play sound', error, true);
    }
  };

  const voiceChanged = (voice: Voice): void => {
    if (state.is !== 'playing' || state.voice !== voice) {
      return;
    }
    if (voice.is === 'over') {
      becomeIdle();
    } else {
      decodePart();
    }
  };

  const silence = (): void => {
    if (state.is === 'playing') {
      state.voice.stop();
    } else if (state.is === 'waiting') {
      state.playingOut?.stop();
    }
  };

  const becomeIdle = (): void => {
    state = { is: 'idle' };
    output.idle();
  };

  /** The output failed: nothing of this player plays or listens any more. */
  const leave = (what: string, error: unknown, open: boolean): void => {
    silence();
    state = { is: 'left' };
    output.leave();
    fallBack(what, error, open);
  };

  const fetchAndDecode = async (): Promise<void> => {
    try {
      // Once all of it has come, only the whole is decoded: a start of it decoded beside the
      // whole is the same work again, which an open waiting for either would wait for too.
      const bytes = await download.bytes();
      sound = await output.current().decodeAudioData(bytes);
      heard({ buffer: sound, whole: true });
    } catch (error) {
      // A network error, an HTTP error or a body that does not decode: the output is fine, and
      // the next open asks for the sound again; the one that waited for it plays nothing, and a
      // part that plays ends where it is.
      warn('load sound', error);
      if (state.is === 'playing') {
        state.voice.playOut();
      } else if (state.is === 'waiting' && state.playingOut !== undefined && state.playingOut.is !== 'over') {
        state = { is: 'playing', voice: state.playingOut };
      } else if (state.is === 'waiting') {
        becomeIdle();
      }
    } finally {
      decoder.ended();
    }
  };

  const output: Output = makeOutput({
    busy: () => state.is === 'waiting' || state.is === 'playing',
    failed: (what, error) => leave(what, error, state.is === 'waiting'),
  });
  const download: SoundDownload = soundDownload(uri, decodePart);
  const decoder: PartDecoder = partDecoder(
    (bytes) => output.current().decodeAudioData(bytes),
    (part) => heard({ buffer: part, whole: false }),
  );

  const load = (): Promise<void> => {
    if (sound !== undefined) {
      return Promise.resolve();
    }
    loading ??= fetchAndDecode().finally(() => {
      loading = undefined;
    });
    return loading;
  };

  return {
    load,

    open() {
      try {
        output.resume();
      } catch (error) {
        leave('start sound output', error, true);
        return;
      }
      const { part } = decoder;
      if (sound !== undefined) {
        start({ buffer: sound, whole: true });
      } else if (part !== undefined) {
        start({ buffer: part, whole: false });
      } else if (state.is !== 'waiting') {
        // Nothing is decoded of this download yet: what plays is a start that the last one left.
        state = { is: 'waiting', playingOut: state.is === 'playing' ? state.voice : undefined };
      }
      if (sound === undefined) {
        void load();
        decodePart();
      }
    },

    pause() {
      silence();
      becomeIdle();
    },
  };
}
