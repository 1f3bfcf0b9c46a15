// @ts-check
/**
 * Checks the native side of the app without Gradle or Xcode:
 *   1. installed native packages have the versions Expo SDK 57 expects;
 *   2. `expo prebuild` (Android and iOS) in a scratch copy of the project, whose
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
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
/** @type {typeof import('./native-checks.js')} */
const checks = require('./native-checks.js');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const ALT_IDS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
};
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'artifacts', 'web-build']);
const keep = process.argv.includes('--keep');

/** @type {string[]} */
const problems = [];
const started = Date.now();

function log(/** @type {string} */ line) {
  console.log(`[check:native] ${line}`);
}

/**
 * Runs a command; resolves with its output, rejects with the output's tail.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd: string, env?: Record<string, string> }} opts
 * @returns {Promise<string>}
 */
function run(cmd, args, { cwd, env = {} }) {
  return new Promise((resolve, reject) => {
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

/** A copy of the project without native folders or build output; node_modules is linked. */
function scratchCopy(/** @type {string} */ label) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `check-native-${label}-`));
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const read = (/** @type {string} */ file) => fs.readFileSync(file, 'utf8');

/** Files under dir, relative to it. */
function listFiles(/** @type {string} */ dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** The app config as prebuild sees it in dir, with the given environment. */
function loadConfig(/** @type {string} */ dir) {
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true, isPublicConfig: false });
  const ads = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads');
  const options = Array.isArray(ads) ? ads[1] ?? {} : {};
  return { exp, androidAppId: options.androidAppId, iosAppId: options.iosAppId };
}

/**
 * Runs fn with process.env extended by env (getConfig reads process.env).
 * @template T
 * @param {Record<string, string>} env
 * @param {() => T} fn
 * @returns {T}
 */
function withEnv(env, fn) {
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

async function prebuild(/** @type {string} */ dir, /** @type {Record<string, string>} */ env = {}) {
  await run('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], { cwd: dir, env });
}

/** Linked native packages: Expo modules and React Native libraries, per platform. */
async function nativePackages(/** @type {string} */ dir) {
  /** @type {Map<string, { android?: string }>} */
  const found = new Map();
  for (const platform of ['android', 'apple']) {
    const expoModules = JSON.parse(
      await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], { cwd: dir }),
    );
    for (const m of expoModules.modules) found.set(m.packageName, found.get(m.packageName) ?? {});
  }
  for (const platform of ['android', 'ios']) {
    const rn = JSON.parse(
      await run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], { cwd: dir }),
    );
    for (const [name, dep] of Object.entries(rn.dependencies ?? {})) {
      const entry = found.get(name) ?? {};
      if (platform === 'android' && dep.platforms?.android?.sourceDir) entry.android = dep.platforms.android.sourceDir;
      found.set(name, entry);
    }
  }
  return found;
}

function packageJsonOf(/** @type {string} */ name) {
  try {
    return JSON.parse(read(require.resolve(`${name}/package.json`, { paths: [ROOT] })));
  } catch {
    return undefined;
  }
}

/** Android library manifests, as the manifest merger will see them. */
function libraryManifests(/** @type {Map<string, { android?: string }>} */ natives) {
  const manifests = [];
  for (const name of natives.keys()) {
    const pkg = require.resolve(`${name}/package.json`, { paths: [ROOT] });
    const candidates = [
      path.join(path.dirname(pkg), 'android', 'src', 'main', 'AndroidManifest.xml'),
      natives.get(name)?.android && path.join(/** @type {string} */ (natives.get(name)?.android), 'src', 'main', 'AndroidManifest.xml'),
    ];
    const file = candidates.find((f) => f && fs.existsSync(f));
    if (file) manifests.push({ source: name, xml: read(file) });
  }
  return manifests;
}

/** The files of an Android res folder, with the text of the values files. */
function resourceEntries(/** @type {string} */ res) {
  return listFiles(res).map((p) => ({ path: p, text: p.startsWith('values') ? read(path.join(res, p)) : undefined }));
}

function libraryResources(/** @type {Map<string, { android?: string }>} */ natives) {
  const entries = [];
  for (const name of natives.keys()) {
    const res = path.join(path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })), 'android', 'src', 'main', 'res');
    if (fs.existsSync(res)) entries.push(...resourceEntries(res));
  }
  return entries;
}

/** The generated iOS app folder: the one that holds the Info.plist. */
function iosAppDir(/** @type {string} */ dir) {
  const ios = path.join(dir, 'ios');
  return fs.readdirSync(ios).map((d) => path.join(ios, d)).find((d) => fs.existsSync(path.join(d, 'Info.plist')));
}

