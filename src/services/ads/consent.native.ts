import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  MobileAds,
  type AdsConsentInfo,
  type AdsConsentInfoOptions,
} from 'react-native-google-mobile-ads';

import { absorb, warn } from '../absorb';

const { REQUIRED, NOT_REQUIRED } = AdsConsentPrivacyOptionsRequirementStatus;

export type ConsentSettings = {
  /** Off for a publisher who serves no region where UMP asks for consent. */
  gather: boolean;
  options: AdsConsentInfoOptions;
};

/**
 * One start-up's consent, from Google's UMP. Every ad request waits here until UMP says ads may
 * be requested; then the Mobile Ads SDK is started and the held requests go, in their order.
 */
class ConsentRound {
  adsAllowed = false;
  privacyOptionsRequired = false;
  private readonly held: (() => void)[] = [];

  constructor(settings: ConsentSettings) {
    if (settings.gather) {
      absorb('ad consent', () => this.gather(settings.options));
    } else {
      this.learn({ canRequestAds: true, privacyOptionsRequirementStatus: NOT_REQUIRED });
    }
  }

  whenAdsAllowed(request: () => void): void {
    if (this.adsAllowed) {
      request();
    } else {
      this.held.push(request);
    }
  }

  showPrivacyOptions(): void {
    absorb('privacy options', async () => this.learn(await AdsConsent.showPrivacyOptionsForm()));
  }

  private async gather(options: AdsConsentInfoOptions): Promise<void> {
    try {
      // An answer from an earlier run, kept on the device, lets the ads go at once: gatherConsent
      // answers only after this run's update and any form, so the kept info is read first.
      this.learn(await AdsConsent.getConsentInfo());
      // The update, then UMP's form where consent is required and not yet given.
      this.learn(await AdsConsent.gatherConsent(options));
    } catch (error) {
      warn('ad consent', error);
      this.learn(await AdsConsent.getConsentInfo());
    }
  }

  private learn(info: Pick<AdsConsentInfo, 'canRequestAds' | 'privacyOptionsRequirementStatus'>): void {
    const privacyOptionsRequired = info.privacyOptionsRequirementStatus === REQUIRED;
    let changed = privacyOptionsRequired !== this.privacyOptionsRequired;
    this.privacyOptionsRequired = privacyOptionsRequired;
    // Once allowed, the requests are out: a later answer is UMP's to apply, not the app's.
    if (info.canRequestAds && !this.adsAllowed) {
      this.adsAllowed = true;
      changed = true;
      absorb('ads SDK start', () => MobileAds().initialize());
      for (const request of this.held.splice(0)) {
        request();
      }
    }
    if (changed) {
      notify();
    }
  }
}

// The app has one start-up, so one round; a screen made anew (as each test makes one) starts
// its own, and the banner view and the privacy control follow the newest.
let round: ConsentRound | null = null;
const watchers = new Set<() => void>();

function notify(): void {
  for (const watcher of watchers) {
    watcher();
  }
}

export function startConsent(settings: ConsentSettings): ConsentRound {
  round = new ConsentRound(settings);
  notify();
  return round;
}

export function watchConsent(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export const adsAllowed = (): boolean => round?.adsAllowed ?? false;

export const privacyOptionsRequired = (): boolean => round?.privacyOptionsRequired ?? false;

export function showPrivacyOptions(): void {
  round?.showPrivacyOptions();
}
