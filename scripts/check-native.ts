/**
 * Checks the native side of the app without Gradle or Xcode:
 *   1. the linked native packages that expo-doctor leaves alone (those package.json does not
 *      list, and listed ones the SDK does not pin) have the versions the installed Expo SDK
 *      expects, or accept the installed react-native and expo;
 *   2. `expo prebuild` (Android and iOS) from the native template the installed expo ships
 *      (`expo/template.tgz`), in a scratch copy of the project, whose
 *      generated manifest, gradle.properties, resources and Info.plist are checked;
 *   3. a second prebuild with other ad app IDs in the environment, to prove the
 *      generated IDs follow the settings;
 *   4. the Hermes bundles from `expo export` for Android and iOS.
 * Exits 1 with a list of what is wrong. `--keep` leaves the scratch copies in place.
 *
 * Usage: npm run check:native [-- --keep]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import expoPlist from '@expo/plist';
import { getConfig, type ExpoConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { resolveEntryPoint } from 'expo/config/paths';

import * as checks from './native-checks.ts';

type ResourceXML = AndroidConfig.Resources.ResourceXML;
type Natives = Map<string, { android?: string }>;
type Config = { exp: ExpoConfig; androidAppId: string; iosAppId: string; trackingDescription?: string };

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
// The template of the installed SDK, never the registry's newest, which may be another SDK's.
const TEMPLATE = require.resolve('expo/template.tgz', { paths: [ROOT] });
const ALT_IDS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
};
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'artifacts', 'web-build', '.node']);
const keep = process.argv.includes('--keep');

const problems: string[] = [];
const started = Date.now();

function log(line: string) {
  console.log(`[check:native] ${line}`);
}

/** Runs a command; resolves with its output, rejects with the output's tail. */
function run(cmd: string, args: string[], { cwd, env = {} }: { cwd: string; env?: Record<string, string> }) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}:\n${out.split('\n').slice(-25).join('\n')}`));
    });
  });
}

/**
 * A copy of the project without native folders, build output or the Node.js that CI installs
 * (.node/); node_modules is linked.
 */
function scratchCopy(label: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `check-native-${label}-`));
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

/** Files under dir, relative to it. */
function listFiles(dir: string) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** The app config as prebuild sees it in dir, with the given environment. */
function loadConfig(dir: string): Config {
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true, isPublicConfig: false });
  const ads = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
  const options = (Array.isArray(ads) ? ads[1] ?? {} : {}) as {
    androidAppId: string;
    iosAppId: string;
    userTrackingUsageDescription?: string;
  };
  return {
    exp,
    androidAppId: options.androidAppId,
    iosAppId: options.iosAppId,
    trackingDescription: options.userTrackingUsageDescription,
  };
}

/** Runs fn with process.env extended by env (getConfig reads process.env). */
function withEnv<T>(env: Record<string, string>, fn: () => T): T {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function prebuild(dir: string, env: Record<string, string> = {}) {
  await run('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], { cwd: dir, env });
}

/** Linked native packages: Expo modules and React Native libraries, and which each platform links. */
async function nativePackages(dir: string) {
  const found: Natives = new Map();
  const linked = { android: new Set<string>(), ios: new Set<string>() };
  for (const [platform, into] of [['android', linked.android], ['apple', linked.ios]] as const) {
    const expoModules: { modules: { packageName: string }[] } = JSON.parse(
      await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], { cwd: dir }),
    );
    for (const m of expoModules.modules) {
      found.set(m.packageName, found.get(m.packageName) ?? {});
      into.add(m.packageName);
    }
  }
  for (const platform of ['android', 'ios'] as const) {
    const rn: { dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string }; ios?: object | null } }> } = JSON.parse(
      await run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], { cwd: dir }),
    );
    for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
      const entry = found.get(name) ?? {};
      if (platform === 'android' && dep.platforms?.android?.sourceDir) entry.android = dep.platforms.android.sourceDir;
      if (dep.platforms?.[platform]) linked[platform].add(name);
      found.set(name, entry);
    }
  }
  return { natives: found, linked };
}

type PackageJson = {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
};

function packageJsonOf(name: string): PackageJson | undefined {
  try {
    return JSON.parse(read(require.resolve(`${name}/package.json`, { paths: [ROOT] })));
  } catch {
    return undefined;
  }
}

/** The installed SDK, as the messages name it: "Expo SDK 58". */
const SDK = `Expo SDK ${packageJsonOf('expo')?.version?.split('.')[0]}`;

/** Android library manifests, as the manifest merger will see them. */
async function libraryManifests(natives: Natives) {
  const manifests = [];
  for (const [name, { android }] of natives) {
    const pkg = require.resolve(`${name}/package.json`, { paths: [ROOT] });
    const candidates = [
      path.join(path.dirname(pkg), 'android', 'src', 'main', 'AndroidManifest.xml'),
      android && path.join(android, 'src', 'main', 'AndroidManifest.xml'),
    ];
    const file = candidates.find((f) => f && fs.existsSync(f));
    if (file) manifests.push({ source: name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return manifests;
}

/** The files of an Android res folder, with the values files read. */
async function resourceEntries(res: string) {
  const entries: { path: string; values?: ResourceXML }[] = [];
  for (const p of listFiles(res)) {
    const values = p.startsWith('values') ? await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, p) }) : undefined;
    entries.push({ path: p, values });
  }
  return entries;
}

async function libraryResources(natives: Natives) {
  const entries = [];
  for (const name of natives.keys()) {
    const res = path.join(path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })), 'android', 'src', 'main', 'res');
    if (fs.existsSync(res)) entries.push(...(await resourceEntries(res)));
  }
  return entries;
}

/** The generated iOS app folder: the one that holds the Info.plist. */
function iosAppDir(dir: string) {
  const ios = path.join(dir, 'ios');
  return fs.readdirSync(ios).map((d) => path.join(ios, d)).find((d) => fs.existsSync(path.join(d, 'Info.plist')));
}

const readManifest = (file: string) => AndroidConfig.Manifest.readAndroidManifestAsync(file);

async function checkAndroid(dir: string, config: Config, natives: Natives) {
  const app = path.join(dir, 'android', 'app', 'src');
  const res = path.join(app, 'main', 'res');
  const main = await readManifest(path.join(app, 'main', 'AndroidManifest.xml'));
  const releaseFile = path.join(app, 'release', 'AndroidManifest.xml');
  const release = fs.existsSync(releaseFile) ? await readManifest(releaseFile) : undefined;

  const gradle = AndroidConfig.Properties.parsePropertiesFile(read(path.join(dir, 'android', 'gradle.properties')));
  problems.push(...checks.checkGradleProperties(gradle));
  problems.push(...checks.checkAndroidManifest(main, { androidAppId: config.androidAppId }));
  if (release) problems.push(...checks.checkReleaseManifest(release));
  const merged = checks.mergedPermissions(release ? [main, release] : [main], await libraryManifests(natives));
  problems.push(...checks.checkPermissions(merged));

  const appEntries = await resourceEntries(res);
  const values = (file: string) => appEntries.find((e) => e.path === `values/${file}`)?.values ?? { resources: {} };
  problems.push(
    ...checks.checkAndroidValues(
      { styles: values('styles.xml'), strings: values('strings.xml'), colors: values('colors.xml') },
      { name: config.exp.name, iconBackground: config.exp.android?.adaptiveIcon?.backgroundColor },
    ),
  );
  const resPaths = appEntries.map((e) => e.path);
  const index = checks.indexAndroidResources([...appEntries, ...(await libraryResources(natives))]);
  // What the config plugins write: the manifest, the values files and the adaptive icons. (The
  // template's own drawables point into AppCompat, whose resources only Gradle can see.)
  const scanned: { file: string; xml: object }[] = [{ file: 'AndroidManifest.xml', xml: main }];
  for (const { path: p, values: xml } of appEntries) {
    if (xml) scanned.push({ file: `res/${p}`, xml });
    else if (/^mipmap[^/]*\/.*\.xml$/.test(p)) scanned.push({ file: `res/${p}`, xml: await XML.readXMLAsync({ path: path.join(res, p) }) });
  }
  problems.push(...checks.missingResourceRefs(scanned, index));
  problems.push(...checks.checkAndroidIcons(index, resPaths));
  return merged;
}

// @expo/plist is CommonJS compiled from an ES module: Node's import gives its module.exports, and
// the functions are under that module's own default.
const readPlist = (file: string): Record<string, unknown> => expoPlist.default.parse(read(file));

function checkIos(dir: string, config: Config) {
  const appDir = iosAppDir(dir);
  if (!appDir) {
    problems.push('ios: no Info.plist was generated');
    return {};
  }
  const info = readPlist(path.join(appDir, 'Info.plist'));
  problems.push(...checks.checkInfoPlist(info, { iosAppId: config.iosAppId, name: config.exp.name }));
  problems.push(...checks.checkTrackingDescription(info, config.trackingDescription));
  problems.push(...checks.checkPodfileProperties(JSON.parse(read(path.join(dir, 'ios', 'Podfile.properties.json')))));

  const iconSet = path.join(appDir, 'Images.xcassets', 'AppIcon.appiconset');
  const contents = JSON.parse(read(path.join(iconSet, 'Contents.json')));
  const file = contents.images?.find((i: { filename?: string }) => i.filename)?.filename;
  const source = config.exp.ios?.icon ?? config.exp.icon;
  if (!file || !fs.existsSync(path.join(iconSet, file))) {
    problems.push('ios: the AppIcon set has no image');
  } else if (typeof source === 'string' && !checks.sameIcon(fs.readFileSync(path.join(iconSet, file)), fs.readFileSync(path.join(dir, source)))) {
    problems.push(`ios: the generated app icon does not show ${source}`);
  }
  return info;
}

/** Proves the ad app IDs follow the environment: prebuild again with other IDs. */
async function checkIdsFollowEnvironment(dir: string) {
  await prebuild(dir, ALT_IDS);
  const manifest = await readManifest(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const appDir = iosAppDir(dir);
  if (!appDir) {
    problems.push('ios: no Info.plist was generated with ADMOB_*_APP_ID set to other values');
    return;
  }
  const info = readPlist(path.join(appDir, 'Info.plist'));
  const android = checks.checkAndroidManifest(manifest, { androidAppId: ALT_IDS.ADMOB_ANDROID_APP_ID }).filter((p) => p.includes('APPLICATION_ID'));
  const ios = checks.checkInfoPlist(info, { iosAppId: ALT_IDS.ADMOB_IOS_APP_ID, name: String(info.CFBundleDisplayName), skAdNetworkIds: [] })
    .filter((p) => p.includes('GADApplicationIdentifier'));
  problems.push(...[...android, ...ios].map((p) => `with ADMOB_*_APP_ID set to other values: ${p}`));
}

/** Hermes bundles for both platforms; returns their sizes in bytes. */
async function checkBundles(dir: string) {
  const out = path.join(dir, 'dist-native');
  await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], { cwd: dir });
  const meta = JSON.parse(read(path.join(out, 'metadata.json')));
  const sizes: Record<string, number> = {};
  for (const platform of ['android', 'ios']) {
    const bundle = meta.fileMetadata?.[platform]?.bundle;
    if (!bundle) {
      problems.push(`${platform}: expo export produced no bundle`);
      continue;
    }
    const data = fs.readFileSync(path.join(out, bundle));
    if (!checks.isHermesBytecode(data)) problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
    sizes[platform] = data.length;
  }
  return sizes;
}

function checkInstalledVersions(pkg: PackageJson, natives: Natives) {
  const expected = JSON.parse(read(require.resolve('expo/bundledNativeModules.json', { paths: [ROOT] })));
  const dependencies = { ...pkg.dependencies, ...pkg.devDependencies };
  const sdkDeclared: Record<string, { range: string; by: string }> = {};
  for (const core of ['expo', 'expo-modules-core']) {
    for (const [name, range] of Object.entries(packageJsonOf(core)?.dependencies ?? {})) {
      sdkDeclared[name] ??= { range: String(range), by: core };
    }
  }
  const names = new Set([...natives.keys(), 'react-native', 'expo']);
  const installed: Record<string, string | undefined> = {};
  for (const name of names) installed[name] = packageJsonOf(name)?.version;
  const result = checks.checkVersions({ sdk: SDK, dependencies, installed, expected, nativePackages: [...natives.keys()], sdkDeclared });
  problems.push(...result.problems);
  for (const name of result.unlisted) {
    problems.push(...checks.checkPeers(name, packageJsonOf(name)?.peerDependencies, installed));
  }
  return { result, installed };
}

async function main() {
  const pkg: PackageJson & { main?: string } = JSON.parse(read(path.join(ROOT, 'package.json')));
  // "main" names the entry without its extension: the phones take src/main.ts, the web its twin.
  for (const platform of ['android', 'ios'] as const) {
    try {
      resolveEntryPoint(ROOT, { platform });
    } catch {
      problems.push(`project: the app entry "${pkg.main}" (package.json "main") does not exist for ${platform}`);
    }
  }
  const baseConfig = loadConfig(ROOT);
  for (const file of [baseConfig.exp.icon, baseConfig.exp.android?.adaptiveIcon?.foregroundImage]) {
    if (typeof file === 'string' && !fs.existsSync(path.join(ROOT, file))) {
      problems.push(`project: the icon ${file} named in app.config.ts does not exist`);
    }
  }
  const easFile = path.join(ROOT, 'eas.json');
  if (fs.existsSync(easFile)) problems.push(...checks.checkEasJson(JSON.parse(read(easFile))));
  else problems.push('project: eas.json is missing');
  if (!packageJsonOf('expo-dev-client')) {
    log('note: expo-dev-client is not installed; the EAS development profile needs it');
  }
  if (problems.length) return finish({});

  const dir = scratchCopy('a');
  const altDir = scratchCopy('b');
  log(`scratch copies: ${dir} ${altDir}`);
  try {
    const { natives, linked } = await nativePackages(dir);
    problems.push(...checks.checkLinked(linked));
    const { result, installed } = checkInstalledVersions(pkg, natives);
    log(`native packages: ${[...natives.keys()].sort().map((n) => `${n}@${installed[n]}`).join(', ')}`);
    if (result.unlisted.length) log(`not pinned by ${SDK} (peer ranges checked): ${result.unlisted.join(', ')}`);

    log(`prebuild (${SDK}'s template, ${path.relative(ROOT, TEMPLATE)}) and export for Android and iOS ...`);
    const [sizes] = await Promise.all([
      prebuild(dir).then(() => checkBundles(dir)),
      checkIdsFollowEnvironment(altDir),
    ]);
    const config = loadConfig(dir);
    const altConfig = withEnv(ALT_IDS, () => loadConfig(altDir));
    if (altConfig.androidAppId === config.androidAppId || altConfig.iosAppId === config.iosAppId) {
      problems.push('project: app.config.ts does not read ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID from the environment');
    }
    const merged = await checkAndroid(dir, config, natives);
    const info = checkIos(dir, config);

    log(`Android app ID ${config.androidAppId}; iOS app ID ${config.iosAppId}`);
    log('release permissions:');
    for (const [name, sources] of [...merged].sort()) {
      log(`  ${name}  (${sources.join(', ')})`);
    }
    log(
      `iOS: GADApplicationIdentifier=${info.GADApplicationIdentifier} UIBackgroundModes=${JSON.stringify(info.UIBackgroundModes)} ` +
        `SKAdNetworkItems=${Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems.length : 0} UIUserInterfaceStyle=${info.UIUserInterfaceStyle} ` +
        `UIStatusBarStyle=${info.UIStatusBarStyle}`,
    );
    finish(sizes);
  } finally {
    if (keep) log(`kept ${dir} and ${altDir}`);
    else for (const d of [dir, altDir]) fs.rmSync(d, { recursive: true, force: true });
  }
}

function finish(sizes: Record<string, number>) {
  for (const [platform, bytes] of Object.entries(sizes)) {
    log(`Hermes bundle ${platform}: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MB)`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (problems.length) {
    console.error(`[check:native] FAILED (${seconds} s):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exitCode = 1;
  } else {
    log(`OK (${seconds} s)`);
  }
}

main().catch((error) => {
  console.error(`[check:native] FAILED: ${error.message}`);
  process.exitCode = 1;
});
