import { findPageFrame, handOverToTheApp } from './pageFrame';
import { BUTTON_LABELS } from './pageNames';
import { drawApp, frame, frameButton, key, page, pointer, root, settle } from '../../test/webPage';

describe('the app taking the screen over from the frame', () => {
  let presses: string[];
  let appDrawn: () => void;
  let takenOver: boolean;

  /** React drawing the app's screen, and telling so in its commit. */
  const draw = () => {
    drawApp();
    appDrawn();
  };

  beforeEach(() => {
    page();
    presses = [];
    takenOver = false;
    const { play, stop } = BUTTON_LABELS;
    for (const label of [play, stop]) {
      frameButton(label)?.addEventListener('click', () => presses.push(label));
    }
    void handOverToTheApp(findPageFrame(), new Promise<void>((resolve) => (appDrawn = resolve))).then(() => (takenOver = true));
  });

  it('removes the frame in the task the app drew its screen in, lets the app be reached, and tells it has taken over', async () => {
    frameButton(BUTTON_LABELS.play)?.click();
    await settle();
    expect(takenOver).toBe(false);
    draw();
    await Promise.resolve();
    expect(frame()).toBeNull();
    expect(root().inert).toBe(false);
    await Promise.resolve();
    expect(takenOver).toBe(true);
    expect(presses).toEqual([BUTTON_LABELS.play]);
  });

  it.each([
    { press: 'a finger or a mouse', down: () => pointer('pointerdown', frameButton(BUTTON_LABELS.play)!), up: () => pointer('pointerup', window) },
    { press: 'the Space key', down: () => key('keydown', frameButton(BUTTON_LABELS.play)!, ' '), up: () => key('keyup', window, ' ') },
  ])('waits for $press still down on a frame button to lift, and its click, before it goes', async ({ down, up }) => {
    down();
    draw();
    await settle();
    expect(frame()).not.toBeNull();
    expect(root().inert).toBe(true);
    expect(takenOver).toBe(false);
    up();
    // The click of the press comes in the task of its lifting, on the frame's button.
    frameButton(BUTTON_LABELS.play)?.click();
    await settle();
    expect(frame()).toBeNull();
    expect(takenOver).toBe(true);
    expect(presses).toEqual([BUTTON_LABELS.play]);
  });

  it('goes at once after a press that the browser cancelled, and keeps no count of other keys', async () => {
    pointer('pointerdown', frameButton(BUTTON_LABELS.stop)!, 7);
    pointer('pointercancel', window, 7);
    key('keydown', frameButton(BUTTON_LABELS.stop)!, 'Enter');
    draw();
    await settle();
    expect(frame()).toBeNull();
  });

  it('stays while an ad covers it, and goes once the ad has closed', async () => {
    const ad = document.createElement('dialog');
    ad.setAttribute('open', '');
    document.body.append(ad);
    draw();
    await settle();
    expect(frame()).not.toBeNull();
    ad.removeAttribute('open');
    ad.dispatchEvent(new Event('close'));
    expect(frame()).toBeNull();
    ad.remove();
  });

  it("moves the focus to the app's button of the same name", async () => {
    frameButton(BUTTON_LABELS.stop)?.focus();
    draw();
    await settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe(BUTTON_LABELS.stop);
    expect(root().contains(document.activeElement)).toBe(true);
  });
});

it('keeps the frame, answering presses, where the screen failed to load', async () => {
  page();
  let takenOver = false;
  void handOverToTheApp(findPageFrame(), Promise.reject(new Error('offline'))).then(() => (takenOver = true));
  await settle();
  expect(frame()).not.toBeNull();
  expect(root().inert).toBe(true);
  expect(takenOver).toBe(false);
});

it('has the app take over as soon as it is drawn on a page without a frame', async () => {
  page(false);
  let takenOver = false;
  void handOverToTheApp(findPageFrame(), Promise.resolve()).then(() => (takenOver = true));
  await settle();
  expect(takenOver).toBe(true);
});

it('leaves nothing of its own listening on the window or the document once it has gone', async () => {
  page();
  const listeners = (target: Window | Document) => ({ added: jest.spyOn(target, 'addEventListener'), removed: jest.spyOn(target, 'removeEventListener') });
  const onWindow = listeners(window);
  const onDocument = listeners(document);
  await handOverToTheApp(findPageFrame(), Promise.resolve());
  for (const { added, removed } of [onWindow, onDocument]) {
    expect(added).toHaveBeenCalled();
    const calls = (spy: jest.SpyInstance) => spy.mock.calls.map(([type, listener]) => [type, listener]);
    expect(calls(removed)).toEqual(expect.arrayContaining(calls(added)));
  }
});
