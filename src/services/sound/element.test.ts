/*
 * Exercises the audio-element player on a fake `Audio` that logs its calls and the position each
 * play starts from. The tests move the element by hand (arrived, ended, in error) and read back
 * what the player asked of it.
 */
import { elementPlayer } from './element.web';
import { FakeAudio, SOUND, browser, fakeBrowser, turns } from '../../../test/webAudio';

fakeBrowser();

describe('the web player on the audio element', () => {
  it('is one audio element of the sound, made when the sound is asked for, played from the beginning and paused', async () => {
    const player = elementPlayer(SOUND);
    player.pause();
    // A pause before the first load or open must not create the element, which would begin loading
    // the sound.
    expect(FakeAudio.made).toEqual([]);
    const loaded = player.load();
    const [media] = FakeAudio.made;
    expect(media.src).toBe(SOUND);
    let settled = false;
    void loaded.then(() => (settled = true));
    await turns();
    expect(settled).toBe(false);
    media.arrived();
    await turns();
    expect(settled).toBe(true);
    player.open();
    // Stands for a sound under way: the second open has to rewind before it plays, hence 'play
    // from 0' twice.
    media.currentTime = 4.2;
    player.open();
    player.pause();
    expect(browser.fetched).toEqual([]);
    expect(FakeAudio.made).toHaveLength(1);
    expect(media.calls).toEqual(['play from 0', 'play from 0', 'pause']);
    expect(media.currentTime).toBe(0);
  });

  it('goes back to the beginning as soon as the sound ends, and asks again for a sound that failed to load', () => {
    const player = elementPlayer(SOUND);
    player.open();
    const [media] = FakeAudio.made;
    media.end();
    expect(media.currentTime).toBe(0);
    // The element does not retry a failed source by itself, so the next open must call `load`
    // ahead of `play`.
    media.error = { code: 2 };
    player.open();
    expect(media.calls).toEqual(['play from 0', 'load', 'play from 0']);
  });

  it.each([
    { refusal: new DOMException('interrupted by a call to pause()', 'AbortError'), warned: false },
    { refusal: new DOMException('no user gesture', 'NotAllowedError'), warned: true },
  ])('answers a refused play ($refusal.name) without a throw; warns: $warned', async ({ refusal, warned }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before the open, whose `play()` returns this rejection; an AbortError means a pause came
    // first and is not reported.
    FakeAudio.playAnswer = () => Promise.reject(refusal);
    elementPlayer(SOUND).open();
    await turns();
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
