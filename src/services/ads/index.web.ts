import { warn } from '../absorb';
import type { CreateBanner, Interstitial, LoadInterstitial } from './types';
import { loadTestAd } from './webSettings';

// The test interstitial's screen comes with the ad, as an ad's own content does, rather than in
// the page's first script, which a build with its ads off would carry for nothing.
export const loadInterstitial: LoadInterstitial = (listener) => {
  loadTestAd(
    () =>
      import('./testInterstitial.web').then(
        ({ showTestInterstitial }) => listener.onLoaded(new TestInterstitial(showTestInterstitial)),
        (error: unknown) => listener.onFailed(error),
      ),
    (error) => listener.onFailed(error),
  );
};

class TestInterstitial implements Interstitial {
  private shown = false;
  private readonly draw: () => void;

  constructor(draw: () => void) {
    this.draw = draw;
  }

  // Like AdMob's, an interstitial is shown once; a later request to show it fails quietly.
  show(): void {
    if (this.shown) {
      warn('interstitial show', new Error('The interstitial has already been shown.'));
      return;
    }
    this.shown = true;
    this.draw();
  }
}

export const createBanner: CreateBanner = (listener) => ({ unitId: 'web-test-banner', listener });
