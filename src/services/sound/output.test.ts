/*
 * Checks when the audio output starts, sleeps and reports failure, using a fake audio context that
 * counts its resumes and suspends. The tests play the browser's part: they set user activation and
 * page visibility, fire gestures and move the clock. The output asks its player whether it is busy
 * and tells it of failures through the two callbacks given by `madeOutput`.
 */
import { makeOutput, SLEEP_AFTER_MS } from './output.web';
import { FakeAudioContext, browser, fakeBrowser, gesture, output } from '../../../test/webAudio';

fakeBrowser();

/** An output whose player is busy when the test says, and which keeps what failed. */
function madeOutput() {
  // `busy` is read through the callback at the time of asking, so a test can change it after the
  // output is made.
  const player = { busy: false, failures: [] as string[] };
  const made = makeOutput({ busy: () => player.busy, failed: (what) => void player.failures.push(what) });
  return { made, player };
}

describe("the web player's output", () => {
  it('is made at once, suspended, at the interactive latency, in the playback session where the page has one', () => {
    browser.session = { type: 'auto' };
    madeOutput();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output()).toMatchObject({ options: { latencyHint: 'interactive' }, state: 'suspended', session: 'playback', resumes: 0 });
  });

  // A mouse or key press is active on the way down, so its list has no second event; a touch must
  // wait for `pointerup`.
  it.each([
    { press: 'a mouse or a key', events: ['pointerdown'], activeOnDown: true },
    { press: 'a touch, active only once the finger lifts', events: ['pointerdown', 'pointerup'], activeOnDown: false },
  ])('starts within the gesture of $press, before the click', ({ events, activeOnDown }) => {
    madeOutput();
    browser.userActive = activeOnDown;
    gesture('pointerdown');
    expect(output().resumes).toBe(activeOnDown ? 1 : 0);
    browser.userActive = true;
    gesture(...events.slice(1));
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output()).toMatchObject({ state: 'running', resumes: 1 });
    // Further gestures must leave a running output alone, so the count stays at 1.
    gesture('pointerdown', 'pointerup', 'keydown');
    expect(output().resumes).toBe(1);
  });

  it('resumes an output the browser suspended, on the next gesture', () => {
    madeOutput();
    gesture('keydown');
    // Changed directly, as when the browser suspends the output without the player asking.
    output().state = 'suspended';
    gesture('keydown');
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(output().resumes).toBe(2);
  });

  it('never sleeps while its player is busy, when its time is up or when the page is hidden', () => {
    const { made, player } = madeOutput();
    gesture('pointerdown');
    player.busy = true;
    jest.advanceTimersByTime(SLEEP_AFTER_MS);
    browser.visibilityState = 'hidden';
    gesture('visibilitychange');
    expect(output()).toMatchObject({ state: 'running', suspends: 0 });
    player.busy = false;
    // The page is still hidden here, so the output sleeps as soon as its player is idle, with no
    // time passing.
    made.idle();
    expect(output()).toMatchObject({ state: 'suspended', suspends: 1 });
  });

  it('tells its player where a gesture cannot start it', () => {
    const { player } = madeOutput();
    // Replaced on this one context, so the throw happens inside the gesture's handler and has to
    // reach the player as a failure.
    output().resume = () => {
      throw new DOMException('no audio device', 'InvalidStateError');
    };
    gesture('pointerdown');
    expect(player.failures).toEqual(['start sound output']);
  });

  it('leaves nothing listening or waiting once its player has left it', () => {
    const { made } = madeOutput();
    gesture('pointerdown');
    // Called before `leave` so that a sleep still pending would show up as a suspend once the full
    // time has passed below.
    made.idle();
    made.leave();
    expect(browser.listeners.size).toBe(0);
    jest.advanceTimersByTime(SLEEP_AFTER_MS);
    expect(output()).toMatchObject({ state: 'running', suspends: 0, resumes: 1 });
  });
});
