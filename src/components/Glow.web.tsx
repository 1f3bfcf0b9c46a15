import { StyleSheet, View } from 'react-native';

import { haloStops, haloTiles } from './haloTiles';
import type { GlowProps } from './types';
import { HALO_REACH, glowRadius } from '../HomePageLayout';

/** The glow box and its halo, in nine tiles of gradients (see haloTiles.ts). */
export function Glow({ width, height }: GlowProps) {
  const radius = glowRadius(width, height);
  // The corner tiles reach from the halo's edge to the centres of the glow box's corners.
  const end = { width: HALO_REACH + radius };
  const endRow = { height: HALO_REACH + radius };
  return (
    <View testID="glow" style={[styles.glow, { height }]}>
      <View style={styles.halo}>
        {haloTiles(haloStops(`${radius}px`)).map((row, across) => (
          <View key={across} style={[styles.row, across === 1 ? styles.middle : endRow]}>
            {row.map((backgroundImage, along) => (
              <View key={along} style={[along === 1 ? styles.middle : end, { backgroundImage }]} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { alignSelf: 'stretch', maxHeight: '100%' },
  halo: { position: 'absolute', top: -HALO_REACH, left: -HALO_REACH, right: -HALO_REACH, bottom: -HALO_REACH },
  row: { flexDirection: 'row' },
  middle: { flex: 1 },
});
