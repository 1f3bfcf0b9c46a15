import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import WEB_SOUND from '../assets/web-sound.json';
import { UNSURE_END_S } from '../src/services/sound/index.web';

import { PHONE_WINDOWS, playButton, sounds } from './support/app';
import { buildDir } from './support/exports';
import { appHarness } from './support/harness';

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

  it('plays its start for a press, and the whole takes over at the point the play has reached', async () => {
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
    await page.waitForFunction(() => window.__record.sources.length === 2);
    const handover = await page.evaluate(() => {
      const [first, whole] = window.__record.sources;
      const part = first.source.buffer!.getChannelData(0);
      const all = whole.source.buffer!.getChannelData(0);
      // The samples the start had played by the takeover, against the same stretch of the whole.
      const playedTo = Math.round(whole.offset * whole.source.context.sampleRate);
      let largestDifference = 0;
      for (let index = 0; index < playedTo; index += 1) {
        largestDifference = Math.max(largestDifference, Math.abs(part[index] - all[index]));
      }
      return {
        from: whole.offset,
        since: whole.startedAt - first.startedAt,
        firstStoppedAt: first.stoppedAt,
        wholeStartedAt: whole.startedAt,
        wholeDuration: whole.source.buffer!.duration,
        playedTo,
        largestDifference,
      };
    });
    expect(handover.wholeDuration).toBeCloseTo(10, 1);
    // The whole goes on from where the start had got to when it took over, at that very moment;
    // from where it stopped, where a busy machine let the rest through after the start ran out.
    expect(handover.from).toBeGreaterThan(0);
    expect(handover.from).toBeCloseTo(Math.min(handover.since, start.duration - UNSURE_END_S), 4);
    expect(handover.firstStoppedAt).toBeCloseTo(handover.wholeStartedAt, 4);
    expect(handover.playedTo).toBeGreaterThan(0);
    expect(handover.largestDifference).toBeLessThan(1e-6);
    const [, whole] = await sounds(page);
    expect(whole.paused).toBe(false);
    // One download, through the page's own request.
    expect(slow.requests()).toBe(1);
  });
});
