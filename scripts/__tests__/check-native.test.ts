/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import {
  ANDROID_PERMISSIONS,
  GOOGLE_SKADNETWORK_IDS,
  checkAndroidManifest,
  checkAndroidValues,
  checkEasJson,
  checkGradleProperties,
  checkInfoPlist,
  checkLinked,
  checkPermissions,
  checkReleaseManifest,
  checkTrackingDescription,
  checkVersions,
  indexAndroidResources,
  isHermesBytecode,
  mergedPermissions,
  missingResourceRefs,
  sameIcon,
} from '../native-checks';

// Each fixture is read from a file by the reader the check uses on the generated one.
const dir = mkdtempSync(join(tmpdir(), 'native-checks-'));
let written = 0;
function file(text: string) {
  const path = join(dir, `${written++}.xml`);
  writeFileSync(path, text);
  return path;
}
const readManifest = (xml: string) => AndroidConfig.Manifest.readAndroidManifestAsync(file(xml));
const readResources = (xml: string) => AndroidConfig.Resources.readResourcesXMLAsync({ path: file(xml) });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// Shaped like what prebuild writes for this app.
const GRADLE = `
# Use this property to specify which architecture you want to build.
reactNativeArchitectures=arm64-v8a
newArchEnabled=true
hermesEnabled=true
android.enableMinifyInReleaseBuilds=true
`;

