import type * as WebPlayer from './player.web';

// Tests resolve modules as on iOS; the web player is taken by its file name.
const web: typeof WebPlayer = jest.requireActual('./player.web.ts');

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');
let frames: FrameRequestCallback[] = [];

/** What a moment of the page's life brings: answers, timers and drawn frames. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 4; turn += 1) {
    await new Promise(nextTurn);
    const drawn = frames;
    frames = [];
    drawn.forEach((callback) => callback(0));
    jest.runOnlyPendingTimers();
  }
}

class FakeAudio {
  static made: FakeAudio[] = [];
  static playAnswer: Promise<void> = Promise.resolve();
  currentTime = 12;
  loop = true;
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

  play(): Promise<void> {
    this.calls.push('play');
    return FakeAudio.playAnswer;
  }

  pause(): void {
    this.calls.push('pause');
  }
}

class FakeSource {
  buffer: unknown = null;
  loop = true;
  readonly calls: string[] = [];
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

  start(when: number, offset: number): void {
    if (FakeAudioContext.startThrows) {
      throw new DOMException('no output', 'InvalidStateError');
    }
    this.calls.push(`start ${when} ${offset}`);
  }

  stop(): void {
    this.calls.push('stop');
    this.ended?.();
  }

  /** The buffer played to its end. */
  end(): void {
    this.ended?.();
  }
}

const decodedSound = { duration: 10 };

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  static decodeAnswer: () => Promise<unknown> = () => Promise.resolve(decodedSound);
  static constructorThrows = false;
  static startThrows = false;
  static startsAs: AudioContextState = 'suspended';
  readonly destination = { output: true };
  readonly sources: FakeSource[] = [];
  state: string = FakeAudioContext.startsAs;
  resumes = 0;
  closed = false;
  readonly decoded: unknown[] = [];
  /** The page's audio session type when the output was made. */
  readonly session = session?.type;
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

  decodeAudioData(bytes: unknown): Promise<unknown> {
    this.decoded.push(bytes);
    return FakeAudioContext.decodeAnswer();
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }
}

const soundBytes = { bytes: 'mp3' };
const CHROME_ON_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
let userAgent = CHROME_ON_ANDROID;
let maxTouchPoints = 5;
let session: { type: string } | undefined;
let fetched: string[] = [];
let fetchAnswer: () => Promise<unknown>;
let userActive = true;
const listeners = new Map<string, () => void>();

/** The browser's events of a press, in their order. */
function gesture(...types: string[]): void {
  for (const type of types) {
    listeners.get(type)?.();
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.playAnswer = Promise.resolve();
  FakeAudioContext.made = [];
  FakeAudioContext.constructorThrows = false;
  FakeAudioContext.startThrows = false;
  FakeAudioContext.startsAs = 'suspended';
  FakeAudioContext.decodeAnswer = () => Promise.resolve(decodedSound);
  fetched = [];
  fetchAnswer = () => Promise.resolve({ ok: true, status: 200, arrayBuffer: () => Promise.resolve(soundBytes) });
  userActive = true;
  userAgent = CHROME_ON_ANDROID;
  maxTouchPoints = 5;
  session = undefined;
  listeners.clear();
  frames = [];
  Object.assign(globalThis, {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    Audio: FakeAudio,
    AudioContext: FakeAudioContext,
    fetch: (uri: string) => {
      fetched.push(uri);
      return fetchAnswer();
    },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    navigator: {
      get userActivation() {
        return { isActive: userActive, hasBeenActive: userActive };
      },
      get userAgent() {
        return userAgent;
      },
      get maxTouchPoints() {
        return maxTouchPoints;
      },
      get audioSession() {
        return session;
      },
    },
  });
});

afterEach(() => {
  window.trimmerOutput = undefined;
  for (const name of ['Audio', 'AudioContext', 'fetch', 'addEventListener', 'navigator', 'requestAnimationFrame']) {
    Reflect.deleteProperty(globalThis, name);
  }
});

/** What the trimmer player asks of the platform's player for each open. */
async function open(player: ReturnType<typeof web.createAudioPlayer>): Promise<void> {
  player.loop = false;
  const seek = player.seekTo(0);
  player.play();
  await seek;
}

const output = () => FakeAudioContext.made[0];
const sources = () => output()?.sources ?? [];

