// `npm run build:web`: the production web export, with the publisher's app-ads.txt and the privacy
// page, then its service worker. The export goes to dist/, or to the folder given with --output-dir.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { PUBLISHER_SETTING, appAdsTxt } from './lib/app-ads.ts';
import { writeHeaders } from './lib/host-headers.ts';
import { CONTACT_SETTING, PRIVACY_PAGE, privacyPage } from './lib/privacy-page.ts';
import { addServiceWorker } from './lib/service-worker.ts';
import { appPagePolicy, compiledAsItLoads, firstLoadPage } from './lib/first-load-page.ts';
import { withPolicyMeta } from './lib/security-policy.ts';
import { SERVICE_WORKER } from '../src/webStartup/pageNames.ts';

const ROOT = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

async function main() {
  // A malformed setting fails the build before the export, not after it, and says no more than
  // what is wrong.
  let appAds: string | null;
  try {
    appAds = appAdsTxt(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
    return;
  }
  const flag = process.argv.indexOf('--output-dir');
  const outDir = resolve(flag === -1 ? join(ROOT, 'dist') : process.argv[flag + 1]);
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const exported = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    // Metro leaves out what the app never imports: most of react-native-web.
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  if (exported.status !== 0) {
    process.exitCode = exported.status ?? 1;
    return;
  }
  const pagePath = join(outDir, 'index.html');
  const { page, inlined } = firstLoadPage(readFileSync(pagePath, 'utf8'), (path) => readFileSync(join(outDir, path), 'utf8'));
  writeFileSync(pagePath, withPolicyMeta(page, appPagePolicy(page)));
  // Written into the page: the file itself is never asked for.
  rmSync(join(outDir, inlined));
  const scripts = join(outDir, dirname(inlined));
  for (const later of readdirSync(scripts).filter((name) => name.endsWith('.js'))) {
    writeFileSync(join(scripts, later), compiledAsItLoads(readFileSync(join(scripts, later), 'utf8')));
  }
  if (appAds === null) {
    console.log(`app-ads.txt: none written, as ${PUBLISHER_SETTING} is not set.`);
  } else {
    writeFileSync(join(outDir, 'app-ads.txt'), appAds);
    console.log(`app-ads.txt: ${join(outDir, 'app-ads.txt')} names ${process.env[PUBLISHER_SETTING]}.`);
  }
  const contact = process.env[CONTACT_SETTING]?.trim() || undefined;
  const privacyPath = join(outDir, PRIVACY_PAGE);
  mkdirSync(dirname(privacyPath), { recursive: true });
  writeFileSync(privacyPath, privacyPage(contact));
  console.log(`Privacy page: ${privacyPath}, ${contact ? `with the contact ${contact}` : `with no contact, as ${CONTACT_SETTING} is not set`}.`);
  const { count, size } = await addServiceWorker(outDir);
  console.log(`Service worker: ${join(outDir, SERVICE_WORKER)} precaches ${count} files, ${(size / 1024).toFixed(1)} KB`);
  console.log(`Headers for the host: ${writeHeaders(outDir)}; each page's policy is in the page.`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
