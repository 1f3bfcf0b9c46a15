// Fakes of the platform services, made to behave like the real ones: the audio player
// answers an open later, the ads SDK loads or fails when the test says and refuses what the
// SDK refuses, UMP asks for consent where the test puts the user, and each can be told to fail
// outright; the phone's safe area reports the insets of its system bars as the test sets them.
import { createElement, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

type Listener = (payload?: unknown) => void;

export class FakeAudioPlayer {
  loop = false;
  playing = false;
  readonly calls: string[] = [];
  private readonly unansweredSeeks: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(readonly source: unknown) {}

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    if (fakes.audio.seekThrows) {
      throw new Error('player released');
    }
    return new Promise((resolve, reject) => this.unansweredSeeks.push({ resolve, reject }));
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    if (fakes.audio.pauseThrows) {
      throw new Error('player released');
    }
    this.playing = false;
  }

  /** The platform answers the oldest open still waiting: it succeeds, or fails with `error`. */
  async answerOpen(error?: Error): Promise<void> {
    const seek = this.unansweredSeeks.shift();
    if (seek === undefined) {
      throw new Error('no open is waiting for an answer');
    }
    if (error) {
      seek.reject(error);
    } else {
      seek.resolve();
    }
    await flushPromises();
  }

  get unansweredOpens(): number {
    return this.unansweredSeeks.length;
  }
}

export const expoAudio = {
  createAudioPlayer(source: unknown): FakeAudioPlayer {
    if (fakes.audio.createThrows) {
      throw new Error('asset missing');
    }
    const player = new FakeAudioPlayer(source);
    fakes.audio.players.push(player);
    return player;
  },
  setAudioModeAsync(mode: unknown): Promise<void> {
    fakes.audio.modes.push(mode);
    return fakes.audio.modeRejects ? Promise.reject(new Error('no audio session')) : Promise.resolve();
  },
};

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  CLOSED: 'closed',
} as const;

export class FakeInterstitialAd {
  loaded = false;
  showRequested = false;
  loadCalls = 0;
  readonly shows: ('shown' | 'refused')[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly unitId: string) {}

  static createForAdRequest(unitId: string): FakeInterstitialAd {
    if (fakes.ads.createThrows) {
      throw new Error('ads SDK missing');
    }
    const ad = new FakeInterstitialAd(unitId);
    fakes.ads.interstitials.push(ad);
    sdkAsked('interstitial');
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== listener));
  }

  load(): void {
    this.loadCalls += 1;
  }

  // The SDK's own rules: only a loaded ad can be shown, and only once. A refused show is a
  // rejected promise, not a throw.
  show(): Promise<void> {
    if (!this.loaded || this.showRequested) {
      this.shows.push('refused');
      return Promise.reject(
        new Error('InterstitialAd.show() Show has already been requested for this InterstitialAd.'),
      );
    }
    this.showRequested = true;
    this.shows.push('shown');
    return Promise.resolve();
  }

  emit(type: string, payload?: unknown): void {
    if (type === AdEventType.LOADED) {
      this.loaded = true;
    }
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
      this.loaded = false;
      this.showRequested = false;
    }
    for (const listener of this.listeners.get(type) ?? []) {
      listener(payload);
    }
  }

  get shownCount(): number {
    return this.shows.filter((show) => show === 'shown').length;
  }
}

