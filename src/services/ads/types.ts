import type { ReactElement } from 'react';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** An interstitial that the ads client has loaded. Showing it never throws. */
export type Interstitial = { show: () => void };

export type InterstitialListener = {
  onLoaded: (ad: Interstitial) => void;
  onFailed: (error: unknown) => void;
};

export type BannerListener = {
  onLoaded: (banner: Banner) => void;
  onFailed: (banner: Banner, error: unknown) => void;
};

/** The app's handle of its banner: the ad unit and who hears of its loads. */
export type Banner = { readonly unitId: string; readonly listener: BannerListener };

/** Asks the ads client for an interstitial; the answer comes later, to the listener. */
export type LoadInterstitial = (listener: InterstitialListener) => void;

export type CreateBanner = (listener: BannerListener) => Banner;

/** The ads client's view of a banner. Mounting it asks for the banner's load. */
export type BannerView = (props: { banner: Banner }) => ReactElement | null;

/** Reopens the ad consent choices where the law wants that possible; otherwise draws nothing. */
export type PrivacyOptionsButton = () => ReactElement | null;
