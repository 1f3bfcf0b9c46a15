import { UNSURE_END_S } from './partDecoder.web';

/**
 * How far ahead of the output's clock a play of the sound's start is begun, and a longer part
 * takes over from it: a start asked for at once is heard when the output gets to it, a render
 * quantum or more later than its clock said, and what takes over must know where the sound is.
 */
export const LEAD_S = 0.05;

/** A decoded sound: the whole, or a start of it. */
export type Decoded = { buffer: AudioBuffer; whole: boolean };

/** What a voice is doing. `begunAt`: the output's time at the sound's beginning. */
export type VoiceState =
  | { is: 'playing a part'; source: AudioBufferSourceNode; begunAt: number; playable: number }
  | { is: 'a part ran out'; begunAt: number; playable: number }
  /** The whole, or a part that nothing takes over from. */
  | { is: 'playing out'; source: AudioBufferSourceNode }
  | { is: 'over' };

/** How much of a decoded sound is surely the sound's own: all of the whole, a part but its end. */
const playable = ({ buffer, whole }: Decoded) => (whole ? buffer.duration : buffer.duration - UNSURE_END_S);

/** A moment on `output`'s clock just ahead of it, on one of its sample frames. */
function aheadOf(output: AudioContext): number {
  const rate = output.sampleRate;
  return Math.ceil((output.currentTime + LEAD_S) * rate) / rate;
}

/** One play of the sound from its beginning (`startVoice`). Its calls throw where the output refuses a source. */
export type Voice = {
  readonly is: VoiceState['is'];
  /**
   * `sound`, a longer part or the whole, goes on from where the part that plays has got to, from
   * the same moment on the output's clock; where that part has run out, from where it stopped.
   */
  takeOver(sound: Decoded): void;
  /** Nothing more takes over: a part that plays plays on to its end. */
  playOut(): void;
  /** Silences the voice at once. */
  stop(): void;
};

/**
 * Plays the sound from its beginning, on buffer sources of one output: the whole at once, or a
 * start of it a moment ahead of the output's clock, from which each longer part decoded takes
 * over where the play has got to, so that nothing is heard twice or skipped. Throws where the
 * output refuses a source. `changed` is told when the voice is over, or its part has run out.
 */
export function startVoice(output: AudioContext, sound: Decoded, changed: (voice: Voice) => void): Voice {
  let state: VoiceState = { is: 'over' };

  const end = (next: VoiceState): void => {
    state = next;
    changed(voice);
  };

  const play = (decoded: Decoded, when: number, at: number, begunAt?: number): void => {
    const source = output.createBufferSource();
    source.buffer = decoded.buffer;
    source.connect(output.destination);
    source.addEventListener('ended', () => {
      source.disconnect();
      if (state.is === 'playing a part' && state.source === source) {
        // A part that ran out goes on with whatever more is decoded of the sound.
        end({ is: 'a part ran out', begunAt: state.begunAt, playable: state.playable });
      } else if (state.is === 'playing out' && state.source === source) {
        end({ is: 'over' });
      }
    });
    if (begunAt === undefined) {
      source.start(when, at);
      state = { is: 'playing out', source };
    } else {
      source.start(when, at, playable(decoded) - at);
      state = { is: 'playing a part', source, begunAt, playable: playable(decoded) };
    }
  };

  const voice: Voice = {
    get is() {
      return state.is;
    },

    takeOver(longer) {
      const from = state;
      if (from.is !== 'playing a part' && from.is !== 'a part ran out') {
        return;
      }
      const when = aheadOf(output);
      const at = Math.min(when - from.begunAt, from.playable);
      if (at >= playable(longer)) {
        return;
      }
      // The part that plays is told to stop where the next goes on, before the next is started (a
      // stop ahead, then a start at that moment, is what the browser tests read as a takeover);
      // its end is no news.
      state = { is: 'over' };
      if (from.is === 'playing a part') {
        from.source.stop(when);
      }
      play(longer, when, at, longer.whole ? undefined : when - at);
    },

    playOut() {
      if (state.is === 'playing a part') {
        state = { is: 'playing out', source: state.source };
      } else if (state.is === 'a part ran out') {
        end({ is: 'over' });
      }
    },

    stop() {
      const from = state;
      state = { is: 'over' };
      if (from.is === 'playing a part' || from.is === 'playing out') {
        from.source.stop();
      }
    },
  };

  if (sound.whole) {
    play(sound, 0, 0);
  } else {
    const when = aheadOf(output);
    play(sound, when, 0, when);
  }
  return voice;
}
