import { Pressable, StyleSheet } from 'react-native';

import {
  BUTTON_ICON_COLOUR,
  BUTTON_ICON_SIZE,
  BUTTON_PRESSED_SURFACE,
  BUTTON_PRESSED_TINT,
  RAISED_BUTTON,
} from './raisedButtonStyle';
import { TrimmerIcon } from './TrimmerIcon';
import type { RaisedButtonProps } from './types';

export function RaisedButton({ icon, label, onPress }: RaisedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: BUTTON_PRESSED_TINT, foreground: true }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <TrimmerIcon name={icon} size={BUTTON_ICON_SIZE} color={BUTTON_ICON_COLOUR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: RAISED_BUTTON,
  pressed: { backgroundColor: BUTTON_PRESSED_SURFACE },
});
