// app-ads.txt, at the root of the developer website that each store lists: AdMob reads it there
// to learn that the publisher's own account sells the app's ads, and warns (and buyers may pass
// the app by) where it is missing or names another account.

/** The build setting that holds the publisher ID, the `pub-` part of the app and ad unit IDs. */
export const PUBLISHER_SETTING = 'ADMOB_PUBLISHER_ID';

// The app IDs carry the publisher ID too (`ca-app-pub-…~…`): one of another account means that
// app-ads.txt would vouch for the wrong seller.
const APP_ID_SETTINGS = ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID'];

// Google's ID with the Trustworthy Accountability Group, the same on every AdMob line.
const GOOGLE_CERTIFICATION_ID = 'f08c47fec0942fa0';

/**
 * The app-ads.txt that the settings in `env` call for, or null where no publisher ID is set.
 * Throws where the publisher ID is not one, or disagrees with an app ID that is set.
 */
export function appAdsTxt(env: Record<string, string | undefined>): string | null {
  const publisher = env[PUBLISHER_SETTING];
  if (!publisher) {
    return null;
  }
  if (!/^pub-\d+$/.test(publisher)) {
    throw new Error(
      `${PUBLISHER_SETTING} is "${publisher}", which is no AdMob publisher ID: "pub-" and digits, as in AdMob's account settings.`,
    );
  }
  for (const setting of APP_ID_SETTINGS) {
    const appId = env[setting];
    if (appId && !appId.startsWith(`ca-app-${publisher}~`)) {
      throw new Error(`${setting} is "${appId}", an app of another account than ${PUBLISHER_SETTING}'s ${publisher}.`);
    }
  }
  return `google.com, ${publisher}, DIRECT, ${GOOGLE_CERTIFICATION_ID}\n`;
}
