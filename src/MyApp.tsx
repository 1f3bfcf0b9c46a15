import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './HomePage';
import { initialSafeArea } from './services/safeArea';

// The shell never changes: every render of the root hands React this same element, so the
// one screen is never made twice. It tells the screen where the system's bars lie.
const shell = (
  <SafeAreaProvider initialMetrics={initialSafeArea()}>
    <HomePage />
  </SafeAreaProvider>
);

export function MyApp() {
  return shell;
}
