import { firstLoadPage } from './page';

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

// The parts of an exported page that the build works on.
const EXPORTED = [
  '<html><head><title>Trimmer</title><script>window.trimmerPicture = makePicture();</script></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/main-0123abcd.js" defer></script>',
  '<script>registerWorker();</script></body></html>',
].join('');

const page = firstLoadPage(EXPORTED);
const headScript = /<script>(\(function makeOutputEarly[\s\S]*?)<\/script><\/head>/.exec(page)?.[1] ?? '';

describe('the page as built for its first load', () => {
  it('fetches the app\'s script from the start, but no longer runs it from the markup', () => {
    expect(page).not.toContain('<script src=');
    expect(page).toContain('<link rel="preload" as="script" href="/_expo/static/js/web/main-0123abcd.js">');
    expect(page).toContain('<script>registerWorker();</script>');
    expect(headScript).not.toBe('');
  });

  it('draws its first frame in #root, with rules that reach nothing outside the frame', () => {
    expect(page).toMatch(/<div id="root"><div id="first-frame" aria-hidden="true">.*Press on Trimmer.*<\/div><\/div>/);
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
    expect(() => firstLoadPage(EXPORTED.replace(' defer', ''))).toThrow('#root');
    expect(() => firstLoadPage(EXPORTED.replace('<div id="root"></div>', ''))).toThrow('#root');
  });
});

type PageFakes = {
  decoded: Promise<void>;
  fontLoaded?: Promise<unknown>;
  reportsPaints?: boolean;
  userAgent?: string;
  audioSession?: { type: string };
  AudioContext?: unknown;
};

/** Runs the head's script in a page of fakes, and tells what became of it. */
function runHead({
  decoded,
  fontLoaded = Promise.resolve([]),
  reportsPaints = true,
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0',
  audioSession,
  AudioContext,
}: PageFakes) {
  const appended: string[] = [];
  const observers: ((paints: { getEntries: () => unknown[] }) => void)[] = [];
  class FakePerformanceObserver {
    static supportedEntryTypes = reportsPaints ? ['paint', 'largest-contentful-paint'] : ['paint'];
    constructor(private readonly callback: (paints: { getEntries: () => unknown[] }) => void) {}
    observe({ type }: { type: string }): void {
      if (type === 'largest-contentful-paint') {
        observers.push(this.callback);
      }
    }
  }
  const frames: (() => void)[] = [];
  const made: { options: unknown; session?: string }[] = [];
  const window: { trimmerPicture: { decoded: Promise<void> }; trimmerOutput?: unknown } = { trimmerPicture: { decoded } };
  const navigator = { userAgent, maxTouchPoints: 5, audioSession };
  class FakeAudioContext {
    constructor(readonly options: unknown) {
      made.push({ options, session: audioSession?.type });
    }
  }
  const rootClasses: string[] = [];
  const document = {
    createElement: () => ({ src: '' }),
    head: { append: (script: { src: string }) => appended.push(script.src) },
    fonts: { load: () => fontLoaded },
    documentElement: { classList: { add: (name: string) => rootClasses.push(name) } },
  };
  const requestAnimationFrame = (callback: () => void) => frames.push(callback);
  const run = new Function(
    'window',
    'navigator',
    'document',
    'AudioContext',
    'requestAnimationFrame',
    'PerformanceObserver',
    headScript,
  );
  run(window, navigator, document, AudioContext ?? FakeAudioContext, requestAnimationFrame, FakePerformanceObserver);
  return {
    window,
    appended,
    made,
    rootClasses,
    drawFrame: () => frames.splice(0).forEach((frame) => frame()),
    /** The browser reporting its largest paint so far. */
    paint: (tagName: string) => observers.forEach((observer) => observer({ getEntries: () => [{ element: { tagName } }] })),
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
    const head = runHead({ decoded: new Promise(() => {}), ...fakes });
    expect(head.made).toEqual(made);
    expect(head.window.trimmerOutput !== undefined).toBe(made.length > 0);
  });

  it('shows its frame only once the picture is decoded and the icon font loaded', async () => {
    let decode = () => {};
    let loadFont = () => {};
    const head = runHead({
      decoded: new Promise<void>((resolve) => (decode = resolve)),
      fontLoaded: new Promise<void>((resolve) => (loadFont = resolve)),
    });
    decode();
    await new Promise(nextTurn);
    expect(head.rootClasses).toEqual([]);
    loadFont();
    await new Promise(nextTurn);
    expect(head.rootClasses).toEqual(['first-frame-whole']);

    const undecodable = runHead({ decoded: Promise.reject(new Error('not AVIF')) });
    await new Promise(nextTurn);
    expect(undecodable.rootClasses).toEqual([]);
  });

  const APP = '/_expo/static/js/web/main-0123abcd.js';

  it("runs the app's script once the browser reports the picture painted, once", async () => {
    const head = runHead({ decoded: Promise.resolve() });
    await new Promise(nextTurn);
    head.drawFrame();
    head.drawFrame();
    jest.advanceTimersByTime(0);
    head.paint('DIV');
    expect(head.appended).toEqual([]);
    head.paint('IMG');
    expect(head.appended).toEqual([APP]);
    head.paint('IMG');
    jest.advanceTimersByTime(1000);
    expect(head.appended).toEqual([APP]);
  });

  it("runs the app's script two frames after the picture's decode where paints are not reported", async () => {
    let decode = () => {};
    const head = runHead({ decoded: new Promise<void>((resolve) => (decode = resolve)), reportsPaints: false });
    head.drawFrame();
    jest.advanceTimersByTime(0);
    decode();
    await new Promise(nextTurn);
    head.drawFrame();
    jest.advanceTimersByTime(0);
    expect(head.appended).toEqual([]);
    head.drawFrame();
    jest.advanceTimersByTime(0);
    expect(head.appended).toEqual([APP]);
    jest.advanceTimersByTime(1000);
    expect(head.appended).toEqual([APP]);
  });

  it.each([
    { page: 'a page in a background tab, which paints nothing', answer: () => Promise.resolve(), at: 500 },
    { page: 'a picture that cannot be decoded', answer: () => Promise.reject(new Error('not AVIF')), at: 0 },
  ])("runs the app's script all the same for $page", async ({ answer, at }) => {
    const head = runHead({ decoded: answer() });
    await new Promise(nextTurn);
    jest.advanceTimersByTime(Math.max(0, at - 1));
    expect(head.appended).toEqual(at === 0 ? [APP] : []);
    jest.advanceTimersByTime(1);
    expect(head.appended).toEqual([APP]);
  });
});
