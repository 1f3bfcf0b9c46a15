// WebKitGTK's pages for the bench: its WebKitWebDriver (WebDriver classic) has neither init
// scripts nor console events. The bench serves a copy of the export whose page carries the init
// script at the top of its head, and the page relays its messages through the fragment of its
// address (bench/channel.ts), which the driver reads without evaluating anything in the page.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../../e2e/support/serve.ts';

export type WebKitSite = Pick<StaticServer, 'url' | 'idle' | 'close'> & {
  /** What the next pages run first, before any script of their own. */
  setInitScript(script: string): void;
};

/** The export in `dir`, copied and served, its page's head starting with the init script. */
export async function webKitSite(dir: string): Promise<WebKitSite> {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'bench-webkit-site-'));
  try {
    cpSync(dir, copy, { recursive: true });
    const pagePath = path.join(copy, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    if (!page.includes('<head>')) {
      throw new Error(`${path.join(dir, 'index.html')} has no <head> to write an init script into`);
    }
    const server = await serveStatic(copy);
    return {
      url: server.url,
      idle: server.idle,
      setInitScript: (script) => {
        if (script.includes('</script>')) {
          throw new Error('an init script may not end the script it is written into');
        }
        // Before the page's policy, which governs only what follows it.
        writeFileSync(pagePath, page.replace('<head>', `<head><script>${script}</script>`));
      },
      close: async () => {
        await server.close();
        rmSync(copy, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
}
