import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '../..');
export const BUILDS = path.join(REPO, 'artifacts/e2e/builds');

/** The interstitial and banner of the slow build load this long after the start. */
export const SLOW_AD_DELAY_MS = 5000;

// The ad settings are inlined at build time, so each behaviour of the ads is its own export.
export const VARIANTS = {
  standard: {},
  adsFail: { EXPO_PUBLIC_WEB_ADS: 'fail' },
  slowAds: { EXPO_PUBLIC_WEB_AD_DELAY_MS: String(SLOW_AD_DELAY_MS) },
} satisfies Record<string, Record<string, string>>;
export type Variant = keyof typeof VARIANTS;

export function buildDir(variant: Variant): string {
  return path.join(BUILDS, variant);
}

/**
 * `expo export --platform web` of the project in `projectDir` into `outDir`.
 *
 * Metro's cache does not key on EXPO_PUBLIC_ settings, so each set of settings keeps its own
 * cache (through TMPDIR); sharing one would hand a build the code inlined for another.
 */
export async function exportWeb(options: {
  projectDir: string;
  outDir: string;
  cacheName: string;
  env?: Record<string, string>;
}): Promise<void> {
  const cacheDir = path.join(REPO, 'artifacts/cache', options.cacheName);
  mkdirSync(cacheDir, { recursive: true });
  rmSync(options.outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_WEB_')) {
      delete env[name];
    }
  }
  Object.assign(env, options.env, {
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  const cli = require.resolve('expo/bin/cli', { paths: [REPO] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', options.outDir];
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: options.projectDir, env });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed in ${options.projectDir} (exit ${code}):\n${output}`);
  }
}

export function exportVariant(variant: Variant): Promise<void> {
  return exportWeb({
    projectDir: REPO,
    outDir: buildDir(variant),
    cacheName: variant,
    env: VARIANTS[variant],
  });
}
