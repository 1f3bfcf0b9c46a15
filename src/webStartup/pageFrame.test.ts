import { FRAME_ID, FRAME_SHOWN } from './pageNames';
import { answerOnPageFrame, askForSound, whenLeftAlone } from './pageFrame';
import { WEB_PICTURE, WEB_PICTURE_FALLBACK } from './webPicture';

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

// jsdom has neither `inert` nor pointer events; the browser's are these.
Object.defineProperty(HTMLElement.prototype, 'inert', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('inert');
  },
  set(this: HTMLElement, value: boolean) {
    this.toggleAttribute('inert', value);
  },
});

function pointer(type: string, target: EventTarget, pointerId = 1): void {
  const event = new MouseEvent(type, { bubbles: true, composed: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  target.dispatchEvent(event);
}

const key = (type: string, target: EventTarget, name: string) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true }));

/** The page as `npm run build:web` writes it: the app's #root, inert, under the frame. */
function page(withFrame = true): void {
  document.body.innerHTML = withFrame
    ? `<div id="root" inert></div><div id="${FRAME_ID}"><div class="text caption">Press on Trimmer</div>` +
      '<img alt=""><button type="button" aria-label="Stop"></button><button type="button" aria-label="Play"></button></div>'
    : '<div id="root"></div>';
}

const frameButton = (label: string) => document.querySelector<HTMLButtonElement>(`#${FRAME_ID} [aria-label="${label}"]`);
const frame = () => document.getElementById(FRAME_ID);
const root = () => document.getElementById('root') as HTMLElement;

/** React drawing the app's screen in #root, buttons and all. */
function drawApp(): void {
  root().innerHTML = '<div><button aria-label="Stop"></button><button aria-label="Play"></button></div>';
}

/** Answers that have come in, with no timer run. */
async function turns(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise(nextTurn);
  }
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise(nextTurn);
    jest.runOnlyPendingTimers();
  }
}

let decode: () => void;
let failDecode: () => void;
/** The pictures decoded, the first copy's and the fallback's, which decodes at once unless told. */
let decoded: string[];
let fallbackFails: boolean;
let loadFont: () => void;
let frames: FrameRequestCallback[];
let presses: string[];
const state = {
  _onPlayPressed: () => void presses.push('play'),
  _onStopPressed: () => void presses.push('stop'),
};

beforeEach(() => {
  presses = [];
  frames = [];
  decoded = [];
  fallbackFails = false;
  const firstCopy = new Promise<void>((resolve, reject) => {
    decode = resolve;
    failDecode = () => reject(new Error('not AVIF'));
  });
  HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
    decoded.push(this.getAttribute('src') ?? '');
    if (decoded.length === 1) {
      return firstCopy;
    }
    return fallbackFails ? Promise.reject(new Error('not WebP')) : Promise.resolve();
  };
  const fontLoaded = new Promise<void>((resolve) => (loadFont = resolve));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => fontLoaded } });
  window.requestAnimationFrame = (callback) => frames.push(callback);
  document.documentElement.className = '';
});

const drawFrames = () => frames.splice(0).forEach((callback) => callback(0));

