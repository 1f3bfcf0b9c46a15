import { STALLED_MS } from './download.web';
import type * as Web from './index.web';
import { SLEEP_AFTER_MS } from './output.web';
import { UNSURE_END_S } from './partDecoder.web';
import { LEAD_S } from './voice.web';
import {
  CHROME_ON_ANDROID,
  FakeAudio,
  FakeAudioContext,
  SOUND,
  SOUND_CHUNKS,
  WHOLE_SOUND,
  browser,
  decodedSound,
  fakeBrowser,
  gesture,
  output,
  release,
  sources,
  starts,
  turns,
  whole,
  type Answer,
} from '../../../test/webAudio';

// Tests resolve modules as on iOS; the web player is taken by its file name.
const { TrimmerPlayer }: typeof Web = jest.requireActual('./index.web.ts');

fakeBrowser();

/** A player whose sound is in, as after the page's start-up. */
async function loadedPlayer(): Promise<InstanceType<typeof TrimmerPlayer>> {
  const player = new TrimmerPlayer(SOUND);
  await player.load();
  return player;
}

describe('the web player on Web Audio', () => {
  it('makes its output at once, suspended, and asks for the sound only when told, once, at low priority', async () => {
    const player = new TrimmerPlayer(SOUND);
    await turns();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output()).toMatchObject({ options: { latencyHint: 'interactive' }, state: 'suspended', decoded: [] });
    expect(browser.fetched).toEqual([]);
    await Promise.all([player.load(), player.load()]);
    await player.load();
    expect(browser.fetched).toEqual([{ uri: SOUND, priority: 'low' }]);
    expect(output().decoded).toEqual([WHOLE_SOUND]);
    expect(sources()).toEqual([]);
    expect(FakeAudio.made).toEqual([]);
  });

  it('plays each open on a new buffer source of the decoded sound, from the beginning, once', async () => {
    const player = await loadedPlayer();
    player.open();
    player.open();
    expect(FakeAudioContext.made).toHaveLength(1);
    const [first, second] = sources();
    expect(first.buffer).toBe(decodedSound);
    expect(second.buffer).toBe(decodedSound);
    // One sound at a time: the second open silences the first.
    expect(first.calls).toEqual(['connect output', 'start 0 0', 'stop', 'disconnect']);
    expect(second.calls).toEqual(['connect output', 'start 0 0']);
  });

  it('silences the sound at once on pause, and plays the next open from the beginning', async () => {
    const player = await loadedPlayer();
    player.pause();
    player.open();
    player.pause();
    player.pause();
    player.open();
    expect(sources().map((source) => source.calls)).toEqual([
      ['connect output', 'start 0 0', 'stop', 'disconnect'],
      ['connect output', 'start 0 0'],
    ]);
  });

  it('ends the play at the end of the sound: nothing loops, and a later pause stops nothing', async () => {
    const player = await loadedPlayer();
    player.open();
    sources()[0].end();
    player.pause();
    expect(sources()[0].calls).toEqual(['connect output', 'start 0 0', 'disconnect']);
  });

  it('asks for the sound on an open that finds none, and plays it once decoded, unless paused first', async () => {
    let decoded = () => {};
    FakeAudioContext.decodeAnswer = () => new Promise((resolve) => (decoded = () => resolve(decodedSound)));
    const player = new TrimmerPlayer(SOUND);
    player.open();
    player.open();
    await turns();
    expect(browser.fetched).toHaveLength(1);
    expect(sources()).toEqual([]);
    decoded();
    await turns();
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);

    const paused = new TrimmerPlayer(SOUND);
    paused.open();
    paused.pause();
    await turns();
    decoded();
    await turns();
    expect(output().sources).toEqual([]);
  });
});

