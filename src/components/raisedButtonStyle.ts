import type { ViewStyle } from 'react-native';

// Material's default raised button: light surface, coloured icon, stadium shape, a shadow,
// and a pressed tint (a ripple of the same tint on Android). Plain values, which the web page's
// first frame draws in CSS too.
export const BUTTON_ICON_COLOUR = '#6750A4';
export const BUTTON_ICON_SIZE = 18;
export const BUTTON_PRESSED_TINT = 'rgba(103, 80, 164, 0.1)';
export const BUTTON_PRESSED_SURFACE = '#E9E0F5';

export const RAISED_BUTTON = {
  minWidth: 64,
  height: 40,
  paddingHorizontal: 24,
  borderRadius: 20,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#F7F2FA',
  boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
} satisfies ViewStyle;
