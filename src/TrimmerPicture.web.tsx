import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { TrimmerPictureProps } from './TrimmerPicture';

const TRIMMER_PICTURE = require('../assets/kindpng_1377591.png');

const uri = Asset.fromModule(TRIMMER_PICTURE).uri;
// Fetched while the rest of the app starts, so that it is ready to draw in the first frame.
new Image().src = uri;

// react-native-web's Image shows its picture only after a load of its own and another render;
// a plain img is drawn with the first frame, so the screen is whole when it first shows.
export function TrimmerPicture({ width, height, shift }: TrimmerPictureProps) {
  return (
    <View testID="picture" style={{ width, height, transform: [{ translateY: shift }] }}>
      <img
        src={uri}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}
