export { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
export type { AudioPlayer, AudioSource } from 'expo-audio';
