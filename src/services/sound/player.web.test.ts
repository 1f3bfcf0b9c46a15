import type * as WebPlayer from './player.web';

// Tests resolve modules as on iOS; the web player is taken by its file name.
const web: typeof WebPlayer = jest.requireActual('./player.web.ts');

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

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.playAnswer = Promise.resolve();
  Object.assign(globalThis, { Audio: FakeAudio });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Audio');
});

describe('the web player', () => {
  it('is one audio element of the sound, sought, played and paused', async () => {
    const player = web.createAudioPlayer('/assets/trimmer.mp3');
    player.loop = false;
    await player.seekTo(0);
    player.play();
    player.pause();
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
    await new Promise(jest.requireActual('timers').setImmediate);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
