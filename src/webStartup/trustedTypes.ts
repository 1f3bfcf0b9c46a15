import { absorb } from '../services/absorb';
import { SERVICE_WORKER } from './pageNames';

// The page's policy has the browser take a script's address only as a TrustedScriptURL (where the
// browser has Trusted Types): expo's loader sets the later part's `script.src` to a plain string,
// and so does the service worker's registration. The `default` policy, which the browser asks for
// any plain string at such a place, lets through the app's own scripts on its own origin, and
// refuses anything else, which the browser then blocks and reports.

type TrustedTypes = {
  createPolicy(name: 'default', rules: { createScriptURL(url: string): string | null }): unknown;
};

const OWN_SCRIPTS = /^\/_expo\/static\/js\/[\w/.-]+\.js$/;

export function isOwnScript(url: string): boolean {
  const { origin, pathname, search, hash } = new URL(url, location.href);
  return (
    origin === location.origin && search === '' && hash === '' && (OWN_SCRIPTS.test(pathname) || pathname === `/${SERVICE_WORKER}`)
  );
}

/** Makes the page's `default` Trusted Types policy: the first thing the page's script does. */
export function trustOwnScripts(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypes }).trustedTypes;
  absorb('make the Trusted Types policy', () =>
    factory?.createPolicy('default', { createScriptURL: (url) => (isOwnScript(url) ? url : null) }),
  );
}
