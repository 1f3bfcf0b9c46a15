/*
 * Runs the web download of the sound against a faked `fetch` and a faked clock. A test queues
 * answers in `browser.answers`, then calls `bytes()`, which sends its request at once, so the
 * queue must be filled first. `downloading()` records what `soFar()` held whenever `more` was
 * called. Where time matters, `turns()` lets pending promises run between steps of the clock.
 */
import { STALLED_MS, soundDownload } from './download.web';
import { SOUND, SOUND_CHUNKS, WHOLE_SOUND, browser, fakeBrowser, turns } from '../../../test/webAudio';

fakeBrowser();

/** A download that keeps what had come each time it was told of more. */
function downloading() {
  const told: number[][] = [];
  // `soFar()` gives a view into the download's buffer; spreading it makes plain number arrays,
  // which the expected tables hold.
  const download = soundDownload(SOUND, () => told.push([...download.soFar()]));
  return { download, told };
}

/** Pieces of `size` bytes each, counting up from 0 through the whole body. */
const pieces = (count: number, size: number) =>
  Array.from({ length: count }, (_, piece) => Array.from({ length: size }, (_, at) => (piece * size + at) % 251));

describe('the download of the sound', () => {
  // With 4 said, the first 3 bytes fit and the next 2 grow the buffer to 8; with 100 said, the
  // spare room must be cut off. The last case brings 200,000 bytes into a 65,536-byte buffer,
  // which doubles to 131,072 at the second piece and to 262,144 at the fourth. Since 251 does not
  // divide 40,000, neighbouring pieces start with different values, so a misplaced one shows.
  it.each([
    { length: 'the body’s own', chunks: SOUND_CHUNKS, said: undefined },
    { length: 'shorter than the body', chunks: SOUND_CHUNKS, said: 4 },
    { length: 'longer than the body', chunks: SOUND_CHUNKS, said: 100 },
    { length: 'not given, and the body larger than the first buffer', chunks: pieces(5, 40_000), said: null },
  ])('joins the pieces into the body where the answer’s length is $length', async ({ chunks, said }) => {
    browser.answers = [{ kind: 'body', chunks, length: said }];
    const bytes = await downloading().download.bytes();
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array(chunks.flat()));
  });

  // Without a length the download cannot know which piece is the last, so it tells of that one
  // too.
  it.each([
    { length: 'given', said: undefined, toldOf: [[1, 2, 3], [1, 2, 3, 4, 5]] },
    { length: 'not given', said: null, toldOf: [[1, 2, 3], [1, 2, 3, 4, 5], WHOLE_SOUND] },
  ])('tells of each piece with what has come so far, but of the last where the length is $length', async ({ said, toldOf }) => {
    browser.answers = [{ kind: 'body', chunks: SOUND_CHUNKS, length: said }];
    const { download, told } = downloading();
    expect(download.soFar()).toEqual(new Uint8Array(0));
    await download.bytes();
    expect(told).toEqual(toldOf);
    expect(download.soFar()).toEqual(new Uint8Array(0));
  });

  it('asks once while a request is on its way, and again once one has failed', async () => {
    browser.answers = [{ kind: 'offline' }, { kind: 'body', chunks: SOUND_CHUNKS }];
    const { download } = downloading();
    const [first, second] = [download.bytes(), download.bytes()];
    // The same promise, not merely an equal one: the second call joins the first request.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(browser.fetched).toEqual([{ uri: SOUND, priority: 'low' }]);
    expect(new Uint8Array(await download.bytes())).toEqual(new Uint8Array(WHOLE_SOUND));
    expect(browser.fetched).toHaveLength(2);
  });

  it.each([
    { what: 'no answer', answer: { kind: 'no answer' as const } },
    { what: 'no more of the body', answer: { kind: 'body' as const, chunks: SOUND_CHUNKS, stallAfter: 1 } },
    { what: 'an answer of HTTP 404', answer: { kind: 'body' as const, chunks: [], status: 404 }, atOnce: true },
  ])('gives up a request that brings $what', async ({ answer, atOnce }) => {
    browser.answers = [answer];
    let failed: unknown;
    // Kept instead of awaited, because a stalled request settles only once the clock below has
    // moved.
    void downloading()
      .download.bytes()
      .catch((error: unknown) => (failed = error));
    // Lets an answer and its first piece come in before time passes, so the 5,000 ms count from
    // the last sign of life.
    await turns();
    jest.advanceTimersByTime(STALLED_MS - 1);
    await turns();
    // At 4,999 ms just the 404 has failed, as it needs no clock; the next millisecond ends the
    // stalled ones.
    expect(failed !== undefined).toBe(atOnce === true);
    jest.advanceTimersByTime(1);
    await turns();
    expect(failed).toBeInstanceOf(Error);
  });

  it('never gives up on a body that keeps coming, however slowly', async () => {
    browser.answers = [{ kind: 'body', chunks: SOUND_CHUNKS, chunkEveryMs: STALLED_MS - 1 }];
    let bytes: ArrayBuffer | undefined;
    void downloading()
      .download.bytes()
      .then((body) => (bytes = body));
    // Three gaps of 4,999 ms make 14,997 ms in all, far beyond the limit, yet each piece restarts
    // the wait.
    for (let chunk = 0; chunk < SOUND_CHUNKS.length; chunk += 1) {
      await turns();
      jest.advanceTimersByTime(STALLED_MS - 1);
    }
    await turns();
    expect(new Uint8Array(bytes!)).toEqual(new Uint8Array(WHOLE_SOUND));
  });
});
