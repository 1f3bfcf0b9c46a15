import { Image } from 'react-native';

import type { TrimmerPictureProps } from './types';

const TRIMMER_PICTURE = require('../../assets/kindpng_1377591.png');

/** The trimmer, scaled to cover its box and drawn shifted down by `shift`. */
export function TrimmerPicture({ width, height, shift }: TrimmerPictureProps) {
  return (
    <Image
      testID="picture"
      source={TRIMMER_PICTURE}
      resizeMode="cover"
      style={{ width, height, transform: [{ translateY: shift }] }}
    />
  );
}
