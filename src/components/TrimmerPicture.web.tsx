import { useCallback, useContext } from 'react';
import { View } from 'react-native';

import { DecodedPicture } from './decodedPicture';
import type { TrimmerPictureProps } from './types';

// The very img that the start-up decoded before the screen mounted (webStartup/webPicture.ts),
// rather than react-native-web's Image, which shows its picture only after a load of its own and
// another render: it is drawn with the first frame.
function showPicture(slot: HTMLDivElement | null, picture: HTMLImageElement | undefined): void {
  if (slot !== null && picture !== undefined && picture.parentElement !== slot) {
    picture.alt = '';
    picture.draggable = false;
    Object.assign(picture.style, { width: '100%', height: '100%', objectFit: 'cover' });
    slot.replaceChildren(picture);
  }
}

export function TrimmerPicture({ width, height, shift }: TrimmerPictureProps) {
  const picture = useContext(DecodedPicture);
  const show = useCallback((slot: HTMLDivElement | null) => showPicture(slot, picture?.img()), [picture]);
  return (
    <View testID="picture" style={{ width, height, transform: [{ translateY: shift }] }}>
      <div ref={show} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
