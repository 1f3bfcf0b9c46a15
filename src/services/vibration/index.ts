import { Vibration } from 'react-native';

import { absorb } from '../absorb';
import { VIBRATION_MS } from './duration';
import type { CancelVibration, Vibrate } from './types';

export const vibrate: Vibrate = () => {
  absorb('vibrate', () => Vibration.vibrate(VIBRATION_MS));
};

export const cancelVibration: CancelVibration = () => {
  absorb('cancel vibration', () => Vibration.cancel());
};
