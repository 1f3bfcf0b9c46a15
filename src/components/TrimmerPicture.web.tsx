import { View } from 'react-native';

import type { TrimmerPictureProps } from './types';
import { decodedPicture } from '../webStartup/webPicture';

// The very img that was decoded before the screen mounted (see webStartup/webPicture.ts), rather
// than react-native-web's Image, which shows its picture only after a load of its own and another
// render: it is drawn with the first frame.
function showPicture(slot: HTMLDivElement | null): void {
  const picture = decodedPicture();
  if (slot !== null && picture !== undefined && picture.parentElement !== slot) {
    picture.alt = '';
    picture.draggable = false;
    Object.assign(picture.style, { width: '100%', height: '100%', objectFit: 'cover' });
    slot.replaceChildren(picture);
  }
}

export function TrimmerPicture({ width, height, shift }: TrimmerPictureProps) {
  return (
    <View testID="picture" style={{ width, height, transform: [{ translateY: shift }] }}>
      <div ref={showPicture} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
