import type { MessageOf } from './channel.ts';
import { interactionsOf } from './interactions.ts';

const event = (id: number, name: string, at: number, processingStart: number, processingEnd: number, duration: number): MessageOf<'event'> => ({
  kind: 'event',
  id,
  name,
  at,
  processingStart,
  processingEnd,
  duration,
});

describe('interactionsOf', () => {
  test('breaks each interaction down from its events, as web-vitals does', () => {
    const interactions = interactionsOf([
      // A tap: pointerdown, pointerup and click, one interaction; the click's handlers end last.
      event(7, 'pointerdown', 100, 130, 135, 48),
      event(7, 'pointerup', 110, 136, 140, 40),
      event(7, 'click', 110, 141, 152, 40),
      // Another, whose only event came after the frame it waited for.
      event(9, 'pointerdown', 500, 502, 504, 16),
    ]);
    expect(interactions).toEqual([
      // Latency the longest event's; input delay to the first event's handlers; processing to the
      // last handlers' end; the rest to the next paint.
      { startMs: 100, latencyMs: 48, inputDelayMs: 30, processingMs: 22, presentationMs: 0 },
      { startMs: 500, latencyMs: 16, inputDelayMs: 2, processingMs: 2, presentationMs: 12 },
    ]);
  });
});