function appManifest({ permissions = '', activity = 'android:screenOrientation="unspecified"', application = '', appId = APP_ID } = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  ${permissions}
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:theme="@style/AppTheme" ${application}>
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${appId}" tools:replace="android:value"/>
    <activity android:name=".MainActivity" android:configChanges="keyboard|orientation|screenSize|uiMode" android:exported="true" ${activity}/>
  </application>
</manifest>`;
}

const libraryManifest = (permissions: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}</manifest>`;
const ADS_LIBRARY = {
  source: 'react-native-google-mobile-ads',
  xml: libraryManifest(`
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.WAKE_LOCK" />
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />`),
};
const FILE_SYSTEM_LIBRARY = {
  source: 'expo-file-system',
  xml: libraryManifest(`
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />`),
};
const permission = (name: string) => `<uses-permission android:name="${name}"/>`;

describe('gradle.properties', () => {
  it('accepts 64-bit ARM only with Hermes, the New Architecture and a release shrunk by R8', () => {
    expect(checkGradleProperties(AndroidConfig.Properties.parsePropertiesFile(GRADLE))).toEqual([]);
  });

  it.each([
    ['two architectures', 'reactNativeArchitectures=arm64-v8a,x86_64', /reactNativeArchitectures is "arm64-v8a,x86_64"/],
    ['32-bit ARM', 'reactNativeArchitectures=armeabi-v7a', /reactNativeArchitectures is "armeabi-v7a"/],
    ['Hermes off', 'hermesEnabled=false', /hermesEnabled is "false"/],
    ['New Architecture off', 'newArchEnabled=false', /newArchEnabled is "false"/],
    ['R8 off', 'android.enableMinifyInReleaseBuilds=false', /android.enableMinifyInReleaseBuilds is "false"/],
  ])('rejects %s', (_, line, message) => {
    const [key] = line.split('=');
    const text = GRADLE.replace(new RegExp(`^${key}=.*$`, 'm'), line);
    const problems = checkGradleProperties(AndroidConfig.Properties.parsePropertiesFile(text));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('release permissions', () => {
  const merge = async (manifest: string, libraries = [ADS_LIBRARY, FILE_SYSTEM_LIBRARY]) =>
    mergedPermissions(
      [await readManifest(manifest)],
      await Promise.all(libraries.map(async ({ source, xml }) => ({ source, manifest: await readManifest(xml) }))),
    );

  it('are exactly the allowed set when the app strips what libraries add', async () => {
    const merged = await merge(appManifest());
    expect([...merged.keys()].sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort());
    expect(checkPermissions(merged)).toEqual([]);
  });

  it('are stripped however the removal is written', async () => {
    const reordered = appManifest().replace(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
      "<uses-permission tools:node='remove' android:name='android.permission.WRITE_EXTERNAL_STORAGE'/>",
    );
    expect(checkPermissions(await merge(reordered))).toEqual([]);
  });

  it.each([
    ['the microphone in the app', appManifest({ permissions: permission('android.permission.RECORD_AUDIO') }).replace(/.*RECORD_AUDIO" tools:node="remove".*\n/, ''), [], /forbidden permission android.permission.RECORD_AUDIO \(microphone\).*app manifest/],
    ['phone state from a library', appManifest(), [{ source: 'some-sdk', xml: libraryManifest(permission('android.permission.READ_PHONE_STATE')) }], /forbidden permission android.permission.READ_PHONE_STATE \(phone state\).*some-sdk/],
    ['the microphone from a library in single quotes, once the app stops removing it', appManifest().replace(/.*RECORD_AUDIO" tools:node="remove".*\n/, ''), [{ source: 'some-sdk', xml: libraryManifest("<uses-permission android:name='android.permission.RECORD_AUDIO'/>") }], /forbidden permission android.permission.RECORD_AUDIO \(microphone\).*some-sdk/],
    ['location', appManifest({ permissions: permission('android.permission.ACCESS_FINE_LOCATION') }), [], /ACCESS_FINE_LOCATION \(location\)/],
    ['storage once the app stops removing it', appManifest().replace(/.*WRITE_EXTERNAL_STORAGE" tools:node="remove".*\n/, ''), [], /WRITE_EXTERNAL_STORAGE \(storage\).*expo-file-system/],
    ['an unexplained permission', appManifest({ permissions: permission('android.permission.BLUETOOTH_CONNECT') }), [], /unexpected permission android.permission.BLUETOOTH_CONNECT/],
    ['vibration going missing', appManifest().replace(/.*VIBRATE.*\n/, ''), [], /VIBRATE is missing/],
  ])('flags %s', async (_, manifest, extra, message) => {
    const problems = checkPermissions(await merge(manifest, [ADS_LIBRARY, FILE_SYSTEM_LIBRARY, ...extra]));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('Android manifest', () => {
  const check = async (xml: string) => checkAndroidManifest(await readManifest(xml), { androidAppId: APP_ID });

  it('accepts the configured app ID, no cleartext traffic and a free orientation', async () => {
    expect(await check(appManifest())).toEqual([]);
  });

  it('accepts it in single quotes with the attributes in another order', async () => {
    const quoted = appManifest()
      .replace(/<meta-data (android:name="[^"]*") (android:value="[^"]*")/, '<meta-data $2 $1')
      .replace(/<activity (android:name="[^"]*") (.*)\/>/, '<activity $2 $1/>')
      .replaceAll('"', "'");
    expect(quoted).toContain("<meta-data android:value='ca-app-pub");
    expect(await check(quoted)).toEqual([]);
  });

  it.each([
    ['another app ID', appManifest({ appId: 'ca-app-pub-1~2' }), /APPLICATION_ID meta-data is "ca-app-pub-1~2"/],
    ['cleartext traffic', appManifest({ application: 'android:usesCleartextTraffic="true"' }), /usesCleartextTraffic/],
    ['cleartext traffic after a ">" in a value', appManifest({ application: 'android:description="loud > quiet" android:usesCleartextTraffic="true"' }), /usesCleartextTraffic/],
    ['a locked orientation', appManifest({ activity: 'android:screenOrientation="portrait"' }), /screenOrientation is "portrait"/],
    ['a locked orientation in single quotes', appManifest({ activity: "android:screenOrientation='portrait'" }), /screenOrientation is "portrait"/],
  ])('rejects %s', async (_, manifest, message) => {
    const problems = await check(manifest);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it.each([
    ['cleartext traffic in single quotes', "<application android:usesCleartextTraffic='true'/>", 1],
    ['cleartext traffic only named in a comment', '<!-- android:usesCleartextTraffic="true" --><application/>', 0],
  ])('reads the release manifest with %s', async (_, application, count) => {
    const release = await readManifest(libraryManifest(application));
    expect(checkReleaseManifest(release)).toHaveLength(count);
  });
});

describe('Android values', () => {
  const styles = (parent: string) => `<resources><style name="AppTheme" parent="${parent}"/></resources>`;
  const strings = (name: string, style = 'dark') =>
    `<resources><string name="app_name">${name}</string>` +
    `<string name="expo_system_ui_user_interface_style" translatable="false">${style}</string></resources>`;
  const colors = '<resources><color name="iconBackground">#000000</color></resources>';
  const check = async (style: string, string: string, expected = { name: 'Trimmer', iconBackground: '#000000' }) =>
    checkAndroidValues({ styles: await readResources(style), strings: await readResources(string), colors: await readResources(colors) }, expected);

  it('accepts a DayNight theme held dark, the app name and the icon background', async () => {
    expect(await check(styles('Theme.AppCompat.DayNight.NoActionBar'), strings('Trimmer'))).toEqual([]);
  });

  it('reads a name with the escapes prebuild writes', async () => {
    expect(await check(styles('Theme.AppCompat.DayNight'), strings("Tom\\'s &amp; Co"), { name: "Tom's & Co", iconBackground: '#000000' })).toEqual([]);
  });

  it.each([
    ['a light theme', styles('Theme.AppCompat.Light.NoActionBar'), strings('Trimmer'), /AppTheme's parent is "Theme.AppCompat.Light.NoActionBar"/],
    ['a theme in single quotes', "<resources><style parent='Theme.AppCompat.Light' name='AppTheme'/></resources>", strings('Trimmer'), /AppTheme's parent is "Theme.AppCompat.Light"/],
    ['another name', styles('Theme.AppCompat.DayNight'), strings('Clipper'), /app_name is "Clipper"; expected "Trimmer"/],
    ["the system's mode followed", styles('Theme.AppCompat.DayNight'), strings('Trimmer', 'automatic'), /expo_system_ui_user_interface_style is "automatic"; expected "dark"/],
    ['no appearance at all', styles('Theme.AppCompat.DayNight'), strings('Trimmer').replace(/<string name="expo_system_ui[^/]*\/string>/, ''), /expo_system_ui_user_interface_style is "undefined"/],
  ])('rejects %s', async (_, style, string, message) => {
    const problems = await check(style, string);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('Android resource references', () => {
  const styles = `<resources>
    <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
      <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
      <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    </style></resources>`;
  const colors = '<resources><color name="splashscreen_background">#000000</color></resources>';
  const read = async () => ({
    colors: { path: 'values/colors.xml', values: await readResources(colors) },
    styles: { path: 'values/styles.xml', values: await readResources(styles) },
  });

  it('finds a drawable the theme names but nobody generated', async () => {
    const values = await read();
    const index = indexAndroidResources([values.colors, values.styles]);
    expect(missingResourceRefs([{ file: 'res/values/styles.xml', xml: values.styles.values }], index)).toEqual([
      expect.stringMatching(/@drawable\/splashscreen_logo, which does not exist/),
    ]);
  });

  it('accepts it once the image is generated in any density', async () => {
    const values = await read();
    const index = indexAndroidResources([values.colors, { path: 'drawable-hdpi/splashscreen_logo.png' }]);
    expect(missingResourceRefs([{ file: 'res/values/styles.xml', xml: values.styles.values }], index)).toEqual([]);
  });
});

describe('Info.plist', () => {
  const good = {
    GADApplicationIdentifier: 'ca-app-pub-3940256099942544~1458002511',
    UIBackgroundModes: ['audio'],
    SKAdNetworkItems: GOOGLE_SKADNETWORK_IDS.map((id) => ({ SKAdNetworkIdentifier: id })),
    CFBundleDisplayName: 'Trimmer',
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft'],
    'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeRight'],
    UIUserInterfaceStyle: 'Dark',
    UIStatusBarStyle: 'UIStatusBarStyleDefault',
  };
  const expected = { iosAppId: good.GADApplicationIdentifier, name: 'Trimmer' };

  it('reads a generated plist and accepts it', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>
      <key>GADApplicationIdentifier</key><string>${good.GADApplicationIdentifier}</string>
      <key>UIBackgroundModes</key><array><string>audio</string></array>
      <key>SKAdNetworkItems</key><array>${GOOGLE_SKADNETWORK_IDS.map((id) => `<dict><key>SKAdNetworkIdentifier</key><string>${id}</string></dict>`).join('')}</array>
      <key>CFBundleDisplayName</key><string>Trimmer</string>
      <key>UISupportedInterfaceOrientations</key><array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string></array>
      <key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeRight</string></array>
      <key>UIUserInterfaceStyle</key><string>Dark</string>
      <key>UIStatusBarStyle</key><string>UIStatusBarStyleDefault</string>
    </dict></plist>`;
    expect(checkInfoPlist(plist.parse(xml), expected)).toEqual([]);
  });

  it("accepts the development client's local network description and the tracking prompt's text", () => {
    const info = { ...good, NSLocalNetworkUsageDescription: 'Find the bundler', NSUserTrackingUsageDescription: 'Ads' };
    expect(checkInfoPlist(info, expected)).toEqual([]);
  });

  it.each([
    ['another app ID', { GADApplicationIdentifier: 'ca-app-pub-9~9' }, /GADApplicationIdentifier is "ca-app-pub-9~9"/],
    ['no background audio', { UIBackgroundModes: ['fetch'] }, /UIBackgroundModes.*must hold "audio"/],
    ['a microphone description', { NSMicrophoneUsageDescription: 'Record' }, /NSMicrophoneUsageDescription is set/],
    ['a missing Google identifier', { SKAdNetworkItems: good.SKAdNetworkItems.slice(1) }, /lacks 1 of Google's identifiers: cstr6suwn9.skadnetwork$/],
    ['portrait only', { UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'] }, /UISupportedInterfaceOrientations is .*must not be locked/],
    ['a fixed light style', { UIUserInterfaceStyle: 'Light' }, /UIUserInterfaceStyle is "Light"/],
    ["the system's style followed", { UIUserInterfaceStyle: 'Automatic' }, /UIUserInterfaceStyle is "Automatic"; expected "Dark"/],
    ['a dark status bar', { UIStatusBarStyle: 'UIStatusBarStyleDarkContent' }, /UIStatusBarStyleDarkContent/],
  ])('rejects %s', (_, change, message) => {
    const problems = checkInfoPlist({ ...good, ...change }, expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe("the tracking prompt's text", () => {
  const text = 'Allowing tracking lets the ads in this app be chosen from your activity in other apps and websites.';

  it.each`
    case                          | info                                         | configured   | message
    ${'the configured text'}      | ${{ NSUserTrackingUsageDescription: text }}  | ${text}      | ${null}
    ${'no text in Info.plist'}    | ${{}}                                        | ${text}      | ${/NSUserTrackingUsageDescription is undefined; expected the configured/}
    ${'another text'}             | ${{ NSUserTrackingUsageDescription: 'Ads' }} | ${text}      | ${/NSUserTrackingUsageDescription is "Ads"/}
    ${'no text in app.config.ts'} | ${{ NSUserTrackingUsageDescription: text }}  | ${undefined} | ${/gives the ads plugin no userTrackingUsageDescription/}
  `('$case', ({ info, configured, message }) => {
    const problems = checkTrackingDescription(info, configured);
    expect(problems).toHaveLength(message === null ? 0 : 1);
    if (message !== null) {
      expect(problems[0]).toMatch(message);
    }
  });
});

describe('linked packages', () => {
  const all = ['expo-audio', 'react-native-google-mobile-ads', 'react-native-safe-area-context', 'expo'];

  it('accepts the packages the app calls into linked on both platforms', () => {
    expect(checkLinked({ android: new Set(all), ios: new Set(all) })).toEqual([]);
  });

  it('names a package one platform does not link', () => {
    const ios = new Set(all.filter((name) => name !== 'react-native-safe-area-context'));
    expect(checkLinked({ android: new Set(all), ios })).toEqual([
      expect.stringMatching(/^ios: react-native-safe-area-context is not linked/),
    ]);
  });
});

describe('installed versions', () => {
  const expected = { 'expo-audio': '~57.0.5', react: '19.2.3', 'expo-file-system': '~57.0.7' };
  const dependencies = { expo: '57.0.34', 'expo-audio': '~57.0.5', react: '19.2.3', 'react-native-google-mobile-ads': '17.5.0' };
  const natives = ['expo', 'expo-audio', 'expo-file-system', 'expo-modules-jsi', 'react-native-google-mobile-ads'];
  const installed = {
    expo: '57.0.34',
    'expo-audio': '57.0.5',
    react: '19.2.3',
    'expo-file-system': '57.0.7',
    'expo-modules-jsi': '57.1.3',
    'react-native-google-mobile-ads': '17.5.0',
  };
  const sdkDeclared = { 'expo-modules-jsi': { range: '~57.1.3', by: 'expo-modules-core' } };

  it('passes matching versions and lists native packages the SDK does not pin', () => {
    expect(checkVersions({ sdk: 'Expo SDK 57', dependencies, installed, expected, nativePackages: natives, sdkDeclared })).toEqual({
      problems: [],
      unlisted: ['react-native-google-mobile-ads'],
    });
  });

  it.each([
    ['a linked transitive module', { 'expo-file-system': '59.0.1' }, 'versions: expo-file-system@59.0.1 is installed; Expo SDK 57 expects ~57.0.7'],
    ['a module only expo-modules-core pins', { 'expo-modules-jsi': '56.0.14' }, 'versions: expo-modules-jsi@56.0.14 is installed; expo-modules-core (part of Expo SDK 57) expects ~57.1.3'],
  ])('names a mismatch of %s', (_, change, message) => {
    const result = checkVersions({ sdk: 'Expo SDK 57', dependencies, installed: { ...installed, ...change }, expected, nativePackages: natives, sdkDeclared });
    expect(result.problems).toEqual([message]);
  });

  it("leaves what package.json lists and the SDK pins, and expo itself, to expo-doctor's check", () => {
    const change = { 'expo-audio': '56.0.13', expo: '56.0.23' };
    const result = checkVersions({ sdk: 'Expo SDK 57', dependencies, installed: { ...installed, ...change }, expected, nativePackages: natives, sdkDeclared });
    expect(result).toEqual({ problems: [], unlisted: ['react-native-google-mobile-ads'] });
  });
});

describe('icons and bundles', () => {
  function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]) {
    const image = new PNG({ width: size, height: size });
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) image.data.set(pixel(x, y), (y * size + x) * 4);
    }
    return PNG.sync.write(image);
  }
  // A red disc on a transparent ground, and what the iOS generator makes of it.
  const disc = (x: number, y: number, r: number) => (x - r) ** 2 + (y - r) ** 2 < (r * 0.8) ** 2;
  const source = png(64, (x, y) => (disc(x, y, 32) ? [220, 20, 20, 255] : [0, 0, 0, 0]));
  const flattened = png(128, (x, y) => (disc(x, y, 64) ? [220, 20, 20, 255] : [255, 255, 255, 255]));
  const other = png(128, (x) => (x < 64 ? [20, 20, 220, 255] : [255, 255, 255, 255]));

  it('recognises the source icon in a larger flattened copy, and not another picture', () => {
    expect(sameIcon(flattened, source)).toBe(true);
    expect(sameIcon(other, source)).toBe(false);
  });

  it('tells Hermes bytecode from a plain JavaScript bundle', () => {
    const hermes = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
    expect(isHermesBytecode(hermes)).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'))).toBe(false);
  });
});

describe('eas.json', () => {
  const eas = {
    build: {
      development: { developmentClient: true, distribution: 'internal' },
      preview: { distribution: 'internal' },
      production: { android: { buildType: 'app-bundle' } },
    },
  };

  it('accepts the three profiles', () => {
    expect(checkEasJson(eas)).toEqual([]);
  });

  it('rejects a store build that makes an APK', () => {
    const apk = { build: { ...eas.build, production: { android: { buildType: 'apk' } } } };
    expect(checkEasJson(apk)).toEqual([expect.stringMatching(/builds a "apk"; the store needs an app-bundle/)]);
  });
});