describe('the web player while the sound downloads', () => {
  // The sound as MP3 frames of 313 bytes, each decoded to a tenth of a second.
  const FRAME = [0xff, 0xfb, 0x70, 0x00, ...new Array<number>(309).fill(0)];
  const FRAME_S = 0.1;
  const frames = (count: number) => new Array<number[]>(count).fill(FRAME).flat();
  const SOUND_FRAMES = 8;
  const decodes: number[] = [];

  beforeEach(() => {
    decodes.length = 0;
    // The decoder gives a tenth of a second for each whole frame it is given.
    FakeAudioContext.decodeAnswer = (bytes) => {
      decodes.push(bytes.byteLength / FRAME.length);
      return Promise.resolve({ duration: Math.floor(bytes.byteLength / FRAME.length) * FRAME_S });
    };
  });

  /** What each buffer source was started with, in turn: when, from where, for how long. */
  const played = () => sources().map((source) => ({ ...source.started, stoppedAt: source.stoppedAt }));
  const close = (expected: Record<string, number | undefined>[]) =>
    expect(played()).toEqual(
      expected.map((one) =>
        Object.fromEntries(Object.entries(one).map(([key, value]) => [key, value === undefined ? undefined : expect.closeTo(value, 9)])),
      ),
    );

  it('plays the start that has come for an open, and the whole takes over where the play has got to', async () => {
    // Three frames and a piece of the fourth come at first; the rest is held back.
    const chunks = [frames(3).concat(FRAME.slice(0, 100)), FRAME.slice(100).concat(frames(SOUND_FRAMES - 4))];
    browser.answers = [{ kind: 'body', chunks, heldFrom: 1 }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    output().currentTime = 1;
    player.open();
    await turns();
    // The three whole frames, from the beginning, a moment ahead of the output's clock; not into their unsure end.
    expect(decodes).toEqual([3]);
    close([{ when: 1 + LEAD_S, at: 0, duration: 0.3 - UNSURE_END_S, stoppedAt: undefined }]);

    output().currentTime = 1.2;
    release();
    await turns();
    expect(decodes).toEqual([3, SOUND_FRAMES]);
    // At 1.25 on the output's clock the start has played 0.2 s: the whole goes on from there.
    close([
      { when: 1.05, at: 0, duration: 0.3 - UNSURE_END_S, stoppedAt: 1.2 + LEAD_S },
      { when: 1.2 + LEAD_S, at: 0.2, duration: undefined, stoppedAt: undefined },
    ]);
    expect(sources()[1].buffer).toEqual({ duration: SOUND_FRAMES * FRAME_S });

    // A press after that plays the whole from its beginning, at once; still one download.
    player.open();
    expect(sources().map((source) => source.calls.at(-1))).toEqual(['disconnect', 'disconnect', 'start 0 0']);
    expect(browser.fetched).toHaveLength(1);
  });

  it('where the network is slower than the sound, goes on from where a start ran out as soon as more has come', async () => {
    browser.answers = [{ kind: 'body', chunks: [frames(2), frames(2), frames(SOUND_FRAMES - 4)], heldFrom: 1 }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    gesture('pointerdown');
    player.open();
    await turns();
    close([{ when: LEAD_S, at: 0, duration: 0.2 - UNSURE_END_S, stoppedAt: undefined }]);
    // The start has played out, and nothing more has come.
    output().currentTime = 0.5;
    sources()[0].end();

    release();
    await turns();
    const resumedAt = 0.5 + LEAD_S;
    const sure = 0.2 - UNSURE_END_S;
    close([
      { when: LEAD_S, at: 0, duration: sure, stoppedAt: undefined },
      { when: resumedAt, at: sure, duration: 0.4 - UNSURE_END_S - sure, stoppedAt: undefined },
    ]);
    output().currentTime = 0.6;
    release();
    await turns();
    // The longer start was heard from `sure` at `resumedAt`: at 0.65 it has got 0.1 s further.
    const last = sources().at(-1)?.started;
    expect(last?.when).toBeCloseTo(0.6 + LEAD_S, 9);
    expect(last?.at).toBeCloseTo(sure + 0.6 + LEAD_S - resumedAt, 9);
    expect(last?.duration).toBeUndefined();
    expect(decodes).toEqual([2, 4, SOUND_FRAMES]);
  });

  it('decodes a longer start once twice as much has come, or once the one that plays has run out', async () => {
    browser.answers = [{ kind: 'body', chunks: [frames(2), frames(1), frames(1), frames(1), frames(SOUND_FRAMES - 5)], heldFrom: 1 }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    player.open();
    await turns();
    release();
    await turns();
    expect(decodes).toEqual([2]);
    release();
    await turns();
    expect(decodes).toEqual([2, 4]);
    release();
    await turns();
    expect(decodes).toEqual([2, 4]);
    // The start of four frames has played out: the fifth frame, come meanwhile, goes on from there.
    output().currentTime = 1;
    sources()[1].end();
    await turns();
    expect(decodes).toEqual([2, 4, 5]);
    expect(sources()[2].started?.at).toBeCloseTo(0.4 - UNSURE_END_S, 9);
    release();
    await turns();
    expect(decodes).toEqual([2, 4, 5, SOUND_FRAMES]);
  });

  it.each([
    { what: 'a stop', end: (player: InstanceType<typeof TrimmerPlayer>) => player.pause(), stopped: ['stop', 'disconnect'], downloads: 1 },
    // The start is not cut: it plays on to its end.
    { what: 'the download stalling', end: () => jest.advanceTimersByTime(STALLED_MS), stopped: [], downloads: 2 },
  ])('after $what while the start plays, nothing takes over, and the next open plays the whole from the beginning', async ({ end, stopped, downloads }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    browser.answers = [{ kind: 'body', chunks: [frames(3), frames(SOUND_FRAMES - 3)], heldFrom: 1 }, { kind: 'body', chunks: [frames(SOUND_FRAMES)] }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    player.open();
    await turns();
    end(player);
    await turns();
    release();
    await turns();
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start part', ...stopped]]);
    expect(warn).toHaveBeenCalledTimes(downloads - 1);
    player.open();
    // A start that plays on goes on until the whole is in.
    expect(sources()[0].calls).toEqual(['connect output', 'start part', ...stopped]);
    await turns();
    expect(browser.fetched).toHaveLength(downloads);
    expect(sources().at(-1)?.calls).toEqual(['connect output', 'start 0 0']);
  });

  it('plays on a start that a failed download left playing, where the next download fails too: no sleep cuts it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    browser.answers = [{ kind: 'body', chunks: [frames(3), frames(SOUND_FRAMES - 3)], heldFrom: 1 }, { kind: 'offline' }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    gesture('pointerdown');
    player.open();
    await turns();
    jest.advanceTimersByTime(STALLED_MS);
    await turns();
    gesture('pointerdown');
    player.open();
    await turns();
    expect(browser.fetched).toHaveLength(2);
    browser.visibilityState = 'hidden';
    gesture('visibilitychange');
    expect(output()).toMatchObject({ state: 'running', suspends: 0 });
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start part']]);
    // Played to its end in the hidden page, it lets the output sleep at once.
    sources()[0].end();
    expect(output()).toMatchObject({ state: 'suspended', suspends: 1 });
  });

  it('has an open that comes once all of the sound is in wait for the whole, decoding nothing beside it', async () => {
    let decoded = () => {};
    FakeAudioContext.decodeAnswer = (bytes) => {
      decodes.push(bytes.byteLength / FRAME.length);
      return new Promise((resolve) => (decoded = () => resolve({ duration: SOUND_FRAMES * FRAME_S })));
    };
    browser.answers = [{ kind: 'body', chunks: [frames(3), frames(SOUND_FRAMES - 3)] }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    // All of it has come; its decode has not ended.
    player.open();
    await turns();
    expect(decodes).toEqual([SOUND_FRAMES]);
    decoded();
    await turns();
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
  });

  it('plays the whole once it is in where the browser cannot decode a start on its own', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    FakeAudioContext.decodeAnswer = (bytes) =>
      bytes.byteLength < SOUND_FRAMES * FRAME.length
        ? Promise.reject(new DOMException('unable to decode', 'EncodingError'))
        : Promise.resolve(decodedSound);
    browser.answers = [{ kind: 'body', chunks: [frames(3), frames(SOUND_FRAMES - 3)], heldFrom: 1 }];
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    player.open();
    await turns();
    expect(sources()).toEqual([]);
    release();
    await turns();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
  });
});

describe('the web player when the sound does not come', () => {
  const warnings = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

  it.each<{ failure: string; first: Answer; decodeFails?: boolean }>([
    { failure: 'the network is down', first: { kind: 'offline' } },
    { failure: 'the server answers 404', first: { kind: 'body', chunks: [], status: 404 } },
    { failure: 'the body does not decode', first: whole, decodeFails: true },
    { failure: 'the request is never answered', first: { kind: 'no answer' } },
    { failure: 'the body stops coming', first: { kind: 'body', chunks: SOUND_CHUNKS, stallAfter: 1 } },
  ])('where $failure, the next open asks again and plays the sound once it is in', async ({ first, decodeFails }) => {
    const warn = warnings();
    browser.answers = [first, whole];
    if (decodeFails) {
      const refused = () => Promise.reject(new DOMException('unknown content type', 'EncodingError'));
      FakeAudioContext.decodeAnswer = refused;
    }
    const player = new TrimmerPlayer(SOUND);
    let settled = false;
    void player.load().then(() => (settled = true));
    player.open();
    await turns();
    jest.advanceTimersByTime(STALLED_MS);
    await turns();
    expect(settled).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(starts()).toBe(0);
    expect(browser.fetched).toHaveLength(1);

    FakeAudioContext.decodeAnswer = () => Promise.resolve(decodedSound);
    player.open();
    await turns();
    expect(browser.fetched).toHaveLength(2);
    expect(output().decoded.at(-1)).toEqual(WHOLE_SOUND);
    expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
    // It stays on Web Audio, on the output it had.
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudio.made).toEqual([]);
    player.open();
    expect(browser.fetched).toHaveLength(2);
  });

  it('plays nothing where stop came while the sound was on its way again', async () => {
    warnings();
    browser.answers = [{ kind: 'offline' }, whole];
    const player = new TrimmerPlayer(SOUND);
    await player.load();
    player.open();
    player.pause();
    await turns();
    expect(browser.fetched).toHaveLength(2);
    expect(starts()).toBe(0);
    player.open();
    expect(starts()).toBe(1);
  });
});

describe('the web player on the audio element', () => {
  it.each([
    { failure: 'no audio output to be had', setUp: () => (FakeAudioContext.constructorThrows = true) },
    { failure: 'the buffer source refusing to start', setUp: () => (FakeAudioContext.startThrows = true) },
  ])('takes over after $failure, with a warning, and plays the open that met it', async ({ setUp }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setUp();
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    player.open();
    await turns();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(FakeAudio.made).toHaveLength(1);
    const [media] = FakeAudio.made;
    expect(media.src).toBe(SOUND);
    expect(media.calls).toEqual(['play from 0']);
    player.pause();
    player.open();
    expect(media.calls).toEqual(['play from 0', 'pause', 'play from 0']);
  });

  it('leaves Web Audio once a gesture cannot start the output: what plays stops, the output sleeps and listens no more', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = await loadedPlayer();
    gesture('pointerdown');
    player.open();
    output().resume = () => {
      throw new DOMException('no audio device', 'InvalidStateError');
    };
    output().state = 'suspended';
    gesture('pointerdown');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sources()[0].calls).toEqual(['connect output', 'start 0 0', 'stop', 'disconnect']);
    expect(browser.listeners.size).toBe(0);
    output().state = 'running';
    jest.advanceTimersByTime(SLEEP_AFTER_MS);
    expect(output().suspends).toBe(0);
    // Nothing waited for a play: the element plays from the next press on.
    expect(FakeAudio.made).toEqual([]);
    player.open();
    expect(FakeAudio.made.map((media) => media.calls)).toEqual([['play from 0']]);
    expect(starts()).toBe(1);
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
    { browser: 'a browser without Web Audio', agent: CHROME_ON_ANDROID, touches: 5, api: false, plays: 'the element', noWebAudio: true },
  ])('$browser: plays on $plays', async ({ agent, touches, api, plays, noWebAudio }) => {
    browser.userAgent = agent;
    browser.maxTouchPoints = touches;
    browser.session = api ? { type: 'auto' } : undefined;
    if (noWebAudio) {
      Reflect.deleteProperty(globalThis, 'AudioContext');
    }
    const player = new TrimmerPlayer(SOUND);
    void player.load();
    await turns();
    player.open();
    if (plays === 'Web Audio') {
      expect(FakeAudio.made).toEqual([]);
      expect(sources().map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
      // The output takes the session the page has when it is made.
      expect(output().session).toBe(api ? 'playback' : undefined);
    } else {
      expect(FakeAudioContext.made).toEqual([]);
      expect(FakeAudio.made.map((media) => media.calls)).toEqual([['play from 0']]);
    }
    expect(browser.session?.type).toBe(api ? 'playback' : undefined);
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
    browser.userAgent = IPHONE;
    browser.session = { type: 'auto' };
    const player = await loadedPlayer();
    gesture('pointerdown');
    player.open();
    const [first] = FakeAudioContext.made;
    happened(first);
    browser.session.type = 'auto';
    gesture('pointerdown');
    player.open();
    expect(FakeAudioContext.made).toHaveLength(2);
    const [, second] = FakeAudioContext.made;
    expect(first.closed).toBe(true);
    expect(second).toMatchObject({ state: 'running', session: 'playback', decoded: [] });
    expect(second.sources.map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
    expect(second.sources[0].buffer).toBe(decodedSound);
    // Once made, the new output is kept.
    gesture('pointerdown');
    player.open();
    expect(FakeAudioContext.made).toHaveLength(2);
  });
});

describe('the web output while nothing plays', () => {
  /** A press of play, as the browser gives it: its gesture, then its click. */
  const press = (player: InstanceType<typeof TrimmerPlayer>) => {
    gesture('pointerdown');
    player.open();
  };
  const hide = () => {
    browser.visibilityState = 'hidden';
    gesture('visibilitychange');
  };

  it.each([
    { after: 'the buzz ended', end: (player: InstanceType<typeof TrimmerPlayer>) => (void player, sources()[0].end()) },
    { after: 'a stop', end: (player: InstanceType<typeof TrimmerPlayer>) => player.pause() },
  ])('sleeps a while after $after, and the next press wakes it and plays', async ({ end }) => {
    const player = await loadedPlayer();
    press(player);
    end(player);
    jest.advanceTimersByTime(SLEEP_AFTER_MS - 1);
    expect(output()).toMatchObject({ state: 'running', suspends: 0 });
    jest.advanceTimersByTime(1);
    expect(output()).toMatchObject({ state: 'suspended', suspends: 1 });
    press(player);
    expect(output()).toMatchObject({ state: 'running', resumes: 2 });
    expect(starts()).toBe(2);
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('keeps awake while presses come, and never cuts a buzz that plays, shown or hidden', async () => {
    const player = await loadedPlayer();
    press(player);
    player.pause();
    jest.advanceTimersByTime(SLEEP_AFTER_MS - 1);
    press(player);
    jest.advanceTimersByTime(3 * SLEEP_AFTER_MS);
    hide();
    expect(output().suspends).toBe(0);
    expect(sources()[1].calls).toEqual(['connect output', 'start 0 0']);
    // Played to its end in the background, it lets the output sleep at once.
    sources()[1].end();
    expect(output()).toMatchObject({ state: 'suspended', suspends: 1 });
  });

  it('sleeps at once when the page is hidden with nothing playing, and not before any press', async () => {
    const player = await loadedPlayer();
    hide();
    jest.advanceTimersByTime(3 * SLEEP_AFTER_MS);
    expect(output()).toMatchObject({ state: 'suspended', suspends: 0, resumes: 0 });
    browser.visibilityState = 'visible';
    press(player);
    player.pause();
    hide();
    expect(output()).toMatchObject({ state: 'suspended', suspends: 1 });
  });
});
