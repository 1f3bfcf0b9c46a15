import { Vibration } from 'react-native';

import { _HomePageState } from './HomePageState';
import { AdEventType, fakes, flushPromises } from '../test/fakes';

/** A state after its start-up hook, once UMP (not asking for consent here) has allowed ads. */
async function startedState() {
  const requestBuild = jest.fn();
  const state = new _HomePageState(requestBuild);
  state.initState();
  await flushPromises();
  return { state, requestBuild };
}

const interstitialAd = () => fakes.ads.interstitials[0];
const player = () => fakes.audio.players[0];

// P: play, S: stop, L: the interstitial loads, F: the interstitial fails to load.
function run(state: _HomePageState, steps: string): void {
  for (const step of steps) {
    if (step === 'P') state._onPlayPressed();
    if (step === 'S') state._onStopPressed();
    if (step === 'L') interstitialAd().emit(AdEventType.LOADED);
    if (step === 'F') interstitialAd().emit(AdEventType.ERROR, new Error('No fill.'));
  }
}

describe('a new screen state', () => {
  it('starts with nothing counted, nothing loaded and the player made', () => {
    const state = new _HomePageState(jest.fn());
    expect(state._playPressCount).toBe(0);
    expect(state._isBannerAdLoaded).toBe(false);
    expect(state._isInterstitialAdLoaded).toBe(false);
    expect(state._interstitialAd).toBeNull();
    expect(fakes.audio.players).toHaveLength(1);
    expect(fakes.ads.requests).toEqual([]);
  });

  it('asks for the interstitial, then makes the banner, and starts nothing else', async () => {
    const { state, requestBuild } = await startedState();
    expect(fakes.ads.requests).toEqual(['initialize', 'interstitial']);
    expect(interstitialAd().loadCalls).toBe(1);
    expect(state._bannerAd.unitId).toBe('ca-app-pub-3940256099942544/2934735716');
    expect(player().calls).toEqual([]);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    expect(requestBuild).not.toHaveBeenCalled();
  });
});

describe('the fifth press of play', () => {
  // A second show of the same ad is refused by the SDK; the app notes it in development only.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

  it.each`
    steps            | count | showRequests | shown | why
    ${'PPPPL'}       | ${4}  | ${0}         | ${0}  | ${'four presses never show'}
    ${'LPPPPP'}      | ${0}  | ${1}         | ${1}  | ${'the fifth press shows a loaded ad and resets'}
    ${'LPPPPPP'}     | ${1}  | ${1}         | ${1}  | ${'the sixth press counts from the reset'}
    ${'PPPPP'}       | ${5}  | ${0}         | ${0}  | ${'nothing loaded: the count stays at 5'}
    ${'PPPPPPP'}     | ${7}  | ${0}         | ${0}  | ${'past 5 the count only grows'}
    ${'PPPPPLP'}     | ${6}  | ${0}         | ${0}  | ${'a late ad is not shown by play once past 5'}
    ${'PPPPPLS'}     | ${0}  | ${1}         | ${1}  | ${'a late ad is shown by stop while the count is 5'}
    ${'LPPPPPSS'}    | ${0}  | ${1}         | ${1}  | ${'stop after the reset shows nothing'}
    ${'LSSSPS'}      | ${1}  | ${0}         | ${0}  | ${'stop never counts'}
    ${'LPPPPPPPPPP'} | ${0}  | ${2}         | ${1}  | ${'the same ad is asked again and fails quietly'}
    ${'LFPPPPP'}     | ${5}  | ${0}         | ${0}  | ${'a failed load clears the flag'}
  `('$why ($steps)', async ({ steps, count, showRequests, shown }) => {
    const { state } = await startedState();
    run(state, steps);
    expect(state._playPressCount).toBe(count);
    expect(interstitialAd().shows).toHaveLength(showRequests);
    expect(interstitialAd().shownCount).toBe(shown);
  });

  it('shows the ad first, then starts the sound and the vibration behind it', async () => {
    const { state } = await startedState();
    run(state, 'LPPPP');
    await player().answerOpen();
    const order: string[] = [];
    jest.spyOn(interstitialAd(), 'show').mockImplementation(async () => {
      order.push('show');
    });
    jest.spyOn(player(), 'seekTo').mockImplementation(async () => {
      order.push('open');
    });
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => order.push('vibrate'));
    state._onPlayPressed();
    expect(order).toEqual(['show', 'open', 'vibrate']);
  });

  it('ends a refused show as a development warning, not an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { state } = await startedState();
      run(state, 'LPPPPPPPPPP');
      // Node reports unhandled rejections once the microtasks have run: wait a real tick.
      await flushPromises();
      expect(interstitialAd().shows).toEqual(['shown', 'refused']);
      expect(console.warn).toHaveBeenCalledWith(
        'interstitial show failed:',
        expect.objectContaining({ message: expect.stringContaining('already been requested') }),
      );
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('keeps the ad and its flag after it was shown', async () => {
    const { state } = await startedState();
    run(state, 'LPPPPP');
    interstitialAd().emit(AdEventType.CLOSED);
    expect(state._isInterstitialAdLoaded).toBe(true);
    expect(state._interstitialAd).not.toBeNull();
    expect(fakes.ads.interstitials).toHaveLength(1);
  });
});

