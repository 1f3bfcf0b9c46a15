import { StyleSheet, View } from 'react-native';

import type { GlowProps } from './types';
import { FILL_OVERLAP, RED_GLOW, haloFor } from '../HomePageLayout';

/** The glow box and its halo, in the toolkit's box shadows (see haloFor). */
export function Glow({ width, height }: GlowProps) {
  const halo = haloFor(width, height);
  return (
    <View testID="glow" style={[styles.glow, { height, padding: halo.inset }]}>
      <View testID="halo" style={[styles.halo, { borderRadius: halo.radius, boxShadow: [halo.outer] }]}>
        <View
          testID="halo-fill"
          style={[styles.haloFill, { borderRadius: halo.radius + FILL_OVERLAP, boxShadow: [halo.inner] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { alignSelf: 'stretch', maxHeight: '100%' },
  halo: { flex: 1 },
  haloFill: {
    position: 'absolute',
    top: -FILL_OVERLAP,
    left: -FILL_OVERLAP,
    right: -FILL_OVERLAP,
    bottom: -FILL_OVERLAP,
    backgroundColor: RED_GLOW,
  },
});