describe('the web player on Web Audio', () => {
  it('fetches and decodes the sound once, ahead, on an output it leaves suspended', async () => {
    web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    expect(fetched).toEqual(['/assets/trimmer.mp3']);
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output()).toMatchObject({
      options: { latencyHint: 'interactive' },
      decoded: [soundBytes],
      state: 'suspended',
      sources: [],
    });
    expect(FakeAudio.made).toEqual([]);
  });

  it('makes its output only once the screen has been drawn', async () => {
    web.createAudioPlayer('/assets/trimmer.mp3');
    for (let turn = 0; turn < 4; turn += 1) {
      await new Promise(nextTurn);
    }
    expect(fetched).toEqual(['/assets/trimmer.mp3']);
    expect(FakeAudioContext.made).toEqual([]);
    // The first frame draws the screen; the output is made once the next one has begun.
    frames.splice(0).forEach((callback) => callback(0));
    jest.runOnlyPendingTimers();
    await new Promise(nextTurn);
    expect(FakeAudioContext.made).toEqual([]);
    await settle();
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it("takes over the output that the page's head made, and makes none of its own", async () => {
    const early = new FakeAudioContext({ latencyHint: 'interactive' });
    window.trimmerOutput = early as unknown as AudioContext;
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    await open(player);
    expect(FakeAudioContext.made).toEqual([early]);
    expect(early.decoded).toEqual([soundBytes]);
    expect(early.sources.map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
  });

  it('plays each open on a new buffer source of the decoded sound, from the beginning, once', async () => {
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    await open(player);
    await open(player);
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output().decoded).toHaveLength(1);
    const [first, second] = sources();
    expect(first).toMatchObject({ buffer: decodedSound, loop: false });
    expect(second).toMatchObject({ buffer: decodedSound, loop: false });
    // One sound at a time: the second open silences the first.
    expect(first.calls).toEqual(['connect output', 'start 0 0', 'stop', 'disconnect']);
    expect(second.calls).toEqual(['connect output', 'start 0 0']);
  });

  it('silences the sound at once on pause, and plays the next open from the beginning', async () => {
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    player.pause();
    await open(player);
    player.pause();
    player.pause();
    await open(player);
    expect(sources().map((source) => source.calls)).toEqual([
      ['connect output', 'start 0 0', 'stop', 'disconnect'],
      ['connect output', 'start 0 0'],
    ]);
  });

  it('ends the play at the end of the sound: nothing loops, and a later pause stops nothing', async () => {
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    await open(player);
    sources()[0].end();
    player.pause();
    expect(sources()[0].calls).toEqual(['connect output', 'start 0 0', 'disconnect']);
  });

  it('starts an open that came before the sound was decoded once it is, unless paused first', async () => {
    let decoded = () => {};
    FakeAudioContext.decodeAnswer = () =>
      new Promise((resolve) => (decoded = () => resolve(decodedSound)));
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await open(player);
    await settle();
    expect(sources()).toEqual([]);
    decoded();
    await settle();
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);

    const paused = web.createAudioPlayer('/assets/trimmer.mp3');
    const before = FakeAudioContext.made.length;
    await open(paused);
    paused.pause();
    decoded();
    await settle();
    expect(FakeAudioContext.made[before].sources).toEqual([]);
  });

  it.each([
    { press: 'a mouse or a key', events: ['pointerdown'], activeOnDown: true },
    { press: 'a touch, active only once the finger lifts', events: ['pointerdown', 'pointerup'], activeOnDown: false },
  ])('starts the output within the gesture of $press, before the click', async ({ events, activeOnDown }) => {
    web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    userActive = activeOnDown;
    gesture('pointerdown');
    expect(output().resumes).toBe(activeOnDown ? 1 : 0);
    userActive = true;
    gesture(...events.slice(1));
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output()).toMatchObject({ state: 'running', resumes: 1 });
    gesture('pointerdown', 'pointerup', 'keydown');
    expect(output().resumes).toBe(1);
  });

  it('makes the output on a gesture that comes before the sound has loaded, and decodes on it', async () => {
    web.createAudioPlayer('/assets/trimmer.mp3');
    gesture('pointerdown');
    expect(output()).toMatchObject({ state: 'running', decoded: [] });
    await settle();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output().decoded).toEqual([soundBytes]);
  });

  it('resumes an output the browser suspended, on the next gesture', async () => {
    web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    gesture('keydown');
    output().state = 'suspended';
    gesture('keydown');
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output().resumes).toBe(2);
  });
});

