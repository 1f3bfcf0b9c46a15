import * as fc from 'fast-check';
import { Vibration } from 'react-native';

import { _HomePageState } from './HomePageState';
import { AdEventType, fakes, flushPromises, resetFakes } from '../test/fakes';

type Action =
  | 'play'
  | 'stop'
  | 'interstitial loads'
  | 'interstitial fails'
  | 'banner loads'
  | 'banner fails'
  | 'open answered'
  | 'open fails'
  | 'vibrator breaks'
  | 'player breaks';

const actions = fc.constantFrom<Action>(
  'play',
  'play',
  'play',
  'stop',
  'interstitial loads',
  'interstitial fails',
  'banner loads',
  'banner fails',
  'open answered',
  'open fails',
  'vibrator breaks',
  'player breaks',
);

/** What the rules say the screen holds and has asked for after each step. */
class Expected {
  count = 0;
  interstitialLoaded = false;
  adHeld = false;
  bannerLoaded = false;
  builds = 0;
  showRequests = 0;
  opensSent = 0;
  openWaiting = false;
  playerBroken = false;
  vibrations = 0;

  apply(action: Action): void {
    switch (action) {
      case 'play':
        this.count += 1;
        this.builds += 1;
        this.dueStep();
        if (!this.openWaiting) {
          this.opensSent += 1;
          this.openWaiting = !this.playerBroken;
        }
        this.vibrations += 1;
        break;
      case 'stop':
        this.dueStep();
        break;
      case 'interstitial loads':
        this.interstitialLoaded = true;
        this.adHeld = true;
        break;
      case 'interstitial fails':
        this.interstitialLoaded = false;
        break;
      case 'banner loads':
        this.bannerLoaded = true;
        this.builds += 1;
        break;
      case 'banner fails':
        this.bannerLoaded = false;
        break;
      case 'open answered':
      case 'open fails':
        this.openWaiting = false;
        break;
      case 'player breaks':
        this.playerBroken = true;
        break;
      case 'vibrator breaks':
        break;
    }
  }

  private dueStep(): void {
    if (this.count === 5 && this.interstitialLoaded) {
      if (this.adHeld) {
        this.showRequests += 1;
      }
      this.count = 0;
    }
  }
}

async function perform(state: _HomePageState, action: Action): Promise<void> {
  const ad = fakes.ads.interstitials[0];
  const player = fakes.audio.players[0];
  switch (action) {
    case 'play':
      return state._onPlayPressed();
    case 'stop':
      return state._onStopPressed();
    case 'interstitial loads':
      return ad.emit(AdEventType.LOADED);
    case 'interstitial fails':
      return ad.emit(AdEventType.ERROR, Object.assign(new Error('No fill.'), { phase: 'load' }));
    case 'banner loads':
      return state._bannerAd.listener.onLoaded(state._bannerAd);
    case 'banner fails':
      return state._bannerAd.listener.onFailed(state._bannerAd, new Error('No fill.'));
    case 'open answered':
    case 'open fails':
      if (player.unansweredOpens > 0) {
        await player.answerOpen(action === 'open fails' ? new Error('decoder error') : undefined);
      }
      return;
    case 'player breaks':
      fakes.audio.seekThrows = true;
      fakes.audio.pauseThrows = true;
      return;
    case 'vibrator breaks':
      jest.mocked(Vibration.vibrate).mockImplementation(() => {
        throw new Error('no vibrator');
      });
      return;
  }
}

it('keeps the count, the redraws and every request to the rules, whatever happens', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(fc.array(actions, { maxLength: 80, size: 'max' }), async (steps) => {
      resetFakes();
      jest.mocked(Vibration.vibrate).mockReset();
      const requestBuild = jest.fn();
      const state = new _HomePageState(requestBuild);
      state.initState();
      const expected = new Expected();

      for (const step of steps) {
        // An open answered before the next step is as the platform would do it.
        await perform(state, step);
        expected.apply(step);
        await flushPromises();

        expect(state._playPressCount).toBe(expected.count);
        expect(state._isInterstitialAdLoaded).toBe(expected.interstitialLoaded);
        expect(state._isBannerAdLoaded).toBe(expected.bannerLoaded);
        expect(requestBuild).toHaveBeenCalledTimes(expected.builds);
        expect(fakes.ads.interstitials[0].shows).toHaveLength(expected.showRequests);
        const opensSent = fakes.audio.players[0].calls.filter((call) => call === 'seekTo 0');
        expect(opensSent).toHaveLength(expected.opensSent);
        expect(Vibration.vibrate).toHaveBeenCalledTimes(expected.vibrations);
      }
      expect(fakes.ads.interstitials).toHaveLength(1);
    }),
    { numRuns: 150 },
  );
});
