/**
 * The one player of the trimmer sound, as the screen's state uses it on every platform. Neither
 * call throws or rejects: a failing platform request ends inside the player.
 */
export interface SoundPlayer {
  /**
   * Plays the sound from its beginning, once. An open asked for while the previous one is still
   * unanswered is dropped, so a quick second press does not restart the sound.
   */
  open(): void;
  /** Silences the sound; the next open starts it from its beginning again. */
  pause(): void;
}

/** The web's player: it also asks for the sound ahead of the first press. */
export interface WebSoundPlayer extends SoundPlayer {
  /**
   * Asks for the sound. Resolves once it is in, or the request has failed; a request still on
   * its way is not asked again. Never rejects.
   */
  load(): Promise<void>;
}
