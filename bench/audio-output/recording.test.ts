/*
 * Feeds hand-written record lines to parseTiming and checks the result, for the stream records
 * through playTime, so the signs of the latencies are tested by the play time they lead to.
 */
import { parseTiming } from './recording.ts';
import { RATE, playTime } from './signal.ts';

// monitor.c's records: R at write_index source_usec sink_usec transport_usec; P at read_index
// sink_usec transport_usec; B frame; C realtime monotonic. Indices count bytes of 4-byte frames.
describe('parseTiming', () => {
  // For R, the position is 1,000,000 + 300 + 2000 - 500 = 1,001,800 µs, so frame RATE, at
  // 1,000,000, played 1800 µs before the snapshot.
  it.each([
    {
      name: "the record stream: its frame at the write index was played its source's and transport's latency before the snapshot, less the sink's",
      line: `R 10000000 ${4 * RATE} 2000 500 300`,
      stream: 'monitor' as const,
      played: 10_000_000 - 1800,
    },
    {
      name: "the reference stream: its frame at the read index plays its sink's latency after the snapshot, less the transport's",
      line: `P 10000000 ${4 * RATE} 3000 200`,
      stream: 'reference' as const,
      played: 10_000_000 + 2800,
    },
  ])('$name', ({ line, stream, played }) => {
    expect(playTime(parseTiming(line)[stream], RATE)).toBeCloseTo(played, 6);
  });

  it('keeps the bursts, and the realtime clock less the monotonic at the median of its readings', () => {
    // The gaps sort to 3000, 3002, 3004, 3010, 7000: the outlier leaves the median at 3004, where
    // a mean would give 3803.2. The blank line matches no kind and adds nothing.
    const timing = parseTiming(['B 19200', 'C 5000 2000', 'C 9000 2000', 'B 38400', 'C 5004 2000', '', 'C 5010 2000', 'C 5002 2000'].join('\n'));
    expect(timing).toMatchObject({ bursts: [19_200, 38_400], realMinusMonotonic: 3004, monitor: { epochs: [] }, reference: { epochs: [] } });
  });
});
