// A browser's Web Audio, audio element, fetch and window for the web player's tests: each fake
// keeps what the player asked of it.

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

/** Answers that have come in, with no timer run. */
export async function turns(): Promise<void> {
  for (let turn = 0; turn < 6; turn += 1) {
    await new Promise(nextTurn);
  }
}

export class FakeAudio {
  static made: FakeAudio[] = [];
  static playAnswer: () => Promise<void> = () => Promise.resolve();
  readonly HAVE_ENOUGH_DATA = 4;
  readyState = 0;
  currentTime = 0;
  error: { code: number } | null = null;
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, () => void>();

  constructor(readonly src?: string) {
    FakeAudio.made.push(this);
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }

  /** The browser reaching the end of the sound. */
  end(): void {
    this.currentTime = 9.7;
    this.listeners.get('ended')?.();
  }

  /** The browser having enough of the sound to play it through. */
  arrived(): void {
    this.readyState = this.HAVE_ENOUGH_DATA;
    this.listeners.get('canplaythrough')?.();
  }

  load(): void {
    this.calls.push('load');
  }

  play(): Promise<void> {
    this.calls.push(`play from ${this.currentTime}`);
    return FakeAudio.playAnswer();
  }

  pause(): void {
    this.calls.push('pause');
  }
}

export class FakeSource {
  buffer: unknown = null;
  readonly calls: string[] = [];
  /** When it was started, from where in its buffer, for how long (where it was told). */
  started: { when: number; at: number; duration?: number } | undefined;
  private ended: (() => void) | undefined;

  constructor(private readonly context: FakeAudioContext) {}

  connect(node: unknown): void {
    this.calls.push(node === this.context.destination ? 'connect output' : 'connect elsewhere');
  }

  disconnect(): void {
    this.calls.push('disconnect');
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === 'ended') {
      this.ended = listener;
    }
  }

  start(when: number, offset: number, duration?: number): void {
    if (FakeAudioContext.startThrows) {
      throw new DOMException('no output', 'InvalidStateError');
    }
    this.calls.push(duration === undefined ? `start ${when} ${offset}` : 'start part');
    this.started = { when, at: offset, duration };
  }

  stop(when?: number): void {
    this.calls.push(when === undefined ? 'stop' : 'stop later');
    this.stoppedAt = when;
    this.ended?.();
  }

  stoppedAt: number | undefined;

  /** The buffer played to its end. */
  end(): void {
    this.ended?.();
  }
}

export const decodedSound = { duration: 10 };

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  static decodeAnswer: (bytes: ArrayBuffer) => Promise<unknown> = () => Promise.resolve(decodedSound);
  static constructorThrows = false;
  static startThrows = false;
  readonly destination = { output: true };
  readonly sampleRate = 1000;
  currentTime = 0;
  readonly sources: FakeSource[] = [];
  state: string = 'suspended';
  resumes = 0;
  suspends = 0;
  closed = false;
  /** The bytes of each decode asked of this output. */
  readonly decoded: number[][] = [];
  /** The page's audio session type when the output was made. */
  readonly session = browser.session?.type;
  private stateChanged: (() => void) | undefined;

  constructor(readonly options: unknown) {
    if (FakeAudioContext.constructorThrows) {
      throw new DOMException('no audio device', 'NotSupportedError');
    }
    FakeAudioContext.made.push(this);
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === 'statechange') {
      this.stateChanged = listener;
    }
  }

  /** The system moving the output to another state, as iOS does for a call. */
  becomes(state: string): void {
    this.state = state;
    this.stateChanged?.();
  }

  close(): Promise<void> {
    const refused = this.state === 'closed';
    this.closed = true;
    this.state = 'closed';
    return refused ? Promise.reject(new DOMException('already closed', 'InvalidStateError')) : Promise.resolve();
  }

  resume(): Promise<void> {
    this.resumes += 1;
    this.state = 'running';
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.suspends += 1;
    this.state = 'suspended';
    return Promise.resolve();
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<unknown> {
    this.decoded.push([...new Uint8Array(bytes)]);
    return FakeAudioContext.decodeAnswer(bytes);
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }
}

/** How the server answers one request for the sound. */
export type Answer =
  | {
      kind: 'body';
      chunks: number[][];
      status?: number;
      stallAfter?: number;
      chunkEveryMs?: number;
      /** The answer's Content-Length: by default the body's own, null for none. */
      length?: number | null;
      /** Chunks that come only once the test lets them: each waits for its own release. */
      heldFrom?: number;
    }
  | { kind: 'offline' }
  | { kind: 'no answer' };

