/*
 * Checks the content security policy of the app page and the privacy page, and the headers the
 * host sends beside them. Policies are made from finished HTML: the inline code is read out and
 * hashed, so any step that changes a script or style has to come before the policy. The tests
 * compute hashes and find inline elements with helpers of their own, so a mistake in the module is
 * not repeated in what is expected of it. Header rules are made from a list of file names, then
 * looked up by address as a host would.
 */
import { createHash } from 'node:crypto';

import { appPagePolicy, firstLoadPage } from '../lib/first-load-page';
import { EVERY_RESPONSE, headerRules, headersFile, parseHeadersFile } from '../lib/host-headers';
import { privacyPage, privacyPolicy } from '../lib/privacy-page';
import { hashSource, inlineCode, pagePolicy, policyOfPage, serializePolicy, withPolicyMeta } from '../lib/security-policy';

// An exported page as the build gets it, made ready for its first load as the build makes it.
const EXPORTED = [
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Trimmer</title>',
  '<style id="expo-reset">html,body{height:100%}</style></head>',
  '<body><div id="root"></div><script src="/_expo/static/js/web/main-0123abcd.js" defer></script></body></html>',
].join('');
const APP_CODE = 'main();';
/**
 * The reader ignores the address it is asked for, as this page has a single script with a source.
 */
const { page } = firstLoadPage(EXPORTED, () => APP_CODE);

/** The hash as the browser computes it, written out here rather than taken from the module. */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64')}'`;

/** Every inline element of `html`, read with the browser's rule that such an element ends at its first end tag. */
function inlineElements(html: string, tag: 'script' | 'style'): string[] {
  // The lookahead passes over tags with a src attribute, and the lazy group stops at the first end
  // tag. Only the text between the tags is returned, since that is what a browser hashes.
  return [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((found) => found[1]);
}

/**
 * Compared with whole sources, not parts of them. 'unsafe-inline' is not in the list because
 * script-src does hold it; a check of its own confines it to that directive.
 */
const UNSAFE = ["'unsafe-eval'", "'unsafe-hashes'", "'wasm-unsafe-eval'", '*', 'http:', 'blob:'];

describe("the app page's policy", () => {
  const policy = appPagePolicy(page);

  it("allows each inline script and style of the built page by its hash, and react-native-web's empty sheet", () => {
    const scripts = inlineElements(page, 'script');
    const styles = inlineElements(page, 'style');
    expect(scripts).toHaveLength(1);
    // The exported page brings one style of its own, and the first frame adds at least one more.
    expect(styles.length).toBeGreaterThanOrEqual(2);
    // The hashes come first. A browser that knows 'strict-dynamic' ignores https:, and one that
    // knows hashes ignores 'unsafe-inline', so the last two sources count only in older browsers.
    expect(policy['script-src']).toEqual([...scripts.map(sha256), "'strict-dynamic'", 'https:', "'unsafe-inline'"]);
    expect(policy['style-src']).toEqual([...styles, ''].map(sha256));
    expect(sha256('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it('follows the inline script: another script, another hash, at the next build', () => {
    const next = appPagePolicy(firstLoadPage(EXPORTED, () => 'main(2);').page);
    // Relies on the script's hash being first in the list, as the test above fixes it.
    expect(next['script-src'][0]).toBe(sha256('main(2);'));
    expect(next['script-src']).not.toContain(policy['script-src'][0]);
  });

  it('allows nothing unsafe: nothing by default, no eval, no plugins, no base, no forms, script URLs only as trusted types', () => {
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['default'],
    });
    const sources = Object.values(policy).flat();
    expect(sources.filter((source) => UNSAFE.includes(source))).toEqual([]);
    // data: only for the inline icon font; the fallbacks of script-src only behind its hashes and 'strict-dynamic'.
    expect(Object.keys(policy).filter((directive) => policy[directive].includes('data:'))).toEqual(['font-src']);
    expect(Object.keys(policy).filter((directive) => policy[directive].includes("'unsafe-inline'"))).toEqual(['script-src']);
  });

  it("is written right after the page's charset, in place of one it had, with no directive a <meta> cannot carry", () => {
    const once = withPolicyMeta(page, policy);
    expect(once).toContain(`<meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${serializePolicy(policy)}">`);
    // A second call on a page that already has a policy must replace it: two policies on one page
    // would both apply, and the browser would allow only what both allow.
    expect(withPolicyMeta(once, { 'default-src': ["'none'"] }).match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOfPage(once)).not.toMatch(/frame-ancestors|report-uri|report-to|sandbox/);
    // The policy is placed by the charset tag, so a page without one is refused rather than
    // returned with no policy.
    expect(() => withPolicyMeta('<html><head></head></html>', policy)).toThrow('charset');
  });
});

describe('reading a page for its inline code', () => {
  it('reads a script as a whole, whatever tags or comments its text holds, and skips scripts with a source', () => {
    // The script in the comment must not be read, and the style and comment openings inside the
    // script's string must not start anything. One script and one style remain.
    const html = '<head><!-- <script>no</script> --><script>a("<style>x</style>", "<!--")</script><script src="/x.js"></script><style>b{}</style></head>';
    expect(inlineCode(html)).toEqual({ scripts: ['a("<style>x</style>", "<!--")'], styles: ['b{}'] });
  });

  it.each([
    ['a style attribute', '<div style="color:red"></div>'],
    ['an event handler', '<img src="/a.png" onerror="go()">'],
    ['an event handler on its own line', '<body\nonload="go()">'],
    ['a script address', '<a href="javascript:go()">x</a>'],
  ])('fails the build on %s, which no hash allows', (_, markup) => {
    // The bad markup is put in a page with nothing else inline, so the error can only come from
    // it.
    expect(() => inlineCode(`<html><body>${markup}</body></html>`)).toThrow('cannot allow');
  });

  it('lets such words stand in text, in a script, and in other attributes', () => {
    // Near misses for each refused form: attribute-like words in plain text and in a script, an
    // address with "javascript" but no colon after it, and an attribute where "on" follows a
    // hyphen.
    const html = '<p>style="x" onclick=</p><script>el.onclick=go;el.style="x"</script><a href="/javascript">x</a><div data-onset="1"></div>';
    expect(() => inlineCode(html)).not.toThrow();
  });
});

