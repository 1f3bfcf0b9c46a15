// `npm run build:web`: the production web export, then its service worker. The export goes to
// dist/, or to the folder given with --output-dir.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SERVICE_WORKER, addServiceWorker } from './lib/service-worker';
import { staticFrame } from '../src/webStartup/staticFrame';
import { WEB_PICTURE } from '../src/webStartup/webPicture';

const ROOT = join(__dirname, '..');

async function main() {
  const flag = process.argv.indexOf('--output-dir');
  const outDir = resolve(flag === -1 ? join(ROOT, 'dist') : process.argv[flag + 1]);
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const exported = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (exported.status !== 0) {
    process.exitCode = exported.status ?? 1;
    return;
  }
  addStaticFrame(join(outDir, 'index.html'));
  const { count, size } = await addServiceWorker(outDir);
  console.log(`Service worker: ${join(outDir, SERVICE_WORKER)} precaches ${count} files, ${(size / 1024).toFixed(1)} KB`);
}

/** The screen's first frame, drawn by the page before the app's script has arrived. */
function addStaticFrame(page: string): void {
  const { style, markup } = staticFrame(WEB_PICTURE);
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) {
    throw new Error(`${page} has no empty #root to draw the first frame in`);
  }
  writeFileSync(page, html.replace('</head>', `${style}</head>`).replace(root, `<div id="root">${markup}</div>`));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
