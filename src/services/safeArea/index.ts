import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window and the insets of the system's bars, as the phone reports them when the app starts,
 * so that the screen's first frame is already laid out in the safe area.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
