import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { SoundPlayer } from './types';
import { absorb, warn } from '../absorb';

const TRIMMER_SOUND: AudioSource = require('../../../assets/trimmer-23912.mp3');

/**
 * The one player of the trimmer sound. It takes one open at a time: an open asked for while
 * the previous one is still unanswered is dropped, so a quick second press does not restart
 * the sound. Each open plays the sound from its beginning, once.
 */
export class TrimmerPlayer implements SoundPlayer {
  private player: AudioPlayer | undefined;
  private opening = false;

  constructor(private readonly source: AudioSource = TRIMMER_SOUND) {
    // Loaded ahead, so that the first press plays at once; nothing is heard before a press.
    this.prepare();
  }

  open(): void {
    if (this.opening) {
      return;
    }
    const player = this.prepare();
    if (player === undefined) {
      return;
    }
    this.opening = true;
    try {
      player.loop = false;
      const seek = player.seekTo(0);
      // Started with the seek, not after its answer, so the sound starts within the press.
      player.play();
      seek
        .catch((error: unknown) => {
          warn('open sound', error);
          absorb('stop sound', () => player.pause());
        })
        .finally(() => {
          this.opening = false;
        });
    } catch (error) {
      warn('open sound', error);
      this.opening = false;
    }
  }

  pause(): void {
    absorb('pause sound', () => this.player?.pause());
  }

  private prepare(): AudioPlayer | undefined {
    if (this.player === undefined) {
      absorb('load sound', () => {
        this.player = createAudioPlayer(this.source);
        // The sound takes the audio focus for good (Android's full focus, iOS's session without
        // telling others to go on): other players stop and do not come back when it ends.
        return setAudioModeAsync({
          playsInSilentMode: true,
          shouldPlayInBackground: true,
          interruptionMode: 'doNotMixPersistent',
        });
      });
    }
    return this.player;
  }
}
