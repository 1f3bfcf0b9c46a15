import { Text, View } from 'react-native';

// react-native-web's views, with what they draw through.
export const views = [View, Text];
