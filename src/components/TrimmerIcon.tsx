import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/trimmer-icons.json';

// Just the two glyphs the screen draws, cut from Ionicons by `npm run assets`.
export const TrimmerIcon = createIconSet(
  glyphMap,
  'trimmer-icons',
  require('../../assets/fonts/trimmer-icons.ttf'),
);
