/*
 * Checks when a growing download is decoded and which results are handed on, with a fake decode in
 * place of the browser's. The first cases hold each decode open until the test ends it, so that
 * offers and the download's end can fall in between; the last two let it settle by itself and wait
 * one turn of the event loop. Each frame counts as a tenth of a second, so lengths and durations
 * read as frame counts.
 */
import { UNSURE_END_S, partDecoder, type Need } from './partDecoder.web';

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');
const turn = () => new Promise(nextTurn);

// MP3 frames of 313 bytes, each decoded to a tenth of a second.
const FRAME = [0xff, 0xfb, 0x70, 0x00, ...new Array<number>(309).fill(0)];
/**
 * `frames(2, 100)` is 726 bytes, of which 626 are whole frames: the cut frame at the end must not
 * reach the decode.
 */
const frames = (count: number, andBytes = 0) => new Uint8Array([...new Array<number[]>(count).fill(FRAME).flat(), ...FRAME.slice(0, andBytes)]);

/** A decoder whose decodes end when the test says; it keeps the frames of each decode and each part given. */
function decoding() {
  const asked: number[] = [];
  const ends: (() => void)[] = [];
  const given: number[] = [];
  const decoder = partDecoder(
    (bytes) => {
      asked.push(bytes.byteLength / FRAME.length);
      return new Promise((resolve) => ends.push(() => resolve({ duration: (bytes.byteLength / FRAME.length) * 0.1 } as AudioBuffer)));
    },
    (part) => given.push(Math.round(part.duration * 10)),
  );
  // Two waits are needed: by the first the part has been handed on, by the second the decoder's
  // `finally` has run, without which the next offer would be dropped.
  const end = async () => {
    ends.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { decoder, asked, given, end };
}

describe("the decoder of a download's start", () => {
  // After a decode of 2 frames, 'twice as much' passes over 3, takes 4, and passes over 5, since 8
  // would then be due.
  it.each<{ need: Need; decodes: number[] }>([
    { need: 'any more', decodes: [2, 3, 4, 5] },
    { need: 'twice as much', decodes: [2, 4] },
  ])('decodes the whole frames come so far, where there is $need than the last decode had', async ({ need, decodes }) => {
    const { decoder, asked, end } = decoding();
    for (let count = 2; count <= 5; count += 1) {
      decoder.offer(frames(count, 100), need);
      await end();
    }
    expect(asked).toEqual(decodes);
  });

  it('decodes one start at a time, and gives the longest to the player', async () => {
    const { decoder, asked, given, end } = decoding();
    decoder.offer(frames(2), 'any more');
    // Dropped, not queued: the same 3 frames have to be offered again below.
    decoder.offer(frames(3), 'any more');
    expect(asked).toEqual([2]);
    await end();
    expect(given).toEqual([2]);
    expect(decoder.part?.duration).toBeCloseTo(0.2, 9);
    decoder.offer(frames(3), 'any more');
    await end();
    expect(given).toEqual([2, 3]);
  });

  it('drops a decode of a download that has ended meanwhile, and starts over with the next', async () => {
    const { decoder, asked, given, end } = decoding();
    decoder.offer(frames(3), 'any more');
    decoder.ended();
    // The stale decode still blocks new offers until it settles; only then can the next download's
    // single frame be decoded.
    await end();
    expect(given).toEqual([]);
    expect(decoder.part).toBeUndefined();
    decoder.offer(frames(1), 'twice as much');
    await end();
    expect(asked).toEqual([3, 1]);
    expect(given).toEqual([1]);
  });

  it('decodes nothing of bytes with no whole frame, and gives nothing of less than its unsure end', async () => {
    const asked: number[] = [];
    const given: number[] = [];
    // The duration is exactly the unsure end, the longest that is still held back.
    const decoder = partDecoder(
      (bytes) => (asked.push(bytes.byteLength), Promise.resolve({ duration: UNSURE_END_S } as AudioBuffer)),
      (part) => given.push(part.duration),
    );
    decoder.offer(frames(0, 200), 'any more');
    expect(asked).toEqual([]);
    decoder.offer(frames(1, 200), 'any more');
    await turn();
    expect(asked).toEqual([FRAME.length]);
    expect(given).toEqual([]);
    expect(decoder.part).toBeUndefined();
  });

  it('goes on after a browser refused to decode a start, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let refuse = true;
    const given: number[] = [];
    const decoder = partDecoder(
      () => (refuse ? Promise.reject(new DOMException('unable to decode', 'EncodingError')) : Promise.resolve({ duration: 0.3 } as AudioBuffer)),
      (part) => given.push(part.duration),
    );
    decoder.offer(frames(2), 'any more');
    await turn();
    expect(warn).toHaveBeenCalledTimes(1);
    refuse = false;
    // A refused decode still counts as the last one, so this offer has to be longer than its 2
    // frames.
    decoder.offer(frames(3), 'any more');
    await turn();
    expect(given).toEqual([0.3]);
  });
});
