import { ENGINES, openEngine, type Engine, type EnginePage } from './support/engines.ts';
import { buildDir } from './support/exports.ts';
import { servePolicySite, type PolicySite } from './support/policySite.ts';
import { RAISED_BUTTON } from '../src/components/raisedButtonStyle.ts';
import { FRAME_ID } from '../src/webStartup/pageNames.ts';

// The deploy build under the policy it ships with, in each engine: the page's <meta> and the
// host's headers from `_headers`, and here a copy of the page's policy that reports each violation. The app must run
// through a whole visit with no violation at all, and the policy must still refuse what it should
// (a positive control: inline code that the test adds), online and from the worker's copy.

declare global {
  interface Window {
    __violations: string[];
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `pageFunction` until it answers true; a hang-catcher, not a timing. */
async function until<A>(page: EnginePage, what: string, pageFunction: (arg: A) => boolean | Promise<boolean>, arg?: A): Promise<void> {
  for (const since = Date.now(); !(await page.run(pageFunction, arg)); await sleep(100)) {
    if (Date.now() - since > 30_000) {
      throw new Error(`${what}: not within 30 s`);
    }
  }
}

/** The page notes its violations from here on. */
const noteViolations = (page: EnginePage) =>
  page.run(() => {
    window.__violations = [];
    addEventListener('securitypolicyviolation', (event) => window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });

/** The app has taken the screen over from the page's frame, and the page notes its violations from here on. */
async function takenOver(page: EnginePage): Promise<void> {
  await until(page, 'the app took over', (frameId) => document.readyState === 'complete' && document.getElementById(frameId) === null, FRAME_ID);
  await noteViolations(page);
}

const violations = (page: EnginePage) => page.run(() => window.__violations);

const press = (page: EnginePage, label: string) =>
  page.run((name) => {
    (document.querySelector(`#root button[aria-label="${name}"]`) as HTMLButtonElement).click();
  }, label);

/**
 * No report has come since the last control's, and the page saw no violation; then an inline
 * style and an inline script are added, as injected ones would come: the policy must refuse both
 * (the style gets no sheet; the script never runs, or under Trusted Types is not even let in) and
 * report both. Returns how many reports are explained, the controls' included.
 */
async function onlyControlsReported(page: EnginePage, site: PolicySite, explained: number): Promise<number> {
  expect(site.reports.slice(explained)).toEqual([]);
  expect(await violations(page)).toEqual([]);
  const { styled, ran } = await page.run(async () => {
    const style = document.createElement('style');
    style.textContent = '#root{outline:1px solid red}';
    document.head.append(style);
    const script = document.createElement('script');
    try {
      script.append('window.__injected = true;');
      document.head.append(script);
    } catch {
      // Trusted Types refused the text itself.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { styled: style.sheet !== null, ran: (window as { __injected?: boolean }).__injected === true };
  });
  expect({ styled, ran }).toEqual({ styled: false, ran: false });
  await site.reportIncluding('style-src', 30_000);
  await site.reportIncluding('script', 30_000);
  expect((await violations(page)).length).toBeGreaterThanOrEqual(2);
  // A report of the same control in a second form comes soon after the first, if at all.
  await sleep(1000);
  expect(site.reports.slice(explained).every((report) => /style-src|script/.test(report))).toBe(true);
  await page.run(() => void (window.__violations = []));
  return site.reports.length;
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe.each(ENGINES)('the security policy in %s', (engine: Engine) => {
  let site: PolicySite;
  let page: EnginePage;
  let explained = 0;

  beforeAll(async () => {
    site = await servePolicySite(buildDir('standard'));
    page = await openEngine(engine);
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await site?.close();
  }, 60_000);

  it("is in the page, with the hashes of its inline code, and framing's part on the navigation", async () => {
    const response = await fetch(site.url);
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    await page.goto(site.url);
    const meta = await page.run(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    expect(meta).toMatch(/^default-src 'none'; script-src 'sha256-[^']+' 'strict-dynamic'.*; require-trusted-types-for 'script'; trusted-types default$/);
    // What reports its violations here: the same policy, only reporting.
    expect(response.headers.get('content-security-policy-report-only')).toBe(`${meta}; report-uri ${site.reportUri}`);
  });

  it('lets the app start, style its screen, play and show and close its interstitial with no violation', async () => {
    await takenOver(page);
    const look = await page.run(() => {
      const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
      const rules = [...document.styleSheets].flatMap((each) => [...each.cssRules].map((rule) => rule.cssText));
      const play = getComputedStyle(document.querySelector('#root button[aria-label="Play"]') as Element);
      return {
        rules: sheet?.cssRules.length ?? 0,
        pressedTint: rules.some((rule) => rule.includes('[data-raised]:active')),
        background: play.backgroundColor,
        radius: play.borderTopLeftRadius,
      };
    });
    expect(look.rules).toBeGreaterThan(20);
    expect(look).toMatchObject({ pressedTint: true, background: rgb(RAISED_BUTTON.backgroundColor), radius: `${RAISED_BUTTON.borderRadius}px` });
    // The test ads load a moment after the start, as real ones would; the fifth play once they
    // have brings the interstitial, which covers Stop.
    await until(page, 'the banner showed', () => (document.getElementById('root')?.textContent ?? '').includes('Test Ad'));
    for (let count = 1; count <= 5; count += 1) {
      await press(page, 'Play');
      if (count < 5) {
        await press(page, 'Stop');
      }
    }
    await until(page, 'the interstitial showed', () => document.querySelector('dialog[aria-label="Advertisement"]') !== null);
    await page.run(() => (document.querySelector('dialog button[aria-label="Close"]') as HTMLButtonElement).click());
    await until(page, 'the interstitial closed', () => document.querySelector('dialog') === null);
    await until(page, 'the sound came', () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/sounds/')));
    await until(page, 'the worker took the page', () => navigator.serviceWorker.controller !== null);
    explained = await onlyControlsReported(page, site, explained);
  }, 180_000);

  it('holds offline, from the worker’s copy of the page and its headers, and again back online', async () => {
    site.setOnline(false);
    await page.reload();
    await takenOver(page);
    const copy = await page.run(async () => (await fetch(location.href)).headers.get('content-security-policy'));
    expect(copy).toContain("frame-ancestors 'none'");
    await press(page, 'Play');
    explained = await onlyControlsReported(page, site, explained);
    site.setOnline(true);
    await page.reload();
    await takenOver(page);
    await press(page, 'Play');
    await press(page, 'Stop');
    explained = await onlyControlsReported(page, site, explained);
  }, 180_000);

  it('keeps the privacy page to its own policy: its style by its hash, and no script at all', async () => {
    await page.goto(`${site.url}privacy/`);
    await noteViolations(page);
    expect(await page.run(() => getComputedStyle(document.body).maxWidth)).toMatch(/px$/);
    explained = await onlyControlsReported(page, site, explained);
  });
});
