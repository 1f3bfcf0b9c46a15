import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './HomePage';
import { initialSafeArea } from './services/safeArea';

// The shell never changes: every render of the root hands React this same element, so the
// one screen is never made twice. It tells the screen where the system's bars lie.
const shell = (
  // The provider's own view, which fills the window, is the display's black: a view of the
  // screen's own between it and the screen makes WebKit draw the picture a moment at other
  // pixels when the app takes over from the page's frame.
  <SafeAreaProvider testID="display" initialMetrics={initialSafeArea()} style={{ backgroundColor: '#000000' }}>
    <HomePage />
  </SafeAreaProvider>
);

export function MyApp() {
  return shell;
}
