import * as fc from 'fast-check';
import { Vibration } from 'react-native';

import { INTERSTITIAL_INTERVAL, _HomePageState } from './HomePageState';
import { AdEventType, closeConsentForm, fakes, flushPromises, resetFakes } from '../test/fakes';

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
  | 'player breaks'
  | 'consent answered'
  | 'consent form closed';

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
  'consent answered',
  'consent form closed',
);

/** Where the user is, what the device kept from an earlier run, and what goes wrong with UMP. */
const consentSetups = fc.record({
  required: fc.boolean(),
  answered: fc.boolean(),
  requestFails: fc.boolean(),
  formFails: fc.boolean(),
});
type ConsentSetup = { required: boolean; answered: boolean; requestFails: boolean; formFails: boolean };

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
  adsAllowed: boolean;
  formOpen: boolean;

  // UMP at start-up: an earlier answer allows ads at once; an update that reaches it allows them
  // where no consent is needed, and shows the form where it is.
  constructor({ required, answered, requestFails, formFails }: ConsentSetup) {
    this.adsAllowed = answered || (!requestFails && !required);
    this.formOpen = !requestFails && required && !answered && !formFails;
  }

  /** Ad events come only from ads that were requested, so only once ads are allowed. */
  happens(action: Action): boolean {
    return this.adsAllowed || !/^(interstitial|banner) /.test(action);
  }

  apply(action: Action): void {
    if (!this.happens(action)) {
      return;
    }
    switch (action) {
      case 'consent answered':
        this.adsAllowed ||= this.formOpen;
        this.formOpen = false;
        break;
      case 'consent form closed':
        this.formOpen = false;
        break;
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
    if (this.count === INTERSTITIAL_INTERVAL && this.interstitialLoaded) {
      if (this.adHeld) {
        this.showRequests += 1;
      }
      this.count = 0;
    }
  }
}

async function perform(state: _HomePageState, action: Action, expected: Expected): Promise<void> {
  if (!expected.happens(action)) {
    return;
  }
  const ad = fakes.ads.interstitials[0];
  const player = fakes.audio.players[0];
  switch (action) {
    case 'consent answered':
    case 'consent form closed':
      if (fakes.consent.form !== null) {
        await closeConsentForm(action === 'consent answered');
      }
      return;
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

// Longer than the suite's hang-catcher: a failure's shrinking runs the property many more times
// than its 150 runs, and should end in a counterexample, not in a timeout.
const HANG_MS = 120_000;

it('keeps the count, the redraws and every request to the rules, whatever happens', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(consentSetups, fc.array(actions, { maxLength: 80, size: 'max' }), async (setup, steps) => {
      resetFakes();
      Object.assign(fakes.consent, setup);
      jest.mocked(Vibration.vibrate).mockReset();
      const requestBuild = jest.fn();
      const state = new _HomePageState(requestBuild);
      state.initState();
      expect(fakes.ads.requests).toEqual([]);
      await flushPromises();
      const expected = new Expected(setup);

      for (const step of steps) {
        // An open answered before the next step is as the platform would do it.
        await perform(state, step, expected);
        expected.apply(step);
        await flushPromises();

        // One comparison per step rather than one per field: each matcher call of Jest's makes an
        // error for its stack, and ten of them per step were most of this test's time.
        expect({
          requests: [...fakes.ads.requests],
          form: fakes.consent.form,
          count: state._playPressCount,
          interstitialLoaded: state._isInterstitialAdLoaded,
          bannerLoaded: state._isBannerAdLoaded,
          builds: requestBuild.mock.calls.length,
          showRequests: (fakes.ads.interstitials[0]?.shows ?? []).length,
          opensSent: fakes.audio.players[0].calls.filter((call) => call === 'seekTo 0').length,
          vibrations: jest.mocked(Vibration.vibrate).mock.calls.length,
        }).toEqual({
          // No ad request of any kind until UMP allows ads; then the SDK's start and the interstitial.
          requests: expected.adsAllowed ? ['initialize', 'interstitial'] : [],
          form: expected.formOpen ? 'consent' : null,
          count: expected.count,
          interstitialLoaded: expected.interstitialLoaded,
          bannerLoaded: expected.bannerLoaded,
          builds: expected.builds,
          showRequests: expected.showRequests,
          opensSent: expected.opensSent,
          vibrations: expected.vibrations,
        });
      }
      expect(fakes.ads.interstitials).toHaveLength(expected.adsAllowed ? 1 : 0);
    }),
    { numRuns: 150 },
  );
}, HANG_MS);
