import { Pressable } from 'react-native';

import { BUTTON_ICON_COLOUR, BUTTON_PRESSED_TINT, raisedButtonStyle } from './raisedButtonStyle';
import { TrimmerIcon, type IconName } from './TrimmerIcon';

export type RaisedButtonProps = { icon: IconName; label: string; onPress: () => void };

export function RaisedButton({ icon, label, onPress }: RaisedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: BUTTON_PRESSED_TINT, foreground: true }}
      style={({ pressed }) => [raisedButtonStyle.button, pressed && raisedButtonStyle.pressed]}
    >
      <TrimmerIcon name={icon} size={18} color={BUTTON_ICON_COLOUR} />
    </Pressable>
  );
}
