import { firstLoadPage } from './page';

// The parts of an exported page that the build works on.
const EXPORTED = [
  '<html><head><title>Trimmer</title><script>window.trimmerPicture = makePicture();</script></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/main-0123abcd.js" defer></script>',
  '<script>registerWorker();</script></body></html>',
].join('');

const APP_CODE = 'main();const end="</script>";';
const read = (path: string) => (path === '/_expo/static/js/web/main-0123abcd.js' ? APP_CODE : '');
const { page, inlined } = firstLoadPage(EXPORTED, read);
const headScript = /<script>(\(function makeOutputEarly[\s\S]*?)<\/script><\/head>/.exec(page)?.[1] ?? '';

describe('the page as built for its first load', () => {
  it("writes the first part of the app's script into the page, after the frame, where it need not be asked for", () => {
    expect(page).not.toContain('<script src=');
    expect(inlined).toBe('/_expo/static/js/web/main-0123abcd.js');
    expect(page).toContain('</div><script>main();const end="<\\/script>";</script><script>registerWorker();');
    expect(page).toContain('<script>registerWorker();</script>');
    expect(headScript).not.toBe('');
  });

  it('draws its first frame over an inert #root, with Play and Stop as buttons, and rules that reach nothing else', () => {
    expect(page).toMatch(/<div id="root" inert><\/div><div id="first-frame">.*Press on Trimmer.*<\/div><script>main\(\)/);
    const buttons = [...page.matchAll(/<button type="button" class="button" aria-label="(\w+)">/g)].map((found) => found[1]);
    expect(buttons).toEqual(['Stop', 'Play']);
    const sheet = /<style id="first-frame-style">(.*?)<\/style>/.exec(page)?.[1] ?? '';
    const selectors = sheet
      .replace(/@supports[^{]*\{/g, '')
      .split('}')
      .map((rule) => rule.split('{')[0])
      .filter((selector) => selector !== '')
      .flatMap((list) => list.split(','));
    expect(selectors.length).toBeGreaterThan(10);
    expect(selectors.filter((selector) => !selector.includes('#first-frame'))).toEqual([]);
  });

  it('refuses a page it cannot find its way in', () => {
    expect(() => firstLoadPage(EXPORTED.replace(' defer', ''), read)).toThrow('#root');
    expect(() => firstLoadPage(EXPORTED.replace('<div id="root"></div>', ''), read)).toThrow('#root');
  });
});

type PageFakes = {
  userAgent?: string;
  audioSession?: { type: string };
  AudioContext?: unknown;
  /** When the head runs, ms after the navigation began. */
  pageResponseMs?: number;
  /** The service worker has the page in its hands. */
  controlled?: boolean;
  /** The kinds of paint the browser reports. */
  reports?: string[];
};

/** Runs the head's script in a page of fakes, and tells what became of it. */
function runHead({
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0',
  audioSession,
  AudioContext,
  pageResponseMs = 600,
  reports = ['paint', 'largest-contentful-paint'],
  controlled = false,
}: PageFakes) {
  const made: { options: unknown; session?: string }[] = [];
  const window: { trimmerOutput?: unknown; trimmerSound?: Promise<unknown> } = {};
  const navigator = { userAgent, maxTouchPoints: 5, audioSession, serviceWorker: { controller: controlled ? {} : null } };
  class FakeAudioContext {
    constructor(readonly options: unknown) {
      made.push({ options, session: audioSession?.type });
    }
  }
  const fetched: { url: string; options: unknown }[] = [];
  const fetch = (url: string, options: unknown) => {
    fetched.push({ url, options });
    return Promise.resolve({ ok: true });
  };
  const performance = { now: () => pageResponseMs };
  const observers = new Map<string, (paints: { getEntries: () => unknown[] }) => void>();
  class PerformanceObserver {
    static supportedEntryTypes = reports;
    constructor(private readonly observer: (paints: { getEntries: () => unknown[] }) => void) {}
    observe({ type }: { type: string }): void {
      observers.set(type, this.observer);
    }
  }
  const listeners = new Map<string, () => void>();
  const addEventListener = (type: string, listener: () => void) => listeners.set(type, listener);
  new Function('window', 'navigator', 'AudioContext', 'fetch', 'performance', 'PerformanceObserver', 'addEventListener', headScript)(
    window,
    navigator,
    AudioContext ?? FakeAudioContext,
    fetch,
    performance,
    PerformanceObserver,
    addEventListener,
  );
  return {
    window,
    made,
    fetched,
    /** The browser reporting the page's first paint, then its largest, the picture. */
    firstPaint: () => observers.get('paint')?.({ getEntries: () => [{ name: 'first-contentful-paint' }] }),
    largestPaint: (tagName: string) =>
      observers.get('largest-contentful-paint')?.({ getEntries: () => [{ element: { tagName } }] }),
    press: () => listeners.get('pointerdown')?.(),
  };
}

describe("the page's head", () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile Safari/604.1';
  const refusing = function () {
    throw new DOMException('no audio device', 'NotSupportedError');
  };

  it.each([
    { page: 'Chromium', fakes: {}, made: [{ options: { latencyHint: 'interactive' } }] },
    {
      page: 'Safari on an iPhone, with the session API',
      fakes: { userAgent: IPHONE, audioSession: { type: 'auto' } },
      made: [{ options: { latencyHint: 'interactive' }, session: 'playback' }],
    },
    { page: 'Safari on an iPhone, without it', fakes: { userAgent: IPHONE }, made: [] },
    { page: 'a browser that cannot make an output', fakes: { AudioContext: refusing }, made: [] },
  ])('makes the audio output ahead in $page', ({ fakes, made }) => {
    const head = runHead(fakes);
    expect(head.made).toEqual(made);
    expect(head.window.trimmerOutput !== undefined).toBe(made.length > 0);
  });

  const SOUND = expect.stringMatching(/^\/sounds\/trimmer\.[0-9a-f]+\.mp3$/);

  it.each([
    { page: 'the page was slow to come', fakes: { pageResponseMs: 600 } },
    { page: 'the service worker has it', fakes: { pageResponseMs: 5, controlled: true } },
  ])('asks at once for the sound, at low priority, where $page', ({ fakes }) => {
    const head = runHead(fakes);
    expect(head.fetched).toEqual([{ url: SOUND, options: { priority: 'low' } }]);
    expect(head.window.trimmerSound).toBeInstanceOf(Promise);
  });

  it.each([
    { browser: 'Chromium, left alone', reports: ['paint', 'largest-contentful-paint'], pressed: false, on: 'the picture painted' },
    { browser: 'Chromium, pressed before', reports: ['paint', 'largest-contentful-paint'], pressed: true, on: 'the first paint' },
    { browser: 'WebKit', reports: ['paint'], pressed: false, on: 'the first paint' },
  ])('asks for the sound, where the page came in moments, once $on ($browser)', async ({ reports, pressed, on }) => {
    const head = runHead({ pageResponseMs: 5, reports });
    const sound = head.window.trimmerSound;
    if (pressed) {
      head.press();
    }
    head.largestPaint('DIV');
    expect(head.fetched).toEqual([]);
    head.firstPaint();
    expect(head.fetched).toHaveLength(on === 'the first paint' ? 1 : 0);
    head.largestPaint('IMG');
    expect(head.fetched).toEqual([{ url: SOUND, options: { priority: 'low' } }]);
    await expect(sound).resolves.toEqual({ ok: true });
    jest.advanceTimersByTime(10_000);
    expect(head.fetched).toHaveLength(1);
  });

  it('asks for the sound all the same in a browser that reports no paints', () => {
    const head = runHead({ pageResponseMs: 5, reports: [] });
    jest.advanceTimersByTime(2999);
    expect(head.fetched).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(head.fetched).toHaveLength(1);
  });
});