describe("the page's own first frame", () => {
  it('answers presses with the state from the start, and shows itself once the picture and the font are in', async () => {
    page();
    let drawn = false;
    void answerOnPageFrame(() => state).frameDrawn.then(() => (drawn = true));
    frameButton('Play')?.click();
    frameButton('Play')?.click();
    frameButton('Stop')?.click();
    expect(presses).toEqual(['play', 'play', 'stop']);

    decode();
    await new Promise(nextTurn);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(false);
    loadFont();
    await new Promise(nextTurn);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(true);
    expect(drawn).toBe(false);
    // Shown: what comes next waits until the browser has drawn it.
    drawFrames();
    drawFrames();
    await new Promise(nextTurn);
    expect(drawn).toBe(true);
  });

  it("starts the picture's decode before it makes the state, whose audio output holds the thread", () => {
    page();
    let decodesBeforeState: number | undefined;
    answerOnPageFrame(() => ((decodesBeforeState = decoded.length), state));
    expect(decodesBeforeState).toBe(1);
  });

  it.each([
    { copies: 'the copy the app falls back to', fallbackWorks: true },
    { copies: 'neither copy, and draws nothing in its place', fallbackWorks: false },
  ])('goes on where the picture cannot be decoded, with $copies', async ({ fallbackWorks }) => {
    page();
    fallbackFails = !fallbackWorks;
    const shown = answerOnPageFrame(() => state).frameDrawn;
    failDecode();
    loadFont();
    await turns();
    expect(decoded).toEqual([WEB_PICTURE.src, WEB_PICTURE_FALLBACK.src]);
    expect(WEB_PICTURE_FALLBACK.src).not.toBe(WEB_PICTURE.src);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(true);
    expect(frame()!.querySelector('img')!.style.visibility).toBe(fallbackWorks ? '' : 'hidden');
    await settle();
    await expect(shown).resolves.toBeUndefined();
  });

  it('answers in a background tab, which draws no frames, all the same', async () => {
    page();
    let drawn = false;
    void answerOnPageFrame(() => state).frameDrawn.then(() => (drawn = true));
    decode();
    loadFont();
    await settle();
    await settle();
    expect(frames.length).toBeGreaterThan(0);
    expect(drawn).toBe(true);
  });

  it('is nothing on a page without it (the development server): the app draws the screen once its picture is in', async () => {
    page(false);
    let ready = false;
    void answerOnPageFrame(() => state).frameDrawn.then(() => (ready = true));
    await turns();
    expect(ready).toBe(false);
    decode();
    loadFont();
    await turns();
    expect(ready).toBe(true);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(false);
    expect(root().inert).toBe(false);
  });
});

describe('the app taking the screen over from the frame', () => {
  beforeEach(() => {
    page();
    answerOnPageFrame(() => state);
  });

  it('removes the frame in the task the app drew its screen in, and lets the app be reached', async () => {
    frameButton('Play')?.click();
    drawApp();
    await Promise.resolve();
    expect(frame()).toBeNull();
    expect(root().inert).toBe(false);
    root().querySelector<HTMLButtonElement>('[aria-label="Play"]')?.click();
    expect(presses).toEqual(['play']);
  });

  it.each([
    { press: 'a finger or a mouse', down: () => pointer('pointerdown', frameButton('Play')!), up: () => pointer('pointerup', window) },
    { press: 'the Space key', down: () => key('keydown', frameButton('Play')!, ' '), up: () => key('keyup', window, ' ') },
  ])('waits for $press still down on a frame button to lift, and its click, before it goes', async ({ down, up }) => {
    down();
    drawApp();
    await settle();
    expect(frame()).not.toBeNull();
    expect(root().inert).toBe(true);
    up();
    // The click of the press comes in the task of its lifting, on the frame's button.
    frameButton('Play')?.click();
    await settle();
    expect(frame()).toBeNull();
    expect(presses).toEqual(['play']);
  });

  it('goes at once after a press that the browser cancelled, and keeps no count of other keys', async () => {
    pointer('pointerdown', frameButton('Stop')!, 7);
    pointer('pointercancel', window, 7);
    key('keydown', frameButton('Stop')!, 'Enter');
    drawApp();
    await settle();
    expect(frame()).toBeNull();
  });

  it('stays while an ad covers it, and goes once the ad has closed', async () => {
    const ad = document.createElement('dialog');
    ad.setAttribute('open', '');
    document.body.append(ad);
    drawApp();
    await settle();
    expect(frame()).not.toBeNull();
    ad.removeAttribute('open');
    ad.dispatchEvent(new Event('close'));
    expect(frame()).toBeNull();
    ad.remove();
  });

  it("moves the focus to the app's button of the same name", async () => {
    frameButton('Stop')?.focus();
    drawApp();
    await settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Stop');
    expect(root().contains(document.activeElement)).toBe(true);
  });
});

