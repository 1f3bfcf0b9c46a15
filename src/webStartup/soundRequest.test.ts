/*
 * Checks when askForSound calls the player's load and when its own promise resolves. The tests
 * hand it a player, a promise for the drawn frame and a picture, then vary the page's age, the
 * service worker's control, the paint reports, presses and the clock. They await turns between
 * steps, so that promise callbacks have run before the loads are counted.
 */
import type { WebSoundPlayer } from '../services/sound/types';
import { askForSound } from './waits';
import type { DecodingPicture } from './webPicture';
import { pointer, turns } from '../../test/webPage';

/** A player whose sound never comes, counting its loads. */
function slowPlayer(): WebSoundPlayer & { loads: number } {
  // The promise never settles, so in askForSound's race only the three-second delay can win.
  const player = { loads: 0, load: () => ((player.loads += 1), new Promise<void>(() => {})), open: () => {}, pause: () => {} };
  return player;
}

const decodedPicture: DecodingPicture = { decoded: Promise.resolve(), img: () => new Image() };

/** Asks for the sound with the frame drawn when told. */
function asking(picture = decodedPicture) {
  const player = slowPlayer();
  let drawn = () => {};
  let done = false;
  // The promise's executor runs at once, so drawn already holds the resolver when asking returns.
  void askForSound(player, new Promise<void>((resolve) => (drawn = resolve)), picture).then(() => (done = true));
  return { player, drawn: () => drawn(), done: () => done };
}

describe('when the sound is asked for', () => {
  it.each([
    { page: 'came in moments', slow: false, controlled: false, asks: 'once the frame is drawn' },
    { page: 'was slow to come', slow: true, controlled: false, asks: 'at once' },
    { page: 'is in the service worker\'s hands', slow: false, controlled: true, asks: 'at once' },
  ])('asks for the sound where the page $page: $asks, and waits for it three seconds at most', async ({ slow, controlled, asks }) => {
    // askForSound compares this with 200 ms: 600 counts as a slow page, 50 as a quick one.
    jest.spyOn(performance, 'now').mockReturnValue(slow ? 600 : 50);
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: controlled ? {} : null } });
    const { player, drawn, done } = asking();
    await turns();
    expect(player.loads).toBe(asks === 'at once' ? 1 : 0);
    drawn();
    await turns();
    expect(player.loads).toBe(1);
    // The limit runs from the call of askForSound, not from the load: 2999 ms leaves the wait
    // open, and one more ends it.
    jest.advanceTimersByTime(2999);
    await turns();
    expect(done()).toBe(false);
    jest.advanceTimersByTime(1);
    await turns();
    expect(done()).toBe(true);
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
          // picturePainted starts observing within the call of askForSound, so report is set once
          // asking returns.
          report = (tagName) => this.observer({ getEntries: () => [{ element: { tagName } }] });
        }
        disconnect(): void {}
      } as unknown as typeof PerformanceObserver;
    });
    afterEach(() => {
      Reflect.deleteProperty(window, 'PerformanceObserver');
    });

    it.each([
      { when: 'the picture is reported painted', happens: () => report('IMG'), asks: 'then' },
      { when: 'nothing is reported for three seconds (a tab in the background)', happens: () => jest.advanceTimersByTime(3000), asks: 'then' },
      { when: 'the frame is drawn, after a press (none is reported after one)', happens: () => pointer('pointerdown', document.body), asks: 'once drawn' },
    ])('asks for the sound once $when', async ({ happens, asks }) => {
      const { player, drawn } = asking();
      // A paint of anything but an IMG must not start the load.
      report('DIV');
      await turns();
      expect(player.loads).toBe(0);
      happens();
      await turns();
      expect(player.loads).toBe(asks === 'then' ? 1 : 0);
      drawn();
      await turns();
      // Where the load has begun already, the drawn frame must not start a second one.
      expect(player.loads).toBe(1);
    });

    it('asks for the sound once the frame is drawn where its picture could not be', async () => {
      // img is looked at only after the frame is drawn, so the load still waits for that.
      const { player, drawn } = asking({ decoded: new Promise<void>(() => {}), img: () => undefined });
      await turns();
      expect(player.loads).toBe(0);
      drawn();
      await turns();
      expect(player.loads).toBe(1);
    });
  });

  it('goes on as soon as the sound is in, or its request has failed', async () => {
    let done = false;
    // No timer is moved here, so the load's own promise has to end the wait.
    const player = { load: () => Promise.resolve(), open: () => {}, pause: () => {} };
    void askForSound(player, Promise.resolve(), decodedPicture).then(() => (done = true));
    await turns();
    expect(done).toBe(true);
  });
});
