import { TrimmerPlayer } from '.';
import { fakes, flushPromises } from '../../../test/fakes';

const platformPlayer = () => fakes.audio.players[0];

describe('TrimmerPlayer', () => {
  it('loads the sound ahead, for playing in silent mode and in the background, and plays nothing', () => {
    new TrimmerPlayer('trimmer.mp3');
    expect(platformPlayer().source).toBe('trimmer.mp3');
    expect(fakes.audio.modes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMixPersistent' },
    ]);
    expect(platformPlayer().calls).toEqual([]);
  });

  it('plays each open from the beginning, once', async () => {
    const player = new TrimmerPlayer('trimmer.mp3');
    platformPlayer().loop = true;
    player.open();
    expect(platformPlayer().calls).toEqual(['seekTo 0', 'play']);
    expect(platformPlayer().loop).toBe(false);
  });

  it('drops an open asked for while the previous one is unanswered', async () => {
    const player = new TrimmerPlayer('trimmer.mp3');
    player.open();
    player.open();
    expect(platformPlayer().unansweredOpens).toBe(1);
    await platformPlayer().answerOpen();
    player.open();
    await platformPlayer().answerOpen();
    expect(platformPlayer().calls).toEqual(['seekTo 0', 'play', 'seekTo 0', 'play']);
  });

  it('stops after an open that failed, and lets the next one through', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = new TrimmerPlayer('trimmer.mp3');
    player.open();
    await platformPlayer().answerOpen(new Error('decoder error'));
    expect(platformPlayer().calls).toEqual(['seekTo 0', 'play', 'pause']);
    player.open();
    expect(platformPlayer().unansweredOpens).toBe(1);
  });

  it('pauses an idle player harmlessly', () => {
    const player = new TrimmerPlayer('trimmer.mp3');
    player.pause();
    expect(platformPlayer().calls).toEqual(['pause']);
  });

  it('makes the player on a later open when it could not be made at first', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.audio.createThrows = true;
    const player = new TrimmerPlayer('trimmer.mp3');
    player.open();
    player.pause();
    expect(fakes.audio.players).toHaveLength(0);
    fakes.audio.createThrows = false;
    player.open();
    await flushPromises();
    expect(fakes.audio.players).toHaveLength(1);
    expect(platformPlayer().calls).toEqual(['seekTo 0', 'play']);
  });
});
