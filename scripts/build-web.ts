// `npm run build:web`: the production web export, then its service worker. The export goes to
// dist/, or to the folder given with --output-dir.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { addServiceWorker } from './lib/service-worker';
import { firstLoadPage } from './lib/first-load-page';
import { SERVICE_WORKER } from '../src/webStartup/pageNames';

const ROOT = join(__dirname, '..');

async function main() {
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
  writeFileSync(pagePath, page);
  // Written into the page: the file itself is never asked for.
  rmSync(join(outDir, inlined));
  const { count, size } = await addServiceWorker(outDir);
  console.log(`Service worker: ${join(outDir, SERVICE_WORKER)} precaches ${count} files, ${(size / 1024).toFixed(1)} KB`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
