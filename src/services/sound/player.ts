export { createAudioPlayer, preload, setAudioModeAsync } from 'expo-audio';
export type { AudioPlayer, AudioSource } from 'expo-audio';
