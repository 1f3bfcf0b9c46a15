import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './HomePage';
import type { _HomePageState } from './HomePageState';
import { initialSafeArea } from './services/safeArea';

/** `ahead`: the screen's state where it was made before the screen (on the web). */
export function MyApp({ ahead }: { ahead?: _HomePageState }) {
  // The shell never changes: every render of the root hands React this same element, so the
  // one screen is never made twice. It tells the screen where the system's bars lie.
  const [shell] = useState(() => (
    // The provider's own view, which fills the window, is the display's black: a view of the
    // screen's own between it and the screen makes WebKit draw the picture a moment at other
    // pixels when the app takes over from the page's frame.
    <SafeAreaProvider testID="display" initialMetrics={initialSafeArea()} style={{ backgroundColor: '#000000' }}>
      <HomePage ahead={ahead} />
    </SafeAreaProvider>
  ));
  return shell;
}
