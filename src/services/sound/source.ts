import type { AudioSource } from './player';

export const TRIMMER_SOUND: AudioSource = require('../../../assets/trimmer-23912.mp3');
