import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe area as the safe-area provider reads it on the web, the browser's
 * `env(safe-area-inset-*)` in whole pixels, but at once: the provider reads it only after its first
 * render, which would draw the app's first frame without the screen.
 */
export function initialSafeArea(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden';
  for (const side of SIDES) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.append(probe);
  const padding = getComputedStyle(probe);
  const [top, right, bottom, left] = SIDES.map((side) => parseInt(padding.getPropertyValue(`padding-${side}`), 10) || 0);
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets: { top, right, bottom, left }, frame: { x: 0, y: 0, width, height } };
}