describe('redraws', () => {
  it('asks for a build for each press of play and for a loaded banner only', async () => {
    const { state, requestBuild } = await startedState();
    run(state, 'LPPSPP');
    expect(requestBuild).toHaveBeenCalledTimes(4);
    state._bannerAd.listener.onFailed(state._bannerAd, new Error('No fill.'));
    expect(requestBuild).toHaveBeenCalledTimes(4);
    state._bannerAd.listener.onLoaded(state._bannerAd);
    expect(state._isBannerAdLoaded).toBe(true);
    expect(requestBuild).toHaveBeenCalledTimes(5);
    state._bannerAd.listener.onFailed(state._bannerAd, new Error('No fill.'));
    expect(state._isBannerAdLoaded).toBe(false);
    expect(requestBuild).toHaveBeenCalledTimes(5);
  });

  it('applies the count before the build it asks for', () => {
    const counts: number[] = [];
    const state = new _HomePageState(() => counts.push(state._playPressCount));
    state.initState();
    run(state, 'PP');
    expect(counts).toEqual([1, 2]);
  });
});

describe('the interstitial load events', () => {
  it('keeps a held ad when a later load fails', async () => {
    const { state } = await startedState();
    run(state, 'L');
    const held = state._interstitialAd;
    run(state, 'F');
    expect(state._isInterstitialAdLoaded).toBe(false);
    expect(state._interstitialAd).toBe(held);
  });

  it('does not take a failure to show for a failed load', async () => {
    const { state } = await startedState();
    run(state, 'L');
    interstitialAd().emit(AdEventType.ERROR, Object.assign(new Error('Ad already shown.'), { phase: 'show' }));
    expect(state._isInterstitialAdLoaded).toBe(true);
  });
});

describe('what each press asks of the platform', () => {
  it('play opens the sound and vibrates every time; stop pauses and cancels', async () => {
    const { state } = await startedState();
    run(state, 'S');
    expect(player().calls).toEqual(['pause']);
    run(state, 'P');
    await player().answerOpen();
    run(state, 'P');
    await player().answerOpen();
    run(state, 'S');
    expect(player().calls).toEqual(['pause', 'seekTo 0', 'play', 'seekTo 0', 'play', 'pause']);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
    expect(Vibration.cancel).toHaveBeenCalled();
  });
});

describe('platform failures', () => {
  const failures: [string, () => void][] = [
    ['the player cannot be made', () => (fakes.audio.createThrows = true)],
    ['the audio session is refused', () => (fakes.audio.modeRejects = true)],
    ['the player throws', () => Object.assign(fakes.audio, { seekThrows: true, pauseThrows: true })],
    ['there is no ads SDK', () => (fakes.ads.createThrows = true)],
    [
      'there is no vibrator',
      () => {
        jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
          throw new Error('no vibrator');
        });
        jest.spyOn(Vibration, 'cancel').mockImplementation(() => {
          throw new Error('no vibrator');
        });
      },
    ],
  ];

  it.each(failures)('when %s, every press is still handled in full', async (_, fail) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fail();
    const { state } = await startedState();
    for (let i = 0; i < 7; i += 1) {
      expect(() => state._onPlayPressed()).not.toThrow();
      expect(() => state._onStopPressed()).not.toThrow();
    }
    await flushPromises();
    expect(state._playPressCount).toBe(7);
  });
});
