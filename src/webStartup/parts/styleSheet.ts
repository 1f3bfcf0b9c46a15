import { StyleSheet } from 'react-native';

// react-native-web's style sheet, which each view compiles its styles into as its module loads.
export const styleSheet = StyleSheet;