describe('the web player and the silent switch', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
  // iPadOS asks for pages as a Mac; only its touch screen tells it from one.
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';

  it.each([
    { browser: 'Safari on an iPhone, with the session API', agent: IPHONE, touches: 5, api: true, plays: 'Web Audio' },
    { browser: 'Safari on an iPad, with the session API', agent: MAC, touches: 5, api: true, plays: 'Web Audio' },
    { browser: 'Safari on a Mac, with the session API', agent: MAC, touches: 0, api: true, plays: 'Web Audio' },
    { browser: 'Safari on an iPhone, without it', agent: IPHONE, touches: 5, api: false, plays: 'the element' },
    { browser: 'Safari on an iPad, without it', agent: MAC, touches: 5, api: false, plays: 'the element' },
    { browser: 'Safari on a Mac, without it', agent: MAC, touches: 0, api: false, plays: 'Web Audio' },
    { browser: 'Chrome on Android', agent: CHROME_ON_ANDROID, touches: 5, api: false, plays: 'Web Audio' },
  ])('$browser: plays on $plays', async ({ agent, touches, api, plays }) => {
    userAgent = agent;
    maxTouchPoints = touches;
    session = api ? { type: 'auto' } : undefined;
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    await open(player);
    if (plays === 'Web Audio') {
      expect(FakeAudio.made).toEqual([]);
      expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
      // The output takes the session the page has when it is made.
      expect(output().session).toBe(api ? 'playback' : undefined);
    } else {
      expect(FakeAudioContext.made).toEqual([]);
      expect(FakeAudio.made.map((media) => media.calls)).toEqual([['play']]);
    }
    expect(session?.type).toBe(api ? 'playback' : undefined);
  });

  it.each([
    { what: 'iOS interrupted it, and it is still so', happened: (context: FakeAudioContext) => context.becomes('interrupted') },
    {
      what: 'iOS interrupted it, then suspended it',
      happened: (context: FakeAudioContext) => {
        context.becomes('interrupted');
        context.becomes('suspended');
      },
    },
    { what: 'it was closed', happened: (context: FakeAudioContext) => context.becomes('closed') },
  ])('plays the next press on a new output, in the playback session, when $what', async ({ happened }) => {
    userAgent = IPHONE;
    session = { type: 'auto' };
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    gesture('pointerdown');
    await open(player);
    const [first] = FakeAudioContext.made;
    happened(first);
    session.type = 'auto';
    gesture('pointerdown');
    await open(player);
    expect(FakeAudioContext.made).toHaveLength(2);
    const [, second] = FakeAudioContext.made;
    expect(first.closed).toBe(true);
    expect(second).toMatchObject({ state: 'running', session: 'playback', decoded: [] });
    expect(second.sources.map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
    expect(second.sources[0].buffer).toBe(decodedSound);
    // Once made, the new output is kept.
    gesture('pointerdown');
    await open(player);
    expect(FakeAudioContext.made).toHaveLength(2);
  });
});

describe('the web player on the audio element', () => {
  const httpError = () => Promise.resolve({ ok: false, status: 404 });
  const decodeError = () => Promise.reject(new DOMException('unknown content type', 'EncodingError'));

  it.each([
    { failure: 'the fetch failing', setUp: () => (fetchAnswer = () => Promise.reject(new TypeError('offline'))) },
    { failure: 'the server answering 404', setUp: () => (fetchAnswer = httpError) },
    { failure: 'the decoder refusing the sound', setUp: () => (FakeAudioContext.decodeAnswer = decodeError) },
    { failure: 'no audio output to be had', setUp: () => (FakeAudioContext.constructorThrows = true) },
    { failure: 'the buffer source refusing to start', setUp: () => (FakeAudioContext.startThrows = true) },
  ])('takes over after $failure, with a warning, and plays the open that met it', async ({ setUp }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setUp();
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    await settle();
    await open(player);
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(FakeAudio.made).toHaveLength(1);
    const [media] = FakeAudio.made;
    expect(media).toMatchObject({ src: '/assets/trimmer.mp3', currentTime: 0, loop: false });
    expect(media.calls).toEqual(['play']);
    player.pause();
    await open(player);
    expect(media.calls).toEqual(['play', 'pause', 'play']);
    expect(sources().every((source) => !source.calls.some((call) => call.startsWith('start')))).toBe(true);
  });

  describe('where the browser has no Web Audio', () => {
    beforeEach(() => {
      Reflect.deleteProperty(globalThis, 'AudioContext');
    });

    it('is one audio element of the sound, sought, played and paused', async () => {
      const player = web.createAudioPlayer('/assets/trimmer.mp3');
      await open(player);
      player.pause();
      expect(fetched).toEqual([]);
      expect(FakeAudio.made).toHaveLength(1);
      const [media] = FakeAudio.made;
      expect(media).toMatchObject({ src: '/assets/trimmer.mp3', currentTime: 0, loop: false });
      expect(media.calls).toEqual(['play', 'pause']);
    });

    it('goes back to the beginning as soon as the sound stops or ends, ready for the next play', () => {
      const player = web.createAudioPlayer('/assets/trimmer.mp3');
      const [media] = FakeAudio.made;
      player.play();
      media.currentTime = 4.2;
      player.pause();
      expect(media.currentTime).toBe(0);
      player.play();
      media.end();
      expect(media.currentTime).toBe(0);
    });

    it.each([
      { refusal: new DOMException('interrupted by a call to pause()', 'AbortError'), warned: false },
      { refusal: new DOMException('no user gesture', 'NotAllowedError'), warned: true },
    ])('answers a refused play ($refusal.name) without a throw; warns: $warned', async ({ refusal, warned }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      FakeAudio.playAnswer = Promise.reject(refusal);
      web.createAudioPlayer('/assets/trimmer.mp3').play();
      await settle();
      expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    });
  });
});
