import { warn } from '../absorb';
import { SoundDownload } from './download.web';
import { Output } from './output.web';
import { PartDecoder, type Need } from './partDecoder.web';
import type { WebSoundPlayer } from './types';
import { Voice, type Decoded } from './voice.web';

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
 * Its constructor throws where the browser gives no output.
 */
export class WebAudioPlayer implements WebSoundPlayer {
  private state: PlayerState = { is: 'idle' };
  private sound: AudioBuffer | undefined;
  private loading: Promise<void> | undefined;
  private readonly output: Output;
  private readonly download: SoundDownload;
  private readonly decoder: PartDecoder;

  constructor(
    uri: string,
    private readonly fallBack: FallBack,
  ) {
    this.output = new Output({
      busy: () => this.state.is === 'waiting' || this.state.is === 'playing',
      failed: (what, error) => this.leave(what, error, this.state.is === 'waiting'),
    });
    this.download = new SoundDownload(uri, () => this.decodePart());
    this.decoder = new PartDecoder(
      (bytes) => this.output.current().decodeAudioData(bytes),
      (part) => this.heard({ buffer: part, whole: false }),
    );
  }

  load(): Promise<void> {
    if (this.sound !== undefined) {
      return Promise.resolve();
    }
    this.loading ??= this.fetchAndDecode().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  open(): void {
    try {
      this.output.resume();
    } catch (error) {
      this.leave('start sound output', error, true);
      return;
    }
    const { sound } = this;
    const { part } = this.decoder;
    if (sound !== undefined) {
      this.start({ buffer: sound, whole: true });
    } else if (part !== undefined) {
      this.start({ buffer: part, whole: false });
    } else if (this.state.is !== 'waiting') {
      // Nothing is decoded of this download yet: what plays is a start that the last one left.
      this.state = { is: 'waiting', playingOut: this.state.is === 'playing' ? this.state.voice : undefined };
    }
    if (sound === undefined) {
      void this.load();
      this.decodePart();
    }
  }

  pause(): void {
    this.silence();
    this.becomeIdle();
  }

  private async fetchAndDecode(): Promise<void> {
    try {
      // Once all of it has come, only the whole is decoded: a start of it decoded beside the
      // whole is the same work again, which an open waiting for either would wait for too.
      const bytes = await this.download.bytes();
      this.sound = await this.output.current().decodeAudioData(bytes);
      this.heard({ buffer: this.sound, whole: true });
    } catch (error) {
      // A network error, an HTTP error or a body that does not decode: the output is fine, and
      // the next open asks for the sound again; the one that waited for it plays nothing, and a
      // part that plays ends where it is.
      warn('load sound', error);
      const { state } = this;
      if (state.is === 'playing') {
        state.voice.playOut();
      } else if (state.is === 'waiting' && state.playingOut !== undefined && state.playingOut.is !== 'over') {
        this.state = { is: 'playing', voice: state.playingOut };
      } else if (state.is === 'waiting') {
        this.becomeIdle();
      }
    } finally {
      this.decoder.ended();
    }
  }

  /** Decodes more of the sound, where an open waits for it or a part plays. */
  private decodePart(): void {
    const { state } = this;
    let need: Need | undefined;
    if (state.is === 'waiting' || (state.is === 'playing' && state.voice.is === 'a part ran out')) {
      need = 'any more';
    } else if (state.is === 'playing' && state.voice.is === 'playing a part') {
      need = 'twice as much';
    }
    if (need !== undefined && this.sound === undefined) {
      this.decoder.offer(this.download.soFar(), need);
    }
  }

  /** More of the sound is decoded: for an open that waits for it, or to take over from a part. */
  private heard(decoded: Decoded): void {
    const { state } = this;
    if (state.is === 'waiting') {
      this.start(decoded);
    } else if (state.is === 'playing') {
      try {
        state.voice.takeOver(decoded);
      } catch (error) {
        this.leave('play sound', error, false);
      }
    }
  }

  /** Plays `decoded`, the whole sound or its start, from the beginning. */
  private start(decoded: Decoded): void {
    this.silence();
    try {
      const voice = new Voice(this.output.current(), decoded, (changed) => this.voiceChanged(changed));
      this.state = { is: 'playing', voice };
      this.output.playing();
    } catch (error) {
      this.leave('play sound', error, true);
    }
  }

  private voiceChanged(voice: Voice): void {
    const { state } = this;
    if (state.is !== 'playing' || state.voice !== voice) {
      return;
    }
    if (voice.is === 'over') {
      this.becomeIdle();
    } else {
      this.decodePart();
    }
  }

  private silence(): void {
    const { state } = this;
    if (state.is === 'playing') {
      state.voice.stop();
    } else if (state.is === 'waiting') {
      state.playingOut?.stop();
    }
  }

  private becomeIdle(): void {
    this.state = { is: 'idle' };
    this.output.idle();
  }

  /** The output failed: nothing of this player plays or listens any more. */
  private leave(what: string, error: unknown, open: boolean): void {
    this.silence();
    this.state = { is: 'left' };
    this.output.leave();
    this.fallBack(what, error, open);
  }
}
