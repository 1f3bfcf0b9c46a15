// AdMob has no web SDK. The web build stands in for it with test ads that load the way
// AdMob's do: after a delay, or never when the build asks its ads to fail. A build for real
// visitors has them off: nothing is asked for, so no ad ever shows and the banner slot stays empty.
const adsSetting = process.env.EXPO_PUBLIC_WEB_ADS;
export const adsOff = adsSetting === 'off';
export const adsFail = adsSetting === 'fail';
export const loadDelayMs = parseDelay(process.env.EXPO_PUBLIC_WEB_AD_DELAY_MS);

function parseDelay(setting: string | undefined): number {
  const delay = Number(setting);
  return setting !== undefined && setting !== '' && Number.isFinite(delay) && delay >= 0
    ? delay
    : 1000;
}

export function noFill(): Error {
  return new Error('No ad to show.');
}
