import { StyleSheet } from 'react-native';

import { BUTTON_ICON_COLOUR, BUTTON_ICON_SIZE, BUTTON_PRESSED_SURFACE, RAISED_BUTTON_WEB } from './raisedButtonStyle';
import { TrimmerIcon } from './TrimmerIcon';
import type { RaisedButtonProps } from './types';
import { WebButton } from './webButton';

// The pressed tint is the browser's own :active state, kept from the pointer going down until it
// lifts: a press then costs no render before its click. Its rule is inserted into a sheet of its
// own, as react-native-web inserts its rules: the page's policy allows an empty <style>, not one
// with text.
const pressedTint = document.createElement('style');
document.head.append(pressedTint);
pressedTint.sheet?.insertRule(`button[data-raised]:active{background-color:${BUTTON_PRESSED_SURFACE}}`);

export function RaisedButton({ icon, label, onPress }: RaisedButtonProps) {
  return (
    <WebButton label={label} onPress={onPress} style={styles.button} dataSet={{ raised: '' }}>
      <TrimmerIcon name={icon} size={BUTTON_ICON_SIZE} color={BUTTON_ICON_COLOUR} />
    </WebButton>
  );
}

const styles = StyleSheet.create({ button: RAISED_BUTTON_WEB });
