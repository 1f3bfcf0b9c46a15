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
    expect(selectors.filter((selector) => !selector.startsWith('#first-frame'))).toEqual([]);
  });

  it('refuses a page it cannot find its way in', () => {
    expect(() => firstLoadPage(EXPORTED.replace(' defer', ''))).toThrow('#root');
    expect(() => firstLoadPage(EXPORTED.replace('<div id="root"></div>', ''))).toThrow('#root');
  });
});

type PageFakes = {
  decoded: Promise<void>;
  userAgent?: string;
  audioSession?: { type: string };
  AudioContext?: unknown;
};

/** Runs the head's script in a page of fakes, and tells what became of it. */
function runHead({ decoded, userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', audioSession, AudioContext }: PageFakes) {
  const appended: string[] = [];
  const frames: (() => void)[] = [];
  const made: { options: unknown; session?: string }[] = [];
  const window: { trimmerPicture: { decoded: Promise<void> }; trimmerOutput?: unknown } = { trimmerPicture: { decoded } };
  const navigator = { userAgent, maxTouchPoints: 5, audioSession };
  class FakeAudioContext {
    constructor(readonly options: unknown) {
      made.push({ options, session: audioSession?.type });
    }
  }
  const document = {
    createElement: () => ({ src: '' }),
    head: { append: (script: { src: string }) => appended.push(script.src) },
  };
  const requestAnimationFrame = (callback: () => void) => frames.push(callback);
  const run = new Function('window', 'navigator', 'document', 'AudioContext', 'requestAnimationFrame', headScript);
  run(window, navigator, document, AudioContext === undefined ? FakeAudioContext : AudioContext, requestAnimationFrame);
  return { window, appended, made, drawFrame: () => frames.splice(0).forEach((frame) => frame()) };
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

  it.each([
    { picture: 'decoded', answer: () => Promise.resolve() },
    { picture: 'not decodable', answer: () => Promise.reject(new Error('not AVIF')) },
  ])("runs the app's script once a frame has drawn the picture ($picture), once", async ({ answer }) => {
    let decode = () => {};
    const head = runHead({ decoded: new Promise<void>((resolve) => (decode = resolve)).then(answer) });
    head.drawFrame();
    jest.advanceTimersByTime(1000);
    await new Promise(nextTurn);
    expect(head.appended).toEqual([]);

    decode();
    await new Promise(nextTurn);
    expect(head.appended).toEqual([]);
    head.drawFrame();
    jest.advanceTimersByTime(0);
    expect(head.appended).toEqual(['/_expo/static/js/web/main-0123abcd.js']);
    jest.advanceTimersByTime(1000);
    expect(head.appended).toHaveLength(1);
  });

  it("runs the app's script in a page that draws no frames, as in a background tab", async () => {
    const head = runHead({ decoded: Promise.resolve() });
    await new Promise(nextTurn);
    jest.advanceTimersByTime(499);
    expect(head.appended).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(head.appended).toEqual(['/_expo/static/js/web/main-0123abcd.js']);
  });
});
