// AdMob has no web SDK. The web build stands in for it with test ads that load the way
// AdMob's do: after a delay, or never when the build asks its ads to fail. A build for real
// visitors has them off: nothing is asked for, so no ad ever shows and the banner slot stays empty.
const adsSetting = process.env.EXPO_PUBLIC_WEB_ADS;
const adsOff = adsSetting === 'off';
const adsFail = adsSetting === 'fail';
const loadDelayMs = parseDelay(process.env.EXPO_PUBLIC_WEB_AD_DELAY_MS);

function parseDelay(setting: string | undefined): number {
  const delay = Number(setting);
  return setting !== undefined && setting !== '' && Number.isFinite(delay) && delay >= 0
    ? delay
    : 1000;
}

function noFill(): Error {
  return new Error('No ad to show.');
}

/**
 * Loads a test ad as the build's settings say: after the delay, it loads, or fails for want of
 * an ad; with ads off, nothing happens. Returns what cancels a load still to come.
 */
export function loadTestAd(onLoaded: () => void, onFailed: (error: Error) => void): () => void {
  if (adsOff) {
    return () => {};
  }
  const timer = setTimeout(() => (adsFail ? onFailed(noFill()) : onLoaded()), loadDelayMs);
  return () => clearTimeout(timer);
}
