import type { RaisedButtonProps } from './RaisedButton';
import { BUTTON_ICON_COLOUR, raisedButtonStyle } from './raisedButtonStyle';
import { TrimmerIcon } from './TrimmerIcon';
import { WebButton } from './webButton';

export function RaisedButton({ icon, label, onPress }: RaisedButtonProps) {
  return (
    <WebButton
      label={label}
      onPress={onPress}
      style={raisedButtonStyle.button}
      pressedStyle={raisedButtonStyle.pressed}
    >
      <TrimmerIcon name={icon} size={18} color={BUTTON_ICON_COLOUR} />
    </WebButton>
  );
}
