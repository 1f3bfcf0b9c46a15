import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

export const GLYPHS = ['play-skip-back', 'play'];

const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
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

function cmapFormat4(font: Buffer, at: number) {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const codePoints = [];
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) codePoints.push(c);
  }
  return codePoints;
}

function cmapFormat12(font: Buffer, at: number) {
  const groups = font.readUInt32BE(at + 12);
  const codePoints = [];
  for (let g = 0; g < groups; g++) {
    const start = font.readUInt32BE(at + 16 + g * 12);
    const end = font.readUInt32BE(at + 20 + g * 12);
    for (let c = start; c <= end; c++) codePoints.push(c);
  }
  return codePoints;
}

// Reads back the code points a TrueType font maps, to check the subset kept ours.
export function mappedCodePoints(font: Buffer) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++) {
    const record = 12 + t * 16;
    if (font.toString('ascii', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const found = new Set<number>();
  const encodings = font.readUInt16BE(cmap + 2);
  for (let e = 0; e < encodings; e++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + e * 8 + 4);
    const format = font.readUInt16BE(at);
    const read = format === 4 ? cmapFormat4 : format === 12 ? cmapFormat12 : () => [];
    for (const c of read(font, at)) found.add(c);
  }
  return [...found].sort((a, b) => a - b);
}
