import { createBanner, loadInterstitial } from './services/ads';
import type { Banner, Interstitial } from './services/ads/types';
import { TrimmerPlayer } from './services/sound';
import { cancelVibration, vibrate } from './services/vibration';

/** Presses of play between interstitials: the fifth press shows one, if it has loaded. */
export const INTERSTITIAL_INTERVAL = 5;

/**
 * The trimmer screen's state and rules, kept once by `HomePage` for the whole run.
 *
 * Only two changes redraw the screen, through `setState`: a press of play being counted and
 * the banner becoming loaded. Every other write is a plain one that the screen shows at its
 * next build, whatever causes that.
 */
export class _HomePageState {
  readonly _audioPlayer = new TrimmerPlayer();
  /** Set by `initState`, before the first build. */
  _bannerAd!: Banner;
  _isBannerAdLoaded = false;
  _isInterstitialAdLoaded = false;
  _interstitialAd: Interstitial | null = null;
  _playPressCount = 0;

  /** The screen's request for a new build: nothing until a screen draws this state. */
  constructor(private requestBuild: () => void = () => {}) {}

  /** The screen that draws this state from now on. */
  drawnBy(requestBuild: () => void): void {
    this.requestBuild = requestBuild;
  }

  /** Applies the change at once, then asks for a new build of the screen. */
  setState(change: () => void): void {
    change();
    this.requestBuild();
  }

  /** Runs once, after the state is made and before the first build. */
  initState(): void {
    this._loadInterstitialAd();
    // The ads client loads the banner once the build has mounted its view.
    this._bannerAd = createBanner({
      onLoaded: () =>
        this.setState(() => {
          this._isBannerAdLoaded = true;
        }),
      onFailed: () => {
        this._isBannerAdLoaded = false;
      },
    });
  }

  _onPlayPressed(): void {
    this.setState(() => {
      this._playPressCount += 1;
    });
    this._showInterstitialIfDue();
    this._audioPlayer.open();
    vibrate();
  }

  _onStopPressed(): void {
    this._showInterstitialIfDue();
    this._audioPlayer.pause();
    cancelVibration();
  }

  _showInterstitialIfDue(): void {
    // Equal, not at least: a fifth press that found no interstitial lets the count run on.
    if (this._playPressCount === INTERSTITIAL_INTERVAL && this._isInterstitialAdLoaded) {
      this._interstitialAd?.show();
      this._playPressCount = 0;
    }
  }

  _loadInterstitialAd(): void {
    loadInterstitial({
      onLoaded: (ad) => {
        this._interstitialAd = ad;
        this._isInterstitialAdLoaded = true;
      },
      onFailed: () => {
        this._isInterstitialAdLoaded = false;
      },
    });
  }
}

/**
 * A new state, its start-up hook run. The web makes it ahead of the screen (the page's own first
 * frame answers with it) and hands it to the screen, which keeps that one.
 */
export function makeState(): _HomePageState {
  const state = new _HomePageState();
  state.initState();
  return state;
}
