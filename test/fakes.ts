// Fakes of the platform services, made to behave like the real ones: the audio player
// answers an open later, the ads SDK loads or fails when the test says and refuses what the
// SDK refuses, and each can be told to fail outright.
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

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
    fakes.ads.requests.push('interstitial');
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
    fakes.ads.requests.push('banner');
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return createElement(View, { testID: 'banner-ad' });
}

export const googleMobileAds = {
  AdEventType,
  BannerAd,
  BannerAdSize: { BANNER: 'BANNER' },
  InterstitialAd: FakeInterstitialAd,
  TestIds: {
    BANNER: 'ca-app-pub-3940256099942544/2934735716',
    INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
  },
};

function freshState() {
  return {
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
      /** Ad requests in the order the app made them. */
      requests: [] as ('interstitial' | 'banner')[],
      createThrows: false,
      bannerThrows: false,
    },
  };
}

export const fakes = freshState();

export function resetFakes(): void {
  Object.assign(fakes, freshState());
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}
