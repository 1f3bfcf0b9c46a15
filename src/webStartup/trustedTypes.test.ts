/*
 * Tries isOwnScript on a table of addresses, then trustOwnScripts with a factory put on globalThis
 * for the length of a test. The factory either hands the rules back for the test to call, or
 * throws as a browser does that refuses the policy.
 */
import { isOwnScript, trustOwnScripts } from './trustedTypes';

type Rules = { createScriptURL(url: string): string | null };

describe("the page's Trusted Types policy", () => {
  it.each([
    ['the later part of the script', '/_expo/static/js/web/mountScreen-0123abcd.js', true],
    ['the same, as an absolute address', `${location.origin}/_expo/static/js/web/mountScreen-0123abcd.js`, true],
    ['the service worker', '/sw.js', true],
    ['a script of another site', 'https://ads.example/_expo/static/js/web/a.js', false],
    ['a script elsewhere on the site', '/uploads/a.js', false],
    ['a script folder climbed out of', '/_expo/static/js/../../../uploads/a.js', false],
    ['an address with a query', '/_expo/static/js/web/a.js?callback=go', false],
    ['a data address', 'data:text/javascript,go()', false],
    ['a blob', `blob:${location.origin}/0123`, false],
  ])('takes %s: %s → %s', (_, url, own) => {
    // The URL parser resolves each address first: the three climbs turn the script folder's path
    // into /uploads/a.js, which the pattern refuses. A blob's origin is the page's own, so it is
    // its path that fails.
    expect(isOwnScript(url)).toBe(own);
  });

  it("is made as the page's default, answering for plain strings at script sinks", () => {
    const createPolicy = jest.fn((_name: string, rules: Rules) => rules);
    Object.assign(globalThis, { trustedTypes: { createPolicy } });
    try {
      trustOwnScripts();
      expect(createPolicy).toHaveBeenCalledTimes(1);
      const [name, rules] = createPolicy.mock.calls[0];
      expect(name).toBe('default');
      expect(rules.createScriptURL('/sw.js')).toBe('/sw.js');
      expect(rules.createScriptURL('https://ads.example/a.js')).toBeNull();
    } finally {
      // The next test begins with no factory on globalThis, so this one must go even when an
      // expectation fails.
      Reflect.deleteProperty(globalThis, 'trustedTypes');
    }
  });

  it('leaves the start-up going where the browser has none, or refuses to make it', () => {
    // With no factory the optional call is skipped, and no policy is made.
    expect(() => trustOwnScripts()).not.toThrow();
    Object.assign(globalThis, {
      trustedTypes: {
        createPolicy: () => {
          throw new TypeError('Policy "default" disallowed.');
        },
      },
    });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(() => trustOwnScripts()).not.toThrow();
      // The error ends as a warning that names the step, so the start-up's next steps still run.
      expect(warned).toHaveBeenCalledWith('make the Trusted Types policy failed:', expect.any(TypeError));
    } finally {
      Reflect.deleteProperty(globalThis, 'trustedTypes');
    }
  });
});
