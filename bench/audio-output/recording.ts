// What the recorder (monitor.c) wrote into its folder: timing.txt, PulseAudio's timing snapshots
// of both its streams, its bursts and its clocks, and monitor.f32, the monitor's samples.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { median } from '../stats.ts';
import { frameUs, type Recording, type Stream } from './signal.ts';

/**
 * Each snapshot says which position of the stream (µs of its samples) played at its
 * timestamp: PulseAudio's own reckoning, as in pa_stream_get_time().
 */
export function parseTiming(text: string): Omit<Recording, 'samples'> {
  const monitor: Stream = { epochs: [] };
  const reference: Stream = { epochs: [] };
  const bursts: number[] = [];
  const clockGaps: number[] = [];
  for (const line of text.split('\n')) {
    const [kind, ...fields] = line.split(' ');
    const [at, index, a, b, c] = fields.map(Number);
    if (kind === 'R') {
      // at, write index, source latency, sink latency (a monitor), transport
      const position = frameUs(index / 4) + c + a - b;
      monitor.epochs.push({ position, epoch: at - position });
    } else if (kind === 'P') {
      // at, read index, sink latency, transport
      const position = frameUs(index / 4) + b - a;
      reference.epochs.push({ position, epoch: at - position });
    } else if (kind === 'B') {
      bursts.push(at);
    } else if (kind === 'C') {
      clockGaps.push(at - index);
    }
  }
  // A record of the streams alone, with no reading of the clocks, has no offset between them.
  return { monitor, reference, bursts, realMinusMonotonic: clockGaps.length === 0 ? NaN : median(clockGaps) };
}

export function readRecording(dir: string): Recording {
  const bytes = readFileSync(path.join(dir, 'monitor.f32'));
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4));
  return { ...parseTiming(readFileSync(path.join(dir, 'timing.txt'), 'utf8')), samples };
}