export const SOUND_CHUNKS = [
  [1, 2, 3],
  [4, 5],
  [6, 7, 8, 9],
];
export const WHOLE_SOUND = SOUND_CHUNKS.flat();
export const whole: Answer = { kind: 'body', chunks: SOUND_CHUNKS };

/** What `fetch` gives for `answer`: a body read chunk by chunk, which an abort ends. */
function respond(answer: Answer, signal: AbortSignal): Promise<unknown> {
  const aborted = () => new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  if (answer.kind === 'offline') {
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  if (answer.kind === 'no answer') {
    return aborted();
  }
  const { chunks, status = 200, stallAfter, chunkEveryMs, heldFrom = Infinity, length = chunks.flat().length } = answer;
  let next = 0;
  const read = async (): Promise<{ done: boolean; value?: Uint8Array }> => {
    if (next >= heldFrom && next < chunks.length) {
      await Promise.race([new Promise<void>((resolve) => browser.releases.push(resolve)), aborted()]);
    }
    if (next === stallAfter) {
      return aborted();
    }
    if (next === chunks.length) {
      return Promise.resolve({ done: true });
    }
    const value = new Uint8Array(chunks[next]);
    next += 1;
    if (chunkEveryMs === undefined) {
      return Promise.resolve({ done: false, value });
    }
    return new Promise((resolve) => setTimeout(() => resolve({ done: false, value }), chunkEveryMs));
  };
  const headers = { get: (name: string) => (name === 'Content-Length' && length !== null ? String(length) : null) };
  return Promise.resolve({ ok: status < 400, status, headers, body: { getReader: () => ({ read }) } });
}

export const CHROME_ON_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';

/** The browser as a test sets it; each test starts from the one below. */
export const browser = {
  userAgent: CHROME_ON_ANDROID,
  maxTouchPoints: 5,
  session: undefined as { type: string } | undefined,
  fetched: [] as { uri: string; priority: unknown }[],
  /** The answers to the next requests, in turn; the last one stands for any after it. */
  answers: [] as Answer[],
  /** Lets the next held chunk of a body come. */
  releases: [] as (() => void)[],
  userActive: true,
  visibilityState: 'visible' as DocumentVisibilityState,
  /** The page's listeners on the window, by type. */
  listeners: new Map<string, () => void>(),
};
export const release = () => browser.releases.shift()?.();

/** The browser's events of a press, in their order. */
export function gesture(...types: string[]): void {
  for (const type of types) {
    browser.listeners.get(type)?.();
  }
}

/** Installs the fake browser for each test of the file. */
export function fakeBrowser(): void {
beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.playAnswer = () => Promise.resolve();
  FakeAudioContext.made = [];
  FakeAudioContext.constructorThrows = false;
  FakeAudioContext.startThrows = false;
  FakeAudioContext.decodeAnswer = () => Promise.resolve(decodedSound);
  Object.assign(browser, {
    fetched: [],
    answers: [whole],
    releases: [],
    userActive: true,
    visibilityState: 'visible',
    userAgent: CHROME_ON_ANDROID,
    maxTouchPoints: 5,
    session: undefined,
  });
  browser.listeners.clear();
  Object.assign(globalThis, {
    Audio: FakeAudio,
    AudioContext: FakeAudioContext,
    fetch: (uri: string, { priority, signal }: RequestInit) => {
      browser.fetched.push({ uri, priority });
      const { answers } = browser;
      return respond(answers.length > 1 ? answers.shift()! : answers[0], signal!);
    },
    addEventListener: (type: string, listener: () => void) => browser.listeners.set(type, listener),
    removeEventListener: (type: string, listener: () => void) => browser.listeners.get(type) === listener && browser.listeners.delete(type),
    document: {
      get visibilityState() {
        return browser.visibilityState;
      },
    },
    navigator: {
      get userActivation() {
        return { isActive: browser.userActive, hasBeenActive: browser.userActive };
      },
      get userAgent() {
        return browser.userAgent;
      },
      get maxTouchPoints() {
        return browser.maxTouchPoints;
      },
      get audioSession() {
        return browser.session;
      },
    },
  });
});

afterEach(() => {
  for (const name of ['Audio', 'AudioContext', 'fetch', 'addEventListener', 'removeEventListener', 'document', 'navigator']) {
    Reflect.deleteProperty(globalThis, name);
  }
});
}

export const SOUND = '/sounds/trimmer.mp3';
export const output = () => FakeAudioContext.made[FakeAudioContext.made.length - 1];
export const sources = () => output()?.sources ?? [];
export const starts = () => sources().filter((source) => source.calls.some((call) => call.startsWith('start'))).length;