type BannerProps = {
  unitId: string;
  size: string;
  onAdLoaded?: (size: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
};

export class FakeBanner {
  constructor(readonly props: BannerProps) {}

  load(): void {
    this.props.onAdLoaded?.({ width: 320, height: 50 });
  }

  fail(): void {
    this.props.onAdFailedToLoad?.(Object.assign(new Error('No fill.'), { phase: 'load' }));
  }
}

function BannerAd(props: BannerProps) {
  if (fakes.ads.bannerThrows) {
    throw new Error('RNGoogleMobileAdsBannerView is not registered');
  }
  // Like the SDK's view, a banner starts loading when its view is mounted.
  useEffect(() => {
    fakes.ads.bannerMounts.push(new FakeBanner(props));
    sdkAsked('banner');
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return createElement(View, { testID: 'banner-ad' });
}

function sdkAsked(what: (typeof fakes.ads.requests)[number]): void {
  fakes.ads.requests.push(what);
  if (!consentInfo().canRequestAds) {
    fakes.ads.beforeConsent.push(what);
  }
}

const MobileAds = () => ({
  initialize(): Promise<[]> {
    sdkAsked('initialize');
    return Promise.resolve([]);
  },
});

export const AdsConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
} as const;

export const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
} as const;

export const AdsConsentDebugGeography = { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 } as const;

type ConsentInfo = {
  status: (typeof AdsConsentStatus)[keyof typeof AdsConsentStatus];
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: (typeof AdsConsentPrivacyOptionsRequirementStatus)[keyof typeof AdsConsentPrivacyOptionsRequirementStatus];
  isConsentFormAvailable: boolean;
};

// What UMP reports: before this run's update, what the device kept from an earlier run; after
// it, where the user is and whether they have answered.
function consentInfo(): ConsentInfo {
  const { required, answered, updated } = fakes.consent;
  const { REQUIRED, NOT_REQUIRED, OBTAINED, UNKNOWN } = AdsConsentStatus;
  let status: ConsentInfo['status'] = answered ? OBTAINED : UNKNOWN;
  if (updated) {
    status = !required ? NOT_REQUIRED : answered ? OBTAINED : REQUIRED;
  }
  const knowsRegion = updated || answered;
  return {
    status,
    canRequestAds: status === OBTAINED || status === NOT_REQUIRED,
    privacyOptionsRequirementStatus: !knowsRegion ? 'UNKNOWN' : required ? 'REQUIRED' : 'NOT_REQUIRED',
    isConsentFormAvailable: updated && required,
  };
}

function showConsentForm(kind: 'consent' | 'privacy'): Promise<ConsentInfo> {
  fakes.consent.form = kind;
  return new Promise((resolve) => {
    fakes.consent.answerForm = (answer) => {
      fakes.consent.form = null;
      fakes.consent.answerForm = null;
      fakes.consent.answered ||= answer;
      resolve(consentInfo());
    };
  });
}

/** The user closes the form on screen: with an answer (whatever it is), or without one. */
export async function closeConsentForm(answer: boolean): Promise<void> {
  if (fakes.consent.answerForm === null) {
    throw new Error('no consent form is on screen');
  }
  fakes.consent.answerForm(answer);
  await flushPromises();
}

const AdsConsent = {
  getConsentInfo(): Promise<ConsentInfo> {
    fakes.consent.calls.push('getConsentInfo');
    return Promise.resolve(consentInfo());
  },

  requestInfoUpdate(options: { debugGeography?: number } = {}): Promise<ConsentInfo> {
    fakes.consent.calls.push('requestInfoUpdate');
    fakes.consent.options = options;
    if (options.debugGeography !== undefined && !Object.values(AdsConsentDebugGeography).some((g) => g === options.debugGeography)) {
      throw new Error("AdsConsent.requestInfoUpdate(*) 'options.debugGeography' expected one of AdsConsentDebugGeography.");
    }
    if (fakes.consent.requestFails) {
      return Promise.reject(new Error('consent-update-failed: no network'));
    }
    // On a test device (every emulator is one) a debug geography stands for where the user is.
    if (options.debugGeography === AdsConsentDebugGeography.EEA) {
      fakes.consent.required = true;
    } else if (options.debugGeography === AdsConsentDebugGeography.OTHER) {
      fakes.consent.required = false;
    }
    fakes.consent.updated = true;
    return Promise.resolve(consentInfo());
  },

  // Like the library on both platforms: a form only while the status is REQUIRED.
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo> {
    fakes.consent.calls.push('loadAndShowConsentFormIfRequired');
    if (consentInfo().status !== AdsConsentStatus.REQUIRED) {
      return Promise.resolve(consentInfo());
    }
    if (fakes.consent.formFails) {
      return Promise.reject(new Error('consent-form-error: the form could not load'));
    }
    return showConsentForm('consent');
  },

  // As the library has it: the update, then the form if required, through the two calls above.
  async gatherConsent(options: { debugGeography?: number } = {}): Promise<ConsentInfo> {
    await this.requestInfoUpdate(options);
    return this.loadAndShowConsentFormIfRequired();
  },

  showPrivacyOptionsForm(): Promise<ConsentInfo> {
    fakes.consent.calls.push('showPrivacyOptionsForm');
    if (consentInfo().privacyOptionsRequirementStatus !== 'REQUIRED') {
      return Promise.reject(new Error('privacy-options-form-error: Privacy options form is not required.'));
    }
    return showConsentForm('privacy');
  },
};

export const googleMobileAds = {
  AdEventType,
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  BannerAd,
  BannerAdSize: { BANNER: 'BANNER' },
  InterstitialAd: FakeInterstitialAd,
  MobileAds,
  TestIds: {
    BANNER: 'ca-app-pub-3940256099942544/2934735716',
    INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
  },
};

const safeAreaWatchers = new Set<() => void>();

/** The phone's system bars now cover `insets` of a window `width` x `height` (a rotation, say). */
export function setSafeArea(width: number, height: number, insets: EdgeInsets): void {
  fakes.safeArea = { insets, frame: { x: 0, y: 0, width, height } };
  safeAreaWatchers.forEach((watcher) => watcher());
}

type SafeAreaProviderProps = {
  onInsetsChange?: (event: { nativeEvent: Metrics }) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * The safe-area package's native view: once laid out it reports the window and its insets, and
 * again whenever they change. Its native module holds those of the start as constants.
 */
function FakeSafeAreaProvider({ onInsetsChange, style, testID, children }: SafeAreaProviderProps) {
  const safeArea = useSyncExternalStore(
    (watcher) => {
      safeAreaWatchers.add(watcher);
      return () => safeAreaWatchers.delete(watcher);
    },
    () => fakes.safeArea,
  );
  useEffect(() => onInsetsChange?.({ nativeEvent: safeArea }), [safeArea, onInsetsChange]);
  return createElement(View, { style, testID }, children);
}

export const safeAreaNative = {
  provider: FakeSafeAreaProvider,
  context: { getConstants: () => ({ initialWindowMetrics: fakes.safeArea }) },
};

function freshState() {
  return {
    /** The app starts on a phone in portrait with no bars over its window. */
    safeArea: {
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    } as Metrics,
    audio: {
      players: [] as FakeAudioPlayer[],
      modes: [] as unknown[],
      createThrows: false,
      seekThrows: false,
      pauseThrows: false,
      modeRejects: false,
    },
    ads: {
      interstitials: [] as FakeInterstitialAd[],
      bannerMounts: [] as FakeBanner[],
      /** What the app asked of the ads SDK, in order: its start and the ad requests. */
      requests: [] as ('initialize' | 'interstitial' | 'banner')[],
      /** Those of them that came while UMP did not allow ads. */
      beforeConsent: [] as string[],
      createThrows: false,
      bannerThrows: false,
    },
    consent: {
      /** UMP asks for consent where the user is (the EEA, the UK, Switzerland). */
      required: false,
      /** The user has answered, in this run or in an earlier one: the device keeps it. */
      answered: false,
      requestFails: false,
      formFails: false,
      /** This run's update has reached UMP's servers. */
      updated: false,
      /** The form on screen, if any (see `closeConsentForm`). */
      form: null as 'consent' | 'privacy' | null,
      answerForm: null as ((answer: boolean) => void) | null,
      options: undefined as unknown,
      calls: [] as string[],
    },
  };
}

export const fakes = freshState();

export function resetFakes(): void {
  Object.assign(fakes, freshState());
}

/** Lets every promise that can settle do so: a real tick, past the fake timers. */
export async function flushPromises(): Promise<void> {
  await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
}
