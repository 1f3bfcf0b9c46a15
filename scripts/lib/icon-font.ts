import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

export const GLYPHS = ['play-skip-back', 'play'];

const VENDOR = join(
  dirname(fileURLToPath(import.meta.resolve('@expo/vector-icons/package.json'))),
  'build/vendor/react-native-vector-icons',
);

// Only two Ionicons are on screen; shipping them alone saves the whole font's weight.
export async function makeIconFont() {
  const [font, glyphMapJson] = await Promise.all([
    readFile(join(VENDOR, 'Fonts/Ionicons.ttf')),
    readFile(join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
  ]);
  const fullMap: Record<string, number> = JSON.parse(glyphMapJson);
  const glyphMap = Object.fromEntries(
    GLYPHS.map((name) => {
      const codePoint = fullMap[name];
      if (typeof codePoint !== 'number') throw new Error(`Ionicons has no glyph named ${name}`);
      return [name, codePoint];
    }),
  );
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  return { font: subset, glyphMap, fullSize: font.length };
}

// Reads back the code points a TrueType font maps, to check the subset kept ours.
export function mappedCodePoints(font: Buffer) {
  return [...new Face(new Blob(font)).collectUnicodes()].sort((a, b) => a - b);
}