/** @param {string} dir @param {{ exp: import('expo/config').ExpoConfig, androidAppId: string, iosAppId: string }} config @param {Map<string, { android?: string }>} natives */
function checkAndroid(dir, config, natives) {
  const app = path.join(dir, 'android', 'app', 'src');
  const res = path.join(app, 'main', 'res');
  const main = read(path.join(app, 'main', 'AndroidManifest.xml'));
  const releaseFile = path.join(app, 'release', 'AndroidManifest.xml');
  const release = fs.existsSync(releaseFile) ? read(releaseFile) : '';

  problems.push(...checks.checkGradleProperties(checks.parseProperties(read(path.join(dir, 'android', 'gradle.properties')))));
  problems.push(...checks.checkAndroidManifest(main, { androidAppId: config.androidAppId }));
  if (release && /usesCleartextTraffic\s*=\s*"true"/.test(release)) {
    problems.push('android: src/release/AndroidManifest.xml enables usesCleartextTraffic');
  }
  const merged = checks.mergedPermissions(main + release, libraryManifests(natives));
  problems.push(...checks.checkPermissions(merged));

  const values = path.join(res, 'values');
  problems.push(
    ...checks.checkAndroidValues(
      { styles: read(path.join(values, 'styles.xml')), strings: read(path.join(values, 'strings.xml')), colors: read(path.join(values, 'colors.xml')) },
      { name: config.exp.name, iconBackground: config.exp.android?.adaptiveIcon?.backgroundColor },
    ),
  );
  const appEntries = resourceEntries(res);
  const resPaths = appEntries.map((e) => e.path);
  const index = checks.indexAndroidResources([...appEntries, ...libraryResources(natives)]);
  // What the config plugins write: the manifest and the values files. (The template's own
  // drawables point into AppCompat, whose resources only Gradle can see.)
  const scanned = [
    { file: 'AndroidManifest.xml', text: main },
    ...resPaths.filter((p) => /^values[^/]*\/.*\.xml$/.test(p)).map((p) => ({ file: `res/${p}`, text: read(path.join(res, p)) })),
    ...resPaths.filter((p) => /^mipmap[^/]*\/.*\.xml$/.test(p)).map((p) => ({ file: `res/${p}`, text: read(path.join(res, p)) })),
  ];
  problems.push(...checks.missingResourceRefs(scanned, index));
  problems.push(...checks.checkAndroidIcons(index, resPaths));
  return merged;
}

/** @param {string} dir @param {{ exp: import('expo/config').ExpoConfig, androidAppId: string, iosAppId: string }} config */
function checkIos(dir, config) {
  const appDir = iosAppDir(dir);
  if (!appDir) {
    problems.push('ios: no Info.plist was generated');
    return {};
  }
  const info = checks.parsePlist(read(path.join(appDir, 'Info.plist')));
  problems.push(...checks.checkInfoPlist(info, { iosAppId: config.iosAppId, name: config.exp.name }));
  problems.push(...checks.checkPodfileProperties(JSON.parse(read(path.join(dir, 'ios', 'Podfile.properties.json')))));

  const iconSet = path.join(appDir, 'Images.xcassets', 'AppIcon.appiconset');
  const contents = JSON.parse(read(path.join(iconSet, 'Contents.json')));
  const file = contents.images?.find((/** @type {{ filename?: string }} */ i) => i.filename)?.filename;
  const source = config.exp.ios?.icon ?? config.exp.icon;
  if (!file || !fs.existsSync(path.join(iconSet, file))) {
    problems.push('ios: the AppIcon set has no image');
  } else if (typeof source === 'string' && !checks.sameIcon(fs.readFileSync(path.join(iconSet, file)), fs.readFileSync(path.join(dir, source)))) {
    problems.push(`ios: the generated app icon does not show ${source}`);
  }
  return info;
}

