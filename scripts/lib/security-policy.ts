import { createHash } from 'node:crypto';

import { MARKUP } from './markup.ts';

// The web export's security policy, computed from the pages as built: each inline script and style
// is allowed by the hash of its text, and nothing else inline. The policy goes into each page as a
// <meta>, which every host serves and the service worker's copy keeps; what only a header can
// carry goes into `_headers` (host-headers.ts).

/** A policy: each directive with its sources, in the order they are written. */
export type Policy = Record<string, string[]>;

/** The CSP source that allows an inline script or style whose text is `text`. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// What a policy of hashes cannot allow: event handler and style attributes, and script addresses.
const INLINE_ATTRIBUTE = /\s(on[a-z]+|style)\s*=|(?:href|src|action)\s*=\s*["']?\s*javascript:/i;

/**
 * The text of each inline script and style of `html`. Fails on an event handler or style
 * attribute, or a javascript: address, which no hash allows: the build then stops rather than ship
 * a page whose policy refuses part of it.
 */
export function inlineCode(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag, element, attributes, text] of html.matchAll(MARKUP)) {
    if (element?.toLowerCase() === 'style') {
      styles.push(text);
    } else if (element !== undefined && !/\ssrc\s*=/i.test(attributes)) {
      scripts.push(text);
    } else if (element === undefined && !tag.startsWith('<!--') && INLINE_ATTRIBUTE.test(tag)) {
      throw new Error(`The page holds inline code that a policy of hashes cannot allow: ${tag.slice(0, 120)}`);
    }
  }
  return { scripts, styles };
}

const unique = (values: string[]) => [...new Set(values)];

type PageNeeds = {
  /** What the page fetches: the fetch directives and their sources. */
  fetches: Policy;
  /** The text of the style elements its scripts write at run time. */
  runtimeStyles?: string[];
  /** The Trusted Types policies its scripts make; with any, its scripts' sinks take only theirs. */
  trustedTypes?: string[];
};

/**
 * The policy of a page: nothing by default; its inline scripts by their hashes, with what they
 * load (`'strict-dynamic'`; `https:` and `'unsafe-inline'` only for browsers from before hashes,
 * which a browser with them ignores); its inline styles and those its scripts write, by their
 * hashes; what it fetches; no plugins, no <base>, no form posts.
 */
export function pagePolicy(html: string, { fetches, runtimeStyles = [], trustedTypes = [] }: PageNeeds): Policy {
  const { scripts, styles } = inlineCode(html);
  const policy: Policy = { 'default-src': ["'none'"] };
  if (scripts.length > 0) {
    policy['script-src'] = [...unique(scripts.map(hashSource)), "'strict-dynamic'", 'https:', "'unsafe-inline'"];
  }
  const allStyles = unique([...styles, ...runtimeStyles].map(hashSource));
  if (allStyles.length > 0) {
    policy['style-src'] = allStyles;
  }
  Object.assign(policy, fetches, { 'object-src': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] });
  if (trustedTypes.length > 0) {
    Object.assign(policy, { 'require-trusted-types-for': ["'script'"], 'trusted-types': trustedTypes });
  }
  return policy;
}

export function serializePolicy(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** The directives a browser takes only from a header, and ignores (Chromium with an error) in a <meta>. */
export const HEADER_ONLY = { 'frame-ancestors': ["'none'"] };

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
const CHARSET = /<meta charset=[^>]*>/i;

/** `html` with `policy` in a <meta> right after its charset, in place of one it had. */
export function withPolicyMeta(html: string, policy: Policy): string {
  const bare = html.replace(POLICY_META, '');
  if (!CHARSET.test(bare)) {
    throw new Error('The page has no <meta charset> for its policy to follow.');
  }
  return bare.replace(CHARSET, (charset) => `${charset}<meta http-equiv="Content-Security-Policy" content="${serializePolicy(policy)}">`);
}

/** The policy that `withPolicyMeta` wrote into `html`, as written. */
export function policyOfPage(html: string): string | undefined {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i.exec(html)?.[1];
}
