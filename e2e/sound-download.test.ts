import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import WEB_SOUND from '../assets/web-sound.json' with { type: 'json' };
import { UNSURE_END_S } from '../src/services/sound/partDecoder.web.ts';

import { PHONE_WINDOWS, playButton, readRecord, sounds } from './support/app.ts';
import { buildDir } from './support/exports.ts';
import { appHarness } from './support/harness.ts';

// The build whose ads fail: no interstitial comes between the press and the sound.
const apps = appHarness(['adsFail']);
const [PORTRAIT] = PHONE_WINDOWS;
/** What comes of the sound at first: some two seconds of it, and a piece of a frame. */
const START_BYTES = 24_000;

/**
 * Serves the sound's first START_BYTES at once and the rest only once let through, as a slow
 * network does; the page's request for it is sent here.
 */
function holdingBack(): { server: Server; letThrough: () => void; requests: () => number } {
  const sound = readFileSync(path.join(buildDir('adsFail'), WEB_SOUND.mp3));
  const held: (() => void)[] = [];
  let requests = 0;
  const server = createServer((_, response) => {
    requests += 1;
    response.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': sound.length,
      'Access-Control-Allow-Origin': '*',
    });
    response.write(sound.subarray(0, START_BYTES));
    held.push(() => response.end(sound.subarray(START_BYTES)));
  });
  return { server, letThrough: () => held.splice(0).forEach((send) => send()), requests: () => requests };
}

describe('a sound still on its way', () => {
  const slow = holdingBack();
  beforeAll(() => new Promise<void>((resolve) => slow.server.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise<void>((resolve) => slow.server.close(() => resolve())));

  it('plays its start for a press, and what comes after, in the end the whole, takes over where the play has got to', async () => {
    const { port } = slow.server.address() as AddressInfo;
    const page = await apps.open('adsFail', PORTRAIT, {
      serviceWorkers: 'block',
      beforeLoad: async (opening) => {
        await opening.route('**/sounds/*.mp3', (route) => route.continue({ url: `http://127.0.0.1:${port}/sound.mp3` }));
      },
    });
    await playButton(page).click();
    await page.waitForFunction(() => window.__record.sources.length === 1);
    const [start] = await sounds(page);
    expect(start.paused).toBe(false);
    // The start is what came of the sound, some two seconds, not the whole ten.
    expect(start.duration).toBeGreaterThan(1);
    expect(start.duration).toBeLessThan(2.5);

    slow.letThrough();
    // Longer starts may take over on the way; in the end the whole does.
    await page.waitForFunction(() => (window.__record.sources.at(-1)?.source.buffer?.duration ?? 0) > 9.9);
    const takeovers = await page.evaluate((unsureEnd) => {
      const { sources } = window.__record;
      const all = sources[sources.length - 1].source.buffer!.getChannelData(0);
      const rate = sources[0].source.context.sampleRate;
      return sources.slice(1).map((next, index) => {
        const previous = sources[index];
        const part = previous.source.buffer!;
        // Where the previous play had got to when the next began, or where it stopped, having run out.
        const reached = Math.min(next.startedAt - previous.startedAt + previous.offset, part.duration - unsureEnd);
        // The samples the previous had played by then, against the same stretch of the whole.
        const samples = part.getChannelData(0);
        let largestDifference = 0;
        for (let index = 0; index < Math.round(next.offset * rate); index += 1) {
          largestDifference = Math.max(largestDifference, Math.abs(samples[index] - all[index]));
        }
        return { reached, from: next.offset, previousStoppedAt: previous.stoppedAt, startedAt: next.startedAt, largestDifference };
      });
    }, UNSURE_END_S);
    // The whole took over once the start had played a while.
    expect(takeovers.at(-1)?.from).toBeGreaterThan(0);
    for (const { reached, from, previousStoppedAt, startedAt, largestDifference } of takeovers) {
      // Each goes on from where the play before it had got to, at that very moment; from where it
      // stopped, where a busy machine let more through only after it had run out.
      expect(from).toBeCloseTo(reached, 4);
      expect(previousStoppedAt).toBeCloseTo(startedAt, 4);
      expect(largestDifference).toBeLessThan(1e-6);
    }
    // All one buzz: nothing stopped it, and each start after the first took over from the one
    // before, at that moment, or began again where it had run out.
    const { media, handovers } = await readRecord(page);
    expect(media.filter((call) => call.kind === 'pause')).toEqual([]);
    expect(handovers.length + media.length).toBe(takeovers.length + 1);
    const whole = (await sounds(page)).at(-1);
    expect(whole?.paused).toBe(false);
    // One download, through the page's own request.
    expect(slow.requests()).toBe(1);
  });
});