describe('when the rest of the script is asked for', () => {
  it('waits for a visitor pressing on to leave the page alone for half a second, three seconds at most', async () => {
    let asked = false;
    void whenLeftAlone().then(() => (asked = true));
    for (let press = 0; press < 5; press += 1) {
      jest.advanceTimersByTime(400);
      pointer('pointerdown', document.body);
      await turns();
    }
    expect(asked).toBe(false);
    jest.advanceTimersByTime(500);
    await turns();
    expect(asked).toBe(true);

    let pressedOn = false;
    void whenLeftAlone().then(() => (pressedOn = true));
    for (let press = 0; press < 15; press += 1) {
      jest.advanceTimersByTime(200);
      key('keydown', document.body, 'Enter');
    }
    await turns();
    expect(pressedOn).toBe(true);
  });

  it.each([
    { page: 'came in moments', slow: false, controlled: false, asks: 'once the frame is drawn' },
    { page: 'was slow to come', slow: true, controlled: false, asks: 'at once' },
    { page: 'is in the service worker\'s hands', slow: false, controlled: true, asks: 'at once' },
  ])('asks for the sound where the page $page: $asks, and waits for it three seconds at most', async ({ slow, controlled, asks }) => {
    jest.spyOn(performance, 'now').mockReturnValue(slow ? 600 : 50);
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: controlled ? {} : null } });
    let loads = 0;
    const player = { load: () => ((loads += 1), new Promise<void>(() => {})) };
    let drawn = () => {};
    let done = false;
    void askForSound(player, new Promise<void>((resolve) => (drawn = resolve))).then(() => (done = true));
    await turns();
    expect(loads).toBe(asks === 'at once' ? 1 : 0);
    drawn();
    await turns();
    expect(loads).toBe(1);
    jest.advanceTimersByTime(2999);
    await turns();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await turns();
    expect(done).toBe(true);
  });

  describe('in a browser that reports the largest paint', () => {
    let report: (tagName: string) => void;
    beforeEach(() => {
      jest.spyOn(performance, 'now').mockReturnValue(50);
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: null } });
      window.PerformanceObserver = class {
        static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
        constructor(private readonly observer: (paints: { getEntries: () => unknown[] }) => void) {}
        observe(): void {
          report = (tagName) => this.observer({ getEntries: () => [{ element: { tagName } }] });
        }
        disconnect(): void {}
      } as unknown as typeof PerformanceObserver;
    });
    afterEach(() => {
      Reflect.deleteProperty(window, 'PerformanceObserver');
    });

    /** Asks for the sound with the frame drawn when told; counts the player's loads. */
    function asking() {
      const player = { loads: 0, load: () => ((player.loads += 1), new Promise<void>(() => {})) };
      let drawn = () => {};
      void askForSound(player, new Promise<void>((resolve) => (drawn = resolve)));
      return { player, drawn: () => drawn() };
    }

    it.each([
      { when: 'the picture is reported painted', happens: () => report('IMG'), asks: 'then' },
      { when: 'nothing is reported for three seconds (a tab in the background)', happens: () => jest.advanceTimersByTime(3000), asks: 'then' },
      { when: 'the frame is drawn, after a press (none is reported after one)', happens: () => pointer('pointerdown', document.body), asks: 'once drawn' },
    ])('asks for the sound once $when', async ({ happens, asks }) => {
      const { player, drawn } = asking();
      report('DIV');
      await turns();
      expect(player.loads).toBe(0);
      happens();
      await turns();
      expect(player.loads).toBe(asks === 'then' ? 1 : 0);
      drawn();
      await turns();
      expect(player.loads).toBe(1);
    });

    it('asks for the sound once the frame is drawn where its picture could not be', async () => {
      page();
      fallbackFails = true;
      answerOnPageFrame(() => state);
      failDecode();
      loadFont();
      const { player, drawn } = asking();
      await turns();
      expect(player.loads).toBe(0);
      drawn();
      await turns();
      expect(player.loads).toBe(1);
    });
  });

  it('goes on as soon as the sound is in, or its request has failed', async () => {
    let done = false;
    void askForSound({ load: () => Promise.resolve() }, Promise.resolve()).then(() => (done = true));
    await turns();
    expect(done).toBe(true);
  });
});
