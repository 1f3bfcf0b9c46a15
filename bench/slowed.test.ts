/*
 * Runs the slowdown on a tiny export in a temp folder: a page with one inline script, and a
 * `_headers` file. Both carry a policy that admits the script by its hash, so an edit to the
 * script has to reach three places. Each test reads the files back from disk, since the function
 * returns nothing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashSource, inlineCode, policyOfPage } from '../scripts/lib/security-policy.ts';

import { slowFirstScript } from './slowed.ts';

describe('slowFirstScript', () => {
  const script = 'document.documentElement.className="shown"';
  // The hash is taken from the same code the page embeds, so the policy matches before the
  // slowdown.
  const page = (code: string) =>
    `<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="script-src ${hashSource(code)}"></head>` +
    `<body><script>${code}</script></body></html>`;
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-slow-'));
    writeFileSync(path.join(dir, 'index.html'), page(script));
    writeFileSync(path.join(dir, '_headers'), `/*\n  Content-Security-Policy: script-src ${hashSource(script)}\n`);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test("begins the page's script with the busy loop, and its policy and headers allow the script as it now is", () => {
    slowFirstScript(dir, 150);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const [slowed] = inlineCode(html).scripts;
    expect(slowed).toBe(`for(const end=performance.now()+150;performance.now()<end;);${script}`);
    // Hashing the script as read back from the page catches a policy left with the old hash, under
    // which a browser would block it.
    expect(policyOfPage(html)).toBe(`script-src ${hashSource(slowed)}`);
    expect(readFileSync(path.join(dir, '_headers'), 'utf8')).toBe(`/*\n  Content-Security-Policy: script-src ${hashSource(slowed)}\n`);
  });

  test('refuses a page with no inline script', () => {
    // Overwrites the page from beforeEach; the throw comes before either file is written.
    writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
    expect(() => slowFirstScript(dir, 150)).toThrow('has no inline script to slow');
  });
});
