// Event Timing's events, as a page reports them on its channel, made into the interactions they
// belong to.
import type { MessageOf } from './channel.ts';

/** One press as Event Timing saw it; the three parts add up to its latency. */
export type Interaction = { startMs: number; latencyMs: number; inputDelayMs: number; processingMs: number; presentationMs: number };

/**
 * The interactions of the events reported, as the web-vitals library breaks an interaction down:
 * its latency is its longest event's duration; the input delay runs from its first event's start
 * to that event's handlers, the processing to the end of its last handlers, the presentation to
 * the next paint.
 */
export function interactionsOf(events: MessageOf<'event'>[]): Interaction[] {
  const byId = new Map<number, MessageOf<'event'>[]>();
  for (const event of events) {
    byId.set(event.id, [...(byId.get(event.id) ?? []), event]);
  }
  return [...byId.values()].map((entries) => {
    const first = entries.reduce((a, b) => (b.at < a.at ? b : a));
    const latencyMs = Math.max(...entries.map((entry) => entry.duration));
    const processingEnd = Math.max(...entries.map((entry) => entry.processingEnd));
    return {
      startMs: first.at,
      latencyMs,
      inputDelayMs: first.processingStart - first.at,
      processingMs: processingEnd - first.processingStart,
      presentationMs: Math.max(0, first.at + latencyMs - processingEnd),
    };
  });
}

