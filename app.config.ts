import type { ConfigContext, ExpoConfig } from 'expo/config';

// SKAdNetwork identifiers that Google asks Google Mobile Ads apps to list in Info.plist (Google's
// own first, then its third-party buyers). Google updates the list now and then.
import SKADNETWORK_ITEMS from './skadnetwork-ids.json';

// Google's public test identifiers. The real ones are build settings (see the README),
// so nothing of the publisher's account is committed.
const TEST_IDS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidBanner: 'ca-app-pub-3940256099942544/6300978111',
  iosBanner: 'ca-app-pub-3940256099942544/2934735716',
  androidInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  iosInterstitial: 'ca-app-pub-3940256099942544/4411468910',
};

function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

// Written into Info.plist for Apple's tracking prompt, which UMP shows where the publisher has
// set up that message in AdMob.
const TRACKING_DESCRIPTION =
  'Allowing tracking lets the ads in this app be chosen from your activity in other apps and websites.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Trimmer',
  slug: 'trimmer',
  version: '1.0.0',
  orientation: 'default',
  // The screen is black in every system mode: dark, so that the system draws its bars light on it
  // (iOS's status bar; Android's status icons and navigation buttons, and its contrast scrim dark).
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#000000',
  android: {
    package: 'com.pressontrimmer.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#000000',
    },
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
  },
  ios: {
    bundleIdentifier: 'com.pressontrimmer.app',
    supportsTablet: true,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
    // The splash is plain black: the home screen shows at once. The native theme still needs
    // an image to point at, so it gets a transparent one.
    [
      'expo-splash-screen',
      { backgroundColor: '#000000', image: './assets/splash-blank.png', imageWidth: 16 },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting('ADMOB_ANDROID_APP_ID', TEST_IDS.androidAppId),
        iosAppId: setting('ADMOB_IOS_APP_ID', TEST_IDS.iosAppId),
        skAdNetworkItems: SKADNETWORK_ITEMS,
        userTrackingUsageDescription: TRACKING_DESCRIPTION,
      },
    ],
  ],
  extra: {
    adUnits: {
      android: {
        banner: setting('ADMOB_ANDROID_BANNER_ID', TEST_IDS.androidBanner),
        interstitial: setting('ADMOB_ANDROID_INTERSTITIAL_ID', TEST_IDS.androidInterstitial),
      },
      ios: {
        banner: setting('ADMOB_IOS_BANNER_ID', TEST_IDS.iosBanner),
        interstitial: setting('ADMOB_IOS_INTERSTITIAL_ID', TEST_IDS.iosInterstitial),
      },
    },
    // The debug settings reach UMP in development builds only (see the ads module).
    consent: {
      gather: setting('ADMOB_CONSENT', 'on') !== 'off',
      debugGeography: setting('ADMOB_CONSENT_DEBUG_GEOGRAPHY', ''),
      testDevices: setting('ADMOB_CONSENT_TEST_DEVICES', '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    },
  },
});
