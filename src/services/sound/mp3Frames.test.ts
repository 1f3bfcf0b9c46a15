import { readFileSync } from 'node:fs';
import path from 'node:path';

import { wholeFramesLength } from './mp3Frames';

/** A Layer III frame's header: MPEG-1 at 96 kbit/s and 44.1 kHz (313 bytes), or MPEG-2 at 32 kbit/s and 22.05 kHz (104). */
const HEADERS = { mpeg1: [0xff, 0xfb, 0x70, 0x00], mpeg2: [0xff, 0xf3, 0x40, 0x00] };
const frame = (kind: keyof typeof HEADERS, bytes: number, padded = false) => {
  const header = [...HEADERS[kind]];
  header[2] |= padded ? 0x02 : 0;
  return [...header, ...new Array<number>(bytes - 4).fill(0x55)];
};
const MPEG1 = frame('mpeg1', 313);
const PADDED = frame('mpeg1', 314, true);
const MPEG2 = frame('mpeg2', 104);
// An ID3v2 tag of 20 bytes after its header: its size is in 7-bit bytes.
const TAG = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...new Array<number>(20).fill(0)];

describe('where the whole frames of the start of an MP3 end', () => {
  it.each([
    { what: 'frames that are all there', bytes: [...MPEG1, ...PADDED, ...MPEG1], whole: 940 },
    { what: 'a frame still on its way', bytes: [...MPEG1, ...PADDED, ...MPEG1.slice(0, 100)], whole: 627 },
    { what: 'only a header', bytes: MPEG1.slice(0, 4), whole: 0 },
    { what: 'MPEG-2 frames', bytes: [...MPEG2, ...MPEG2, ...MPEG2.slice(0, 50)], whole: 208 },
    { what: 'frames after an ID3 tag', bytes: [...TAG, ...MPEG1, ...MPEG1.slice(0, 3)], whole: 343 },
    { what: 'an ID3 tag still on its way', bytes: TAG.slice(0, 15), whole: 0 },
    { what: 'bytes that are no MP3', bytes: [1, 2, 3, 4, 5, 6, 7, 8, 9], whole: 0 },
    { what: 'a frame that another kind of data follows', bytes: [...MPEG1, 0, 0, 0, 0, ...MPEG1], whole: 313 },
  ])('$what: $whole', ({ bytes, whole }) => {
    expect(wholeFramesLength(new Uint8Array(bytes))).toBe(whole);
  });

  it("reads the app's own sound to its last byte, and a cut of it back to the frame the cut falls in", () => {
    const sound = new Uint8Array(readFileSync(path.join(__dirname, '../../../assets/trimmer-23912.mp3')));
    expect(wholeFramesLength(sound)).toBe(sound.length);
    const cut = wholeFramesLength(sound.subarray(0, 16_000));
    expect(cut).toBeGreaterThan(16_000 - 314);
    expect(cut).toBeLessThanOrEqual(16_000);
    expect(wholeFramesLength(sound.subarray(0, cut))).toBe(cut);
    expect(wholeFramesLength(sound.subarray(0, cut - 1))).toBeLessThan(cut);
  });
});
