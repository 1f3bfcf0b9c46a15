import { Vibration } from 'react-native';

import { absorb } from '../absorb';
import { VIBRATION_MS } from './duration';
import type { CancelVibration, Vibrate } from './types';

// iOS ignores vibration durations and gives one short buzz, so a repeating pattern keeps the
// device buzzing until the ten seconds are up or stop cancels it.
const PULSE_PATTERN = [0, 400];

let stopTimer: ReturnType<typeof setTimeout> | undefined;

export const cancelVibration: CancelVibration = () => {
  clearTimeout(stopTimer);
  stopTimer = undefined;
  absorb('cancel vibration', () => Vibration.cancel());
};

export const vibrate: Vibrate = () => {
  cancelVibration();
  absorb('vibrate', () => Vibration.vibrate(PULSE_PATTERN, true));
  stopTimer = setTimeout(cancelVibration, VIBRATION_MS);
};
