import Constants from 'expo-constants';
import { Component, type ReactNode } from 'react';
import { Platform } from 'react-native';
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  TestIds,
} from 'react-native-google-mobile-ads';

import { absorb, warn } from '../absorb';
import type { BannerView as BannerViewType, CreateBanner, LoadInterstitial } from './types';

export type AdUnits = { banner: string; interstitial: string };

const TEST_UNITS: AdUnits = { banner: TestIds.BANNER, interstitial: TestIds.INTERSTITIAL };

/** The units this build asks for: the configured ones, or Google's test units. */
export function adUnitsFor(isDevelopment: boolean, extra: unknown, platform: string): AdUnits {
  // A development build always shows test ads, so that nobody clicks the publisher's live ads.
  if (isDevelopment) {
    return TEST_UNITS;
  }
  const byPlatform = isRecord(extra) ? extra.adUnits : undefined;
  const units = isRecord(byPlatform) ? byPlatform[platform] : undefined;
  if (isRecord(units) && typeof units.banner === 'string' && typeof units.interstitial === 'string') {
    return { banner: units.banner, interstitial: units.interstitial };
  }
  return TEST_UNITS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const units = adUnitsFor(__DEV__, Constants.expoConfig?.extra, Platform.OS);

export const loadInterstitial: LoadInterstitial = (listener) => {
  absorb('interstitial load', () => {
    const ad = InterstitialAd.createForAdRequest(units.interstitial);
    // The SDK refuses (a rejected promise) an ad shown twice or after it has closed; here that
    // is a quiet no-op, since the screen asks again on every fifth press.
    const handle = { show: () => absorb('interstitial show', () => ad.show()) };
    ad.addAdEventListener(AdEventType.LOADED, () => listener.onLoaded(handle));
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (error.phase !== 'show') {
        listener.onFailed(error);
      }
    });
    ad.load();
  });
};

export const createBanner: CreateBanner = (listener) => ({ unitId: units.banner, listener });

export const BannerView: BannerViewType = ({ banner }) => (
  <AdBoundary>
    <BannerAd
      unitId={banner.unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => banner.listener.onLoaded(banner)}
      onAdFailedToLoad={(error) => banner.listener.onFailed(banner, error)}
    />
  </AdBoundary>
);

// Keeps a banner view that fails to render (no ads SDK in the build) from taking the screen
// down with it.
class AdBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    warn('banner view', error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
