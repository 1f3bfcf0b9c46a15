// react-native-web ships no types of its own: expo's add its web styles to react-native's (which
// the web's type check would otherwise not load), and this is the one export the app uses beyond
// react-native's API.
/// <reference types="expo/types" />
declare module 'react-native-web' {
  import type { ComponentProps, JSX, ReactElement } from 'react';
  import type { StyleProp, ViewStyle } from 'react-native';

  /** A DOM element of `type` whose `style` takes React Native styles, as a View's does. */
  export function unstable_createElement<T extends keyof JSX.IntrinsicElements>(
    type: T,
    props: Omit<ComponentProps<T>, 'style'> & { style?: StyleProp<ViewStyle> },
  ): ReactElement;
}
