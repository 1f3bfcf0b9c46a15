import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet } from 'react-native';

import { MyApp } from '../MyApp';
import { whenIdle } from './pageFrame';

// Metro loads each module where it is first used (metro.config.js). Each step here uses one part
// of what the screen needs, so that part loads in a task of its own, with the page's thread free
// in between to answer a press on the page's frame: react-native-web's styles, React's renderer,
// expo, then the app's own modules. Each waits for a moment when the page is idle.
const LOADS: (() => unknown)[] = [() => StyleSheet, () => createRoot, () => registerRootComponent, () => MyApp];

/**
 * Draws the app in the page once its modules are in. React renders it in short slices, with the
 * page's thread free in between, and still draws the whole screen at once.
 */
export function mountScreen(): void {
  const steps = [...LOADS, () => startTransition(() => registerRootComponent(MyApp))];
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) {
      void whenIdle().then(next);
    }
  };
  next();
}
