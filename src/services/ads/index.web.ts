import { warn } from '../absorb';
import type { CreateBanner, Interstitial, LoadInterstitial } from './types';
import { showTestInterstitial } from './testInterstitial.web';
import { loadTestAd } from './webSettings';

export const loadInterstitial: LoadInterstitial = (listener) => {
  loadTestAd(
    () => listener.onLoaded(new TestInterstitial()),
    (error) => listener.onFailed(error),
  );
};

class TestInterstitial implements Interstitial {
  private shown = false;

  // Like AdMob's, an interstitial is shown once; a later request to show it fails quietly.
  show(): void {
    if (this.shown) {
      warn('interstitial show', new Error('The interstitial has already been shown.'));
      return;
    }
    this.shown = true;
    showTestInterstitial();
  }
}

export const createBanner: CreateBanner = (listener) => ({ unitId: 'web-test-banner', listener });
