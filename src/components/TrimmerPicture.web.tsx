import { View } from 'react-native';

import type { TrimmerPictureProps } from './TrimmerPicture';
import { pickedPicture } from '../webStartup/webPicture';

// A plain img rather than react-native-web's Image, which shows its picture only after a load
// of its own and another render; this one is decoded before the screen mounts (see
// firstFrame.web.ts) and is drawn with the first frame.
export function TrimmerPicture({ width, height, shift }: TrimmerPictureProps) {
  return (
    <View testID="picture" style={{ width, height, transform: [{ translateY: shift }] }}>
      <img
        src={pickedPicture()}
        alt=""
        draggable={false}
        decoding="sync"
        fetchPriority="high"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}