/** Proves the ad app IDs follow the environment: prebuild again with other IDs. */
async function checkIdsFollowEnvironment(/** @type {string} */ dir) {
  await prebuild(dir, ALT_IDS);
  const manifest = read(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const appDir = iosAppDir(dir);
  if (!appDir) {
    problems.push('ios: no Info.plist was generated with ADMOB_*_APP_ID set to other values');
    return;
  }
  const info = checks.parsePlist(read(path.join(appDir, 'Info.plist')));
  const android = checks.checkAndroidManifest(manifest, { androidAppId: ALT_IDS.ADMOB_ANDROID_APP_ID }).filter((p) => p.includes('APPLICATION_ID'));
  const ios = checks.checkInfoPlist(info, { iosAppId: ALT_IDS.ADMOB_IOS_APP_ID, name: String(info.CFBundleDisplayName), skAdNetworkIds: [] })
    .filter((p) => p.includes('GADApplicationIdentifier'));
  problems.push(...[...android, ...ios].map((p) => `with ADMOB_*_APP_ID set to other values: ${p}`));
}

/** Hermes bundles for both platforms; returns their sizes in bytes. */
async function checkBundles(/** @type {string} */ dir) {
  const out = path.join(dir, 'dist-native');
  await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], { cwd: dir });
  const meta = JSON.parse(read(path.join(out, 'metadata.json')));
  /** @type {Record<string, number>} */
  const sizes = {};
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

/** @param {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} pkg @param {Map<string, { android?: string }>} natives */
function checkInstalledVersions(pkg, natives) {
  // The list names every package but expo itself, which only has to be on the SDK 57 line.
  const expected = {
    expo: '~57.0.0',
    ...JSON.parse(read(require.resolve('expo/bundledNativeModules.json', { paths: [ROOT] }))),
  };
  const dependencies = { ...pkg.dependencies, ...pkg.devDependencies };
  /** @type {Record<string, { range: string, by: string }>} */
  const sdkDeclared = {};
  for (const core of ['expo', 'expo-modules-core']) {
    for (const [name, range] of Object.entries(packageJsonOf(core)?.dependencies ?? {})) {
      sdkDeclared[name] ??= { range: String(range), by: core };
    }
  }
  const names = new Set([...Object.keys(dependencies), ...natives.keys(), 'react-native', 'expo']);
  /** @type {Record<string, string | undefined>} */
  const installed = {};
  for (const name of names) installed[name] = packageJsonOf(name)?.version;
  const result = checks.checkVersions({ dependencies, installed, expected, nativePackages: [...natives.keys()], sdkDeclared });
  problems.push(...result.problems);
  for (const name of result.unlisted) {
    problems.push(...checks.checkPeers(name, packageJsonOf(name)?.peerDependencies, installed));
  }
  return { result, installed };
}

async function main() {
  const pkg = JSON.parse(read(path.join(ROOT, 'package.json')));
  if (!pkg.main || !fs.existsSync(path.join(ROOT, pkg.main))) {
    problems.push(`project: the app entry "${pkg.main}" (package.json "main") does not exist`);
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
    const natives = await nativePackages(dir);
    const { result, installed } = checkInstalledVersions(pkg, natives);
    log(`native packages: ${[...natives.keys()].sort().map((n) => `${n}@${installed[n]}`).join(', ')}`);
    if (result.unlisted.length) log(`not pinned by SDK 57 (peer ranges checked): ${result.unlisted.join(', ')}`);

    log(`prebuild (${TEMPLATE}) and export for Android and iOS ...`);
    const [sizes] = await Promise.all([
      prebuild(dir).then(() => checkBundles(dir)),
      checkIdsFollowEnvironment(altDir),
    ]);
    const config = loadConfig(dir);
    const altConfig = withEnv(ALT_IDS, () => loadConfig(altDir));
    if (altConfig.androidAppId === config.androidAppId || altConfig.iosAppId === config.iosAppId) {
      problems.push('project: app.config.ts does not read ADMOB_ANDROID_APP_ID / ADMOB_IOS_APP_ID from the environment');
    }
    const merged = checkAndroid(dir, config, natives);
    const info = checkIos(dir, config);

    log(`Android app ID ${config.androidAppId}; iOS app ID ${config.iosAppId}`);
    log('release permissions:');
    for (const [name, sources] of [...merged].sort()) {
      log(`  ${name}  (${sources.join(', ')})`);
    }
    log(
      `iOS: GADApplicationIdentifier=${info.GADApplicationIdentifier} UIBackgroundModes=${JSON.stringify(info.UIBackgroundModes)} ` +
        `SKAdNetworkItems=${Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems.length : 0} UIUserInterfaceStyle=${info.UIUserInterfaceStyle}`,
    );
    finish(sizes);
  } finally {
    if (keep) log(`kept ${dir} and ${altDir}`);
    else for (const d of [dir, altDir]) fs.rmSync(d, { recursive: true, force: true });
  }
}

function finish(/** @type {Record<string, number>} */ sizes) {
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
