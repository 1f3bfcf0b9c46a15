import { warn } from '../absorb';
import type { CreateBanner, Interstitial, LoadInterstitial } from './types';
import { showTestInterstitial } from './testInterstitial.web';
import { adsFail, adsOff, loadDelayMs, noFill } from './webSettings';

export const loadInterstitial: LoadInterstitial = (listener) => {
  if (adsOff) {
    return;
  }
  setTimeout(() => {
    if (adsFail) {
      listener.onFailed(noFill());
    } else {
      listener.onLoaded(new TestInterstitial());
    }
  }, loadDelayMs);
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
