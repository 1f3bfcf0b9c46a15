/*
 * Checks at which moments a voice starts and stops its sources, and what it reports, on a fake
 * output. Time stands still unless a test sets `currentTime`, and a source runs out only when a
 * test calls its `end()`, so each expected time can be worked out by hand from the clock, `LEAD_S`
 * and `UNSURE_END_S`.
 */
import { UNSURE_END_S } from './partDecoder.web';
import { LEAD_S, startVoice } from './voice.web';
import { FakeAudioContext } from '../../../test/webAudio';

// The fake output runs at 1000 frames a second.
const buffer = (duration: number) => ({ duration }) as AudioBuffer;
const whole = { buffer: buffer(10), whole: true };
const part = (duration: number) => ({ buffer: buffer(duration), whole: false });

/** A voice on a fake output whose clock is at `now`; it keeps what it told. */
function voiceAt(now: number, sound: { buffer: AudioBuffer; whole: boolean }) {
  const output = new FakeAudioContext({});
  output.currentTime = now;
  const told: string[] = [];
  // The voice changes its state before it tells, so `is` already reads as the new state here.
  const voice = startVoice(output as unknown as AudioContext, sound, (changed) => told.push(changed.is));
  const started = () => output.sources.map((source) => ({ ...source.started, stoppedAt: source.stoppedAt }));
  return { output, voice, told, started };
}

const close = (value: number) => expect.closeTo(value, 9);

describe('a voice of the sound', () => {
  // The whole needs no lead, as nothing has to line up with it: a start time of 0 has passed, so
  // it plays at once.
  it('plays the whole at once, from its beginning, and is over at its end', () => {
    const { output, voice, told } = voiceAt(3, whole);
    expect(output.sources.map((source) => source.calls)).toEqual([['connect output', 'start 0 0']]);
    expect(voice.is).toBe('playing out');
    output.sources[0].end();
    expect(voice.is).toBe('over');
    expect(told).toEqual(['over']);
  });

  it("plays a start a moment ahead of the output's clock, on one of its frames, and never into its unsure end", () => {
    // 1.0003 + 0.05 is 1.0503, rounded up to the next frame, 1.051.
    const { started, voice } = voiceAt(1.0003, part(0.3));
    expect(started()).toEqual([{ when: close(1.051), at: 0, duration: close(0.3 - UNSURE_END_S), stoppedAt: undefined }]);
    expect(voice.is).toBe('playing a part');
  });

  // The part begins at 1.05. At 1.2 the takeover falls on 1.25, 0.2 s into the sound, and the part
  // stops there. At 1.5 it falls on 1.55, but the place is held to the 0.28 s that could be
  // played, so nothing is skipped after the gap.
  it.each([
    { from: 'a start that plays', ranOut: false, now: 1.2, heard: 0.2, stopped: 1.25 },
    { from: 'a start that has run out', ranOut: true, now: 1.5, heard: 0.3 - UNSURE_END_S, stopped: undefined },
  ])('has the whole go on from where $from has got to, at the same moment', ({ ranOut, now, heard, stopped }) => {
    const { output, voice, told, started } = voiceAt(1, part(0.3));
    output.currentTime = now;
    if (ranOut) {
      output.sources[0].end();
      expect(told).toEqual(['a part ran out']);
    }
    voice.takeOver(whole);
    expect(started()).toEqual([
      { when: close(1.05), at: 0, duration: close(0.3 - UNSURE_END_S), stoppedAt: stopped === undefined ? undefined : close(stopped) },
      { when: close(now + LEAD_S), at: close(heard), duration: undefined, stoppedAt: undefined },
    ]);
    expect(voice.is).toBe('playing out');
  });

  // The sound begins at 0.05. From 0.1004 the takeover rounds up to 0.151, which is 0.101 into the
  // sound; the longer part keeps the same beginning, so the next, at 0.251, goes on from 0.201.
  it('takes a longer start over as it does the whole, and goes on taking over from it', () => {
    const { output, voice, started } = voiceAt(0, part(0.2));
    // Between two of the output's frames: each takes over on the next.
    output.currentTime = 0.1004;
    voice.takeOver(part(0.4));
    output.currentTime = 0.2004;
    voice.takeOver(whole);
    expect(started().map(({ when, at }) => [when, at])).toEqual([
      [close(LEAD_S), 0],
      [close(0.151), close(0.101)],
      [close(0.251), close(0.201)],
    ]);
  });

  // At 0.5 the place is held to 0.28, just what the new part could play to, so no second source is
  // made.
  it('takes nothing over from a part that would go no further, nor from the whole', () => {
    const { output, voice } = voiceAt(0, part(0.3));
    output.currentTime = 0.5;
    voice.takeOver(part(0.3));
    expect(output.sources).toHaveLength(1);
    const { output: wholeOutput, voice: wholeVoice } = voiceAt(0, whole);
    wholeVoice.takeOver(whole);
    expect(wholeOutput.sources).toHaveLength(1);
  });

  it.each([
    { part: 'that plays', ranOut: false, told: ['over'] },
    { part: 'that has run out', ranOut: true, told: ['a part ran out', 'over'] },
  ])('plays a start $part out where nothing more is to come', ({ ranOut, told: expected }) => {
    // A part still playing reports 'over' when its source ends; one that has run out reports it
    // from `playOut` itself, and the later `end()` adds nothing.
    const { output, voice, told } = voiceAt(0, part(0.3));
    if (ranOut) {
      output.sources[0].end();
    }
    voice.playOut();
    voice.takeOver(whole);
    output.sources[0].end();
    expect(output.sources).toHaveLength(1);
    expect(told).toEqual(expected);
  });

  // The state is 'over' before the source stops, so its 'ended' event only disconnects it and
  // reaches no listener.
  it('is silenced at once by a stop, and tells nothing of it', () => {
    const { output, voice, told } = voiceAt(0, part(0.3));
    voice.stop();
    expect(output.sources[0].calls).toEqual(['connect output', 'start part', 'stop', 'disconnect']);
    expect(voice.is).toBe('over');
    expect(told).toEqual([]);
  });
});
