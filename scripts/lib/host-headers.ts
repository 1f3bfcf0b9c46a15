import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { HEADER_ONLY, serializePolicy } from './security-policy.ts';

// The headers a host sends with the web export, as `_headers`: the file in which Netlify and
// Cloudflare Pages take them (a path, then its headers indented below it). A path ending in /* is
// every path under it; / is the root alone. Where two rules name the same header for one path,
// Cloudflare sends both values joined and Netlify one of them, so no two rules here share a header
// on any path.

export const HEADERS_FILE = '_headers';

export type HeaderRule = { path: string; headers: [name: string, value: string][] };

/** Files whose names carry a hash of their content: kept for a year, never asked for again. */
const HASHED_FOLDERS = ['_expo/static', 'pictures', 'sounds'];

const IMMUTABLE: HeaderRule['headers'] = [['Cache-Control', 'public, max-age=31536000, immutable']];
/** Asked for again at each visit, so that a reload after a new deploy gets the new page and worker. */
const REVALIDATED: HeaderRule['headers'] = [['Cache-Control', 'no-cache']];

/**
 * The same on every response: the part of the policy that only a header can give, no framing (the
 * rest is in each page's own <meta>: sent twice, the hashes would take the page's first response
 * past what a new connection's first round trip carries, and every first visit would wait one
 * round trip more for its first paint); HTTPS for two years (not for the domain's other hosts,
 * which are the site owner's to decide); content types as sent; never in a frame; no referrer to
 * the sites the privacy page links to; a process of its own, shared with no other site's window,
 * and no resource of the site for another to embed; and none of the features that the app never
 * uses (autoplay, which the sound needs, stays open).
 */
export const EVERY_RESPONSE: HeaderRule['headers'] = [
  ['Content-Security-Policy', serializePolicy(HEADER_ONLY)],
  ['Strict-Transport-Security', 'max-age=63072000'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'no-referrer'],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Embedder-Policy', 'require-corp'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  [
    'Permissions-Policy',
    [
      'accelerometer',
      'camera',
      'display-capture',
      'geolocation',
      'gyroscope',
      'hid',
      'magnetometer',
      'microphone',
      'midi',
      'payment',
      'publickey-credentials-get',
      'serial',
      'usb',
      'xr-spatial-tracking',
    ]
      .map((feature) => `${feature}=()`)
      .join(', '),
  ],
];

/**
 * The header rules for an export of `files` (paths relative to its root): on every response the
 * headers above; the root's page at / as well as /index.html; the hashed files kept, every other
 * asked for again.
 */
export function headerRules(files: string[]): HeaderRule[] {
  const rules: HeaderRule[] = [{ path: '/*', headers: EVERY_RESPONSE }];
  const paths = new Set<string>();
  for (const file of [...files].sort()) {
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/')) : '';
    const hashed = HASHED_FOLDERS.find((prefix) => file.startsWith(`${prefix}/`));
    if (file === HEADERS_FILE) {
      continue;
    }
    const path = hashed !== undefined ? `/${hashed}/*` : folder === '' ? `/${file}` : `/${folder}/*`;
    for (const address of path === '/index.html' ? ['/', path] : [path]) {
      if (!paths.has(address)) {
        paths.add(address);
        const extra: HeaderRule['headers'] = file.endsWith('.webmanifest') ? [['Content-Type', 'application/manifest+json']] : [];
        rules.push({ path: address, headers: [...(hashed !== undefined ? IMMUTABLE : REVALIDATED), ...extra] });
      }
    }
  }
  return rules;
}

export function headersFile(rules: HeaderRule[]): string {
  return rules.map(({ path, headers }) => [path, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n')).join('\n\n') + '\n';
}

/** The rules of a `_headers` file, as `headersFile` writes them. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) {
      continue;
    }
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (rule === undefined || colon === -1) {
      throw new Error(`${HEADERS_FILE}: a header with no path above it, or no name: "${line}"`);
    }
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** Writes `_headers` for the files of the export in `dir`. */
export function writeHeaders(dir: string): string {
  const path = join(dir, HEADERS_FILE);
  writeFileSync(path, headersFile(headerRules(filesOf(dir))));
  return path;
}

export const filesOf = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
