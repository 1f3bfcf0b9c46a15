import WEB_SOUND from '../../../assets/web-sound.json';

// The copy `npm run assets` puts in public/, named by its content: the bundler's asset would
// bring expo-asset into the script only to find the sound's address.
export const TRIMMER_SOUND: string = WEB_SOUND.mp3;
