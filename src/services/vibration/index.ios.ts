import { Vibration } from 'react-native';

import { absorb } from '../absorb';
import { VIBRATION_MS } from './duration';

// iOS ignores vibration durations and gives one short buzz, so a repeating pattern keeps the
// device buzzing until the ten seconds are up or stop cancels it.
const PULSE_PATTERN = [0, 400];

let stopTimer: ReturnType<typeof setTimeout> | undefined;

export function vibrate(): void {
  cancelVibration();
  absorb('vibrate', () => Vibration.vibrate(PULSE_PATTERN, true));
  stopTimer = setTimeout(cancelVibration, VIBRATION_MS);
}

export function cancelVibration(): void {
  clearTimeout(stopTimer);
  stopTimer = undefined;
  absorb('cancel vibration', () => Vibration.cancel());
}
