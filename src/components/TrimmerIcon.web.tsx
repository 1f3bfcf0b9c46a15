import { StyleSheet, Text } from 'react-native';

import type { TrimmerIconProps } from './types';
import glyphMap from '../../assets/fonts/trimmer-icons.json';
import { ICON_FONT } from '../webStartup/pageNames';

// The web page carries the icon font inline and loads it before the screen mounts, so the
// glyph is drawn as plain text, without the font loader of the phones (a fifth of the app's own
// script) and without its first render of an empty icon.
export function TrimmerIcon({ name, size, color }: TrimmerIconProps) {
  return (
    <Text selectable={false} style={[styles.icon, { fontSize: size, color }]}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
