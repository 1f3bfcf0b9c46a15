// Where an MP3's whole frames end, so that the start of a download can be decoded on its own.

// Layer III bit rates in kbit/s by the header's index: MPEG-1, then MPEG-2 and 2.5.
const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by the header's version bits (3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5) and index.
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The bytes of the Layer III frame whose header starts at `at`; 0 where none does. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe6) !== 0xe2) {
    return 0;
  }
  const version = (bytes[at + 1] >> 3) & 3;
  const kbps = (version === 3 ? KBPS_MPEG1 : KBPS_MPEG2)[bytes[at + 2] >> 4] ?? 0;
  const rate = RATES[version]?.[(bytes[at + 2] >> 2) & 3];
  if (kbps === 0 || rate === undefined) {
    return 0;
  }
  const padding = (bytes[at + 2] >> 1) & 1;
  // A frame holds 1152 samples in MPEG-1, 576 in MPEG-2 and 2.5: an eighth of that in bytes per bit/s.
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/** An ID3v2 tag's bytes at the start of the file, header and all; 0 where there is none. */
function tagLength(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return 0;
  }
  return 10 + ((bytes[6] & 0x7f) << 21) + ((bytes[7] & 0x7f) << 14) + ((bytes[8] & 0x7f) << 7) + (bytes[9] & 0x7f);
}

/**
 * How many of `bytes`, the start of an MP3, are whole frames: the rest is a frame still on its
 * way. 0 where they hold no whole frame, or are no MP3 this can read.
 */
export function wholeFramesLength(bytes: Uint8Array): number {
  let end = tagLength(bytes);
  if (end > bytes.length) {
    return 0;
  }
  for (let length = frameLength(bytes, end); length > 0 && end + length <= bytes.length; length = frameLength(bytes, end)) {
    end += length;
  }
  return end === tagLength(bytes) ? 0 : end;
}
