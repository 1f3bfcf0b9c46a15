import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const REPO = path.resolve(import.meta.dirname, '../..');
export const BUILDS = path.join(REPO, 'artifacts/e2e/builds');

/** The interstitial and banner of the slow build load this long after the start. */
export const SLOW_AD_DELAY_MS = 5000;

// The ad settings are inlined at build time, so each behaviour of the ads is its own export.
export const VARIANTS = {
  standard: {},
  adsFail: { EXPO_PUBLIC_WEB_ADS: 'fail' },
  slowAds: { EXPO_PUBLIC_WEB_AD_DELAY_MS: String(SLOW_AD_DELAY_MS) },
  adsOff: { EXPO_PUBLIC_WEB_ADS: 'off' },
} satisfies Record<string, Record<string, string>>;
export type Variant = keyof typeof VARIANTS;

export function buildDir(variant: Variant): string {
  return path.join(BUILDS, variant);
}

/** Runs a Node script in `cwd` with the build settings `env` and none from the caller's shell. */
async function runNode(args: string[], cwd: string, env: Record<string, string>): Promise<void> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    if (name.startsWith('EXPO_PUBLIC_')) {
      delete childEnv[name];
    }
  }
  Object.assign(childEnv, env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: childEnv });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`${args.join(' ')} failed in ${cwd} (exit ${code}):\n${output}`);
  }
}

/** `npm run build:web` into `outDir`: the app's production web export and its service worker. */
export function buildWeb(outDir: string, env: Record<string, string> = {}): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return runNode([path.join(REPO, 'scripts/build-web.ts'), '--output-dir', outDir], REPO, env);
}

/** A plain `expo export --platform web` of the project in `projectDir`. */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli', { paths: [REPO] });
  return runNode([cli, 'export', '--platform', 'web', '--output-dir', outDir], projectDir, {});
}

export function exportVariant(variant: Variant): Promise<void> {
  return buildWeb(buildDir(variant), VARIANTS[variant]);
}
