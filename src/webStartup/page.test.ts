import { firstLoadPage } from './page';

// The parts of an exported page that the build works on.
const EXPORTED = [
  '<html><head><title>Trimmer</title><script>window.trimmerPicture = makePicture();</script></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/main-0123abcd.js" defer></script>',
  '<script>registerWorker();</script></body></html>',
].join('');

const page = firstLoadPage(EXPORTED);
const headScript = /<script>(\(function makeOutputEarly[\s\S]*?)<\/script><\/head>/.exec(page)?.[1] ?? '';
const head = page.slice(0, page.indexOf('</head>'));

describe('the page as built for its first load', () => {
  it("asks for the app's script and the sound with the page, the script first, both ahead of the frame", () => {
    const script = '<script src="/_expo/static/js/web/main-0123abcd.js" defer fetchpriority="high"></script>';
    const sound = /<link rel="preload" as="fetch" href="\/sounds\/trimmer\.[0-9a-f]+\.mp3" crossorigin fetchpriority="low">/;
    expect(head).toContain(script);
    expect(head).toMatch(sound);
    expect(head.indexOf(script)).toBeLessThan(head.search(sound));
    expect(page.match(/<script src=/g)).toHaveLength(1);
    expect(page).toContain('<script>registerWorker();</script>');
    expect(headScript).not.toBe('');
  });

  it('draws its first frame over an inert #root, with Play and Stop as buttons, and rules that reach nothing else', () => {
    expect(page).toMatch(/<div id="root" inert><\/div><div id="first-frame">.*Press on Trimmer.*<\/div><script>registerWorker/);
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
    expect(() => firstLoadPage(EXPORTED.replace(' defer', ''))).toThrow('#root');
    expect(() => firstLoadPage(EXPORTED.replace('<div id="root"></div>', ''))).toThrow('#root');
  });
});

type PageFakes = {
  userAgent?: string;
  audioSession?: { type: string };
  AudioContext?: unknown;
};

/** Runs the head's script in a page of fakes, and tells what became of it. */
function runHead({ userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', audioSession, AudioContext }: PageFakes) {
  const made: { options: unknown; session?: string }[] = [];
  const window: { trimmerOutput?: unknown } = {};
  const navigator = { userAgent, maxTouchPoints: 5, audioSession };
  class FakeAudioContext {
    constructor(readonly options: unknown) {
      made.push({ options, session: audioSession?.type });
    }
  }
  new Function('window', 'navigator', 'AudioContext', headScript)(window, navigator, AudioContext ?? FakeAudioContext);
  return { window, made };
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
});
