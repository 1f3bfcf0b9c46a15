import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

type WebButtonProps = {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Its data-* attributes, for a style sheet's rules (a pressed look, under :active). */
  dataSet?: Record<string, string>;
  children: ReactNode;
};

// A plain DOM button rather than react-native-web's Pressable: the browser already gives a
// button its role, focus, and a click from Enter and Space, and Pressable's press machinery
// would cost the page's script about 12 KB.
export function WebButton({ label, onPress, style, dataSet, children }: WebButtonProps) {
  return (
    <DomButton
      type="button"
      aria-label={label}
      onClick={() => onPress()}
      dataSet={dataSet}
      style={[styles.button, style]}
    >
      {children}
    </DomButton>
  );
}

type DomButtonProps = Omit<ComponentProps<'button'>, 'style'> & {
  style: StyleProp<ViewStyle>;
  dataSet?: Record<string, string>;
};

function DomButton(props: DomButtonProps) {
  return unstable_createElement('button', props);
}

const styles = StyleSheet.create({
  // What a View starts from, in place of the browser's own look of a button.
  button: {
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    alignItems: 'stretch',
    position: 'relative',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    backgroundColor: 'transparent',
    zIndex: 0,
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
  },
});
