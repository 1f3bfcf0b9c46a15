import { BUTTON_LABELS, FRAME_SHOWN } from './pageNames';
import { answerOnPageFrame, findPageFrame, pictureAndFont } from './pageFrame';
import { WEB_PICTURE, WEB_PICTURE_FALLBACK, decodePicture } from './webPicture';
import { frame, frameButton, page, root, settle, turns } from '../../test/webPage';

const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');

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

/** The frame answering with the state, as the start-up has it: resolves once drawn. */
function answering(): { drawn: Promise<void>; picture: ReturnType<typeof decodePicture> } {
  const picture = decodePicture();
  return { drawn: answerOnPageFrame(findPageFrame(), state, picture, pictureAndFont(picture)), picture };
}

describe("the page's own first frame", () => {
  it('answers presses with the state from the start, and shows itself once the picture and the font are in', async () => {
    page();
    let drawn = false;
    void answering().drawn.then(() => (drawn = true));
    frameButton(BUTTON_LABELS.play)?.click();
    frameButton(BUTTON_LABELS.play)?.click();
    frameButton(BUTTON_LABELS.stop)?.click();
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

  it.each([
    { copies: 'the copy the app falls back to', fallbackWorks: true },
    { copies: 'neither copy, and draws nothing in its place', fallbackWorks: false },
  ])('goes on where the picture cannot be decoded, with $copies', async ({ fallbackWorks }) => {
    page();
    fallbackFails = !fallbackWorks;
    const { drawn, picture } = answering();
    failDecode();
    loadFont();
    await turns();
    expect(decoded).toEqual([WEB_PICTURE.src, WEB_PICTURE_FALLBACK.src]);
    expect(WEB_PICTURE_FALLBACK.src).not.toBe(WEB_PICTURE.src);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(true);
    expect(frame()!.querySelector('img')!.style.visibility).toBe(fallbackWorks ? '' : 'hidden');
    // The screen gets the copy that decoded, or none.
    expect(picture.img()?.getAttribute('src')).toBe(fallbackWorks ? WEB_PICTURE_FALLBACK.src : undefined);
    await settle();
    await expect(drawn).resolves.toBeUndefined();
  });

  it('answers in a background tab, which draws no frames, all the same', async () => {
    page();
    let drawn = false;
    void answering().drawn.then(() => (drawn = true));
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
    const { drawn, picture } = answering();
    void drawn.then(() => (ready = true));
    await turns();
    expect(ready).toBe(false);
    decode();
    loadFont();
    await turns();
    expect(ready).toBe(true);
    expect(picture.img()?.getAttribute('src')).toBe(WEB_PICTURE.src);
    expect(document.documentElement.classList.contains(FRAME_SHOWN)).toBe(false);
    expect(root().inert).toBe(false);
  });
});
