// The sound's one request: its bytes as they come, given up when it stalls, and asked again by
// the next call once it has ended.

/**
 * A request for the sound that brings nothing for this long, neither its answer nor more of its
 * body, has stalled, and is given up so that the next press can ask again: many times what a slow
 * phone network takes to answer, or leaves between two pieces of a body (bench/README.md).
 */
export const STALLED_MS = 5000;

/** The pieces of a body, each copied once into one buffer as it comes. */
type Pieces = {
  add(piece: Uint8Array): void;
  /** What has come, without a copy. */
  soFar(): Uint8Array;
  whole(): ArrayBuffer;
};

/** `expected`: the length the answer gives, where it gives one. */
function gathered(expected: number): Pieces {
  let bytes = new Uint8Array(Number.isSafeInteger(expected) && expected > 0 ? expected : 64 * 1024);
  let size = 0;
  const soFar = () => bytes.subarray(0, size);
  return {
    add(piece) {
      const grownTo = size + piece.byteLength;
      if (grownTo > bytes.length) {
        // More than the answer said, or no length said: grown by doubling, so that each byte is
        // copied a bounded number of times however many pieces come.
        const grown = new Uint8Array(Math.max(grownTo, 2 * bytes.length));
        grown.set(soFar());
        bytes = grown;
      }
      bytes.set(piece, size);
      size = grownTo;
    },
    soFar,
    whole: () => (size === bytes.length ? bytes.buffer : bytes.slice(0, size).buffer),
  };
}

/** The download of the sound (`soundDownload`). */
export type SoundDownload = {
  /** All of the sound's bytes. */
  bytes(): Promise<ArrayBuffer>;
  /** What has come of a body still on its way; nothing once all of it has come. */
  soFar(): Uint8Array;
};

/**
 * The download of the sound, at low priority: the page's picture and script come first. One
 * request at a time: a call while one is on its way gets that one; a call after one has failed
 * or stalled asks again. `more` is told each time a piece of the body has come, but for the last.
 */
export function soundDownload(uri: string, more: () => void): SoundDownload {
  let request: Promise<ArrayBuffer> | undefined;
  let pieces: Pieces | undefined;

  const download = async (): Promise<ArrayBuffer> => {
    const aborter = new AbortController();
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(stalled);
      stalled = setTimeout(() => aborter.abort(new Error(`${uri}: nothing came for ${STALLED_MS} ms`)), STALLED_MS);
    };
    moved();
    try {
      const response = await fetch(uri, { priority: 'low', signal: aborter.signal });
      if (!response.ok || response.body === null) {
        throw new Error(`${uri}: HTTP ${response.status}`);
      }
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      const body = gathered(length);
      pieces = body;
      const reader = response.body.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        moved();
        body.add(read.value);
        if (body.soFar().byteLength === length) {
          // All of it: only the whole is decoded from here on.
          pieces = undefined;
        } else {
          more();
        }
      }
      return body.whole();
    } finally {
      clearTimeout(stalled);
    }
  };

  return {
    bytes() {
      request ??= download().finally(() => {
        request = undefined;
        pieces = undefined;
      });
      return request;
    },

    soFar: () => pieces?.soFar() ?? new Uint8Array(0),
  };
}
