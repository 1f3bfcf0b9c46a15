import WEB_SOUND from '../../../assets/web-sound.json';
import { warn } from '../absorb';
import { elementPlayer } from './element.web';
import { playsOnWebAudio } from './output.web';
import type { WebSoundPlayer } from './types';
import { webAudioPlayer, type FallBack } from './webAudio.web';

// On the web the sound is played by the browser itself. expo-audio's web module would bring its
// recorder, playlists and streams (a third of the app's own script) for this one sound, and its
// play() drops the promise the audio element returns: a stop pressed before the sound has
// started then ends as an uncaught AbortError.

// The copy `npm run assets` puts in public/, named by its content: the bundler's asset would bring
// expo-asset into the script only to find the sound's address.
const TRIMMER_SOUND: string = WEB_SOUND.mp3;

/**
 * The trimmer sound on the web: on Web Audio (webAudio.web.ts), or on the audio element
 * (element.web.ts) where the browser cannot make or start a Web Audio output, or would play it
 * where the silent switch mutes it. Once on the element, it stays there.
 */
export class TrimmerPlayer implements WebSoundPlayer {
  private player: WebSoundPlayer;

  constructor(uri: string = TRIMMER_SOUND) {
    // Where Web Audio fails, the element plays from then on, and plays an open that met the
    // failure or waits.
    const fallBack: FallBack = (what, error, open) => {
      warn(what, error);
      this.player = elementPlayer(uri);
      if (open) {
        this.player.open();
      }
    };
    let onWebAudio: WebSoundPlayer | undefined;
    if (playsOnWebAudio()) {
      try {
        onWebAudio = webAudioPlayer(uri, fallBack);
      } catch (error) {
        warn('make sound output', error);
      }
    }
    this.player = onWebAudio ?? elementPlayer(uri);
  }

  load(): Promise<void> {
    return this.player.load();
  }

  open(): void {
    this.player.open();
  }

  pause(): void {
    this.player.pause();
  }
}