describe('the privacy page', () => {
  it('allows its one style by its hash and no script at all', () => {
    const written = privacyPage(undefined);
    const policy = privacyPolicy(written);
    expect(policy['style-src']).toEqual(inlineElements(written, 'style').map(sha256));
    // With no script-src, the browser falls back to default-src for scripts, and the next line
    // pins that to 'none'.
    expect(policy['script-src']).toBeUndefined();
    expect(policy['default-src']).toEqual(["'none'"]);
  });
});

// How Netlify and Cloudflare Pages match a rule: /* and /folder/* every address under it, any
// other path that address alone.
const matches = (path: string, address: string) => (path.endsWith('*') ? address.startsWith(path.slice(0, -1)) : address === path);

describe("the host's headers", () => {
  const files = [
    'index.html',
    'sw.js',
    'favicon.ico',
    'manifest.webmanifest',
    'metadata.json',
    'icons/icon-192.png',
    'privacy/index.html',
    '_expo/static/js/web/mountScreen-0123abcd.js',
    'pictures/trimmer-1x.0123abcd.avif',
    'sounds/trimmer.0123abcd.mp3',
  ];
  const rules = headerRules(files);
  // Gathers the headers of every rule that matches, without merging, so a header named by two
  // rules shows up twice.
  const headersAt = (address: string) => rules.filter(({ path }) => matches(path, address)).flatMap(({ headers }) => headers);
  // The root and the privacy folder are addresses a visitor opens without a file name, so they are
  // added to the ten files, making twelve.
  const addresses = ['/', ...files.map((file) => `/${file}`), '/privacy/'];

  it('are complete on every response, and no two rules name one header for the same address', () => {
    const names = EVERY_RESPONSE.map(([name]) => name);
    expect(names).toEqual([
      'Content-Security-Policy',
      'Strict-Transport-Security',
      'X-Content-Type-Options',
      'X-Frame-Options',
      'Referrer-Policy',
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Embedder-Policy',
      'Cross-Origin-Resource-Policy',
      'Permissions-Policy',
    ]);
    expect(JSON.stringify(EVERY_RESPONSE)).not.toMatch(/autoplay/);
    for (const address of addresses) {
      const named = headersAt(address).map(([name]) => name);
      // The set drops repeats, so [a, b, a] would be compared with [a, b] and fail. The address is
      // included in both objects so that a failure shows where it happened.
      expect({ address, named }).toEqual({ address, named: [...new Set(named)] });
      expect(named).toEqual(expect.arrayContaining([...names, 'Cache-Control']));
    }
  });

  it("carry the part of the policy that only a header can, and leave the rest to each page's own", () => {
    expect(Object.fromEntries(EVERY_RESPONSE)['Content-Security-Policy']).toBe("frame-ancestors 'none'");
  });

  it('keep the files named by their content for a year, and have every other asked for again', () => {
    // Taking the first match is enough, since the test above shows that no address gets the same
    // header twice.
    const cache = (address: string) => headersAt(address).find(([name]) => name === 'Cache-Control')?.[1];
    expect(addresses.filter((address) => cache(address) === 'public, max-age=31536000, immutable')).toEqual([
      '/_expo/static/js/web/mountScreen-0123abcd.js',
      '/pictures/trimmer-1x.0123abcd.avif',
      '/sounds/trimmer.0123abcd.mp3',
    ]);
    // Twelve addresses less the three kept for a year leaves nine, so an address with no cache
    // rule, or a different one, fails here.
    expect(addresses.filter((address) => cache(address) === 'no-cache')).toHaveLength(addresses.length - 3);
    expect(headersAt('/manifest.webmanifest')).toContainEqual(['Content-Type', 'application/manifest+json']);
  });

  it('are written as _headers and read back the same', () => {
    const text = headersFile(rules);
    expect(text).toMatch(/^\/\*\n {2}Content-Security-Policy: frame-ancestors 'none'\n {2}Strict-Transport-Security: max-age=63072000\n/);
    // The comment line put in front must be skipped, and the rules must come back in the same
    // order.
    expect(parseHeadersFile(`# the host's\n${text}`)).toEqual(rules);
    // A header line before any path belongs to no rule, so the parser throws instead of dropping
    // it.
    expect(() => parseHeadersFile('  X-Frame-Options: DENY\n')).toThrow('no path');
  });
});

describe('a policy of hashes', () => {
  it('is the base64 SHA-256 of the text as UTF-8', () => {
    // This character takes three bytes in UTF-8, so hashing it in another encoding would give a
    // different result; plain ASCII text would not show that.
    expect(hashSource('✕')).toBe(sha256('✕'));
    expect(pagePolicy('<style>a{}</style>', { fetches: {} })['style-src']).toEqual([sha256('a{}')]);
  });
});
