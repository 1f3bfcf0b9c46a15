import Constants from 'expo-constants';
import { Platform } from 'react-native';
import {
  AdEventType,
  AdsConsentDebugGeography,
  InterstitialAd,
  TestIds,
  type AdsConsentInfoOptions,
} from 'react-native-google-mobile-ads';

import { absorb } from '../absorb';
import { startConsent, type ConsentSettings } from './consent.native';
import type { CreateBanner, InterstitialListener, LoadInterstitial } from './types';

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

const DEBUG_GEOGRAPHIES: Record<string, AdsConsentDebugGeography> = {
  EEA: AdsConsentDebugGeography.EEA,
  OTHER: AdsConsentDebugGeography.OTHER,
};

/** Whether this build gathers consent, and a development build's UMP debug settings. */
export function consentSettingsFor(isDevelopment: boolean, extra: unknown): ConsentSettings {
  const consent = isRecord(extra) && isRecord(extra.consent) ? extra.consent : {};
  const options: AdsConsentInfoOptions = {};
  // Debug settings let a developer see the form from anywhere; a release build never fakes
  // where its user is.
  if (isDevelopment) {
    const geography = typeof consent.debugGeography === 'string' ? DEBUG_GEOGRAPHIES[consent.debugGeography] : undefined;
    if (geography !== undefined) {
      options.debugGeography = geography;
    }
    const devices = Array.isArray(consent.testDevices) ? consent.testDevices : [];
    const ids = devices.filter((id): id is string => typeof id === 'string');
    if (ids.length > 0) {
      options.testDeviceIdentifiers = ids;
    }
  }
  return { gather: consent.gather !== false, options };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const extra = Constants.expoConfig?.extra;
const units = adUnitsFor(__DEV__, extra, Platform.OS);
const consentSettings = consentSettingsFor(__DEV__, extra);

export const loadInterstitial: LoadInterstitial = (listener) => {
  // The screen's start-up asks for the interstitial first: consent is gathered from here, and
  // this request, like the banner's after it, waits until UMP allows ads.
  startConsent(consentSettings).whenAdsAllowed(() => requestInterstitial(listener));
};

function requestInterstitial(listener: InterstitialListener): void {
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
}

export const createBanner: CreateBanner = (listener) => ({ unitId: units.banner, listener });
