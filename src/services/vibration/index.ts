import { Vibration } from 'react-native';

import { absorb } from '../absorb';
import { VIBRATION_MS } from './duration';

export function vibrate(): void {
  absorb('vibrate', () => Vibration.vibrate(VIBRATION_MS));
}

export function cancelVibration(): void {
  absorb('cancel vibration', () => Vibration.cancel());
}
