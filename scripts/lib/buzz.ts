import { Buffer } from 'node:buffer';
import { Mp3Encoder } from '@breezystack/lamejs';
import { seededRandom } from './random.ts';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 96;
export const FUNDAMENTAL_HZ = 120;

const DURATION_S = 10;
// A running trimmer is heard the moment it is switched on: a fade just long enough not to
// click, and a short spin-up to full speed and level.
const FADE_IN_S = 0.004;
const SPIN_UP_S = 0.08;
const SPIN_DOWN_S = 0.7;
const PEAK_DBFS = -1.5;
const FRAME_SAMPLES = 1152;
// LAME's encoder delay; decoders add their own 529 samples to it when they trim.
const ENCODER_DELAY = 576;

type Random = () => number;

function smoothstep(x: number) {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
}

// One-pole low-passed noise with unit spread, for slow drifts that do not sound like a tremolo.
function drift(random: Random, cutoffHz: number) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  const spread = Math.sqrt(1 / 3) * Math.sqrt(k / (2 - k));
  let value = 0;
  return () => {
    value += k * (random() * 2 - 1 - value);
    return value / spread;
  };
}

// Motor speed over time: rises quickly to full speed, wanders slightly, sags as it stops.
function speedCurve(length: number, random: Random) {
  const wander = drift(random, 3);
  const speed = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const up = smoothstep(t / SPIN_UP_S);
    const down = smoothstep((DURATION_S - t) / SPIN_DOWN_S);
    const wow = 0.004 * Math.sin(2 * Math.PI * 0.9 * t) + 0.003 * wander();
    speed[i] = (0.8 + 0.2 * up) * (0.55 + 0.45 * down) * (1 + wow);
  }
  return speed;
}

function levelCurve(length: number) {
  const level = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const up = smoothstep(t / FADE_IN_S) * (0.6 + 0.4 * smoothstep(t / SPIN_UP_S));
    const down = Math.sin((Math.PI / 2) * smoothstep((DURATION_S - t) / SPIN_DOWN_S));
    level[i] = up * down * down;
  }
  return level;
}

// Plastic housing resonances lift a few bands of the motor's harmonics.
function housingGain(hz: number) {
  const bump = (centre: number, width: number, gain: number) => gain * Math.exp(-(((Math.log2(hz / centre)) / width) ** 2));
  return 0.3 + bump(240, 0.5, 0.6) + bump(1300, 0.6, 1) + bump(3200, 0.5, 0.9);
}

function phaseTrack(speed: Float64Array) {
  const phase = new Float64Array(speed.length);
  let cycles = 0;
  for (let i = 0; i < speed.length; i++) {
    phase[i] = cycles;
    cycles += (FUNDAMENTAL_HZ * speed[i]) / SAMPLE_RATE;
  }
  return phase;
}

// Additive harmonics of the motor, then an asymmetric soft clip for the rattle.
function motor(phase: Float64Array, speed: Float64Array, random: Random) {
  const harmonics = [];
  for (let n = 1; n * FUNDAMENTAL_HZ < 12000; n++) {
    const amplitude = housingGain(n * FUNDAMENTAL_HZ) / n ** 0.7;
    harmonics.push({ n, amplitude, offset: random() * 2 * Math.PI });
  }
  const out = new Float64Array(phase.length);
  for (let i = 0; i < phase.length; i++) {
    const cutoff = 12000 / (FUNDAMENTAL_HZ * speed[i]);
    const angle = 2 * Math.PI * phase[i];
    let sum = 0;
    for (const { n, amplitude, offset } of harmonics) {
      if (n > cutoff) break;
      sum += amplitude * Math.sin(n * angle + offset);
    }
    out[i] = Math.tanh(0.9 * sum + 0.3) - Math.tanh(0.3);
  }
  return out;
}

function bandPass(centreHz: number, q: number) {
  const w = (2 * Math.PI * centreHz) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x: number) => {
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

// Blade chatter: band-passed noise that swells once per stroke of the cutter.
function bladeNoise(phase: Float64Array, random: Random) {
  const low = bandPass(3500, 0.8);
  const high = bandPass(8500, 1.2);
  const out = new Float64Array(phase.length);
  for (let i = 0; i < phase.length; i++) {
    const white = random() + random() + random() - 1.5;
    const stroke = (0.5 + 0.5 * Math.cos(2 * Math.PI * phase[i])) ** 3;
    out[i] = (low(white) + 0.4 * high(white)) * (0.3 + 0.7 * stroke);
  }
  return out;
}

function removeDc(samples: Float64Array) {
  const k = Math.exp((-2 * Math.PI * 30) / SAMPLE_RATE);
  let previousIn = 0;
  let previousOut = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    previousOut = x - previousIn + k * previousOut;
    previousIn = x;
    samples[i] = previousOut;
  }
}

function peakOf(samples: Float64Array | Int16Array) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

function rms(samples: Float64Array) {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

export function synthesiseBuzz(seed = 23912) {
  const random = seededRandom(seed);
  const length = DURATION_S * SAMPLE_RATE;
  const speed = speedCurve(length, random);
  const phase = phaseTrack(speed);
  const hum = motor(phase, speed, random);
  const noise = bladeNoise(phase, random);
  const noiseGain = (0.5 * rms(hum)) / rms(noise);
  const level = levelCurve(length);
  const mix = new Float64Array(length);
  for (let i = 0; i < length; i++) mix[i] = (hum[i] + noiseGain * noise[i]) * level[i];
  removeDc(mix);
  const scale = 10 ** (PEAK_DBFS / 20) / peakOf(mix);
  const pcm = new Int16Array(length);
  for (let i = 0; i < length; i++) pcm[i] = Math.round(mix[i] * scale * 32767);
  return pcm;
}

export function encodeMp3(pcm: Int16Array) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks = [];
  for (let start = 0; start < pcm.length; start += FRAME_SAMPLES) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(start, start + FRAME_SAMPLES)));
  }
  chunks.push(encoder.flush());
  const audio = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
  return Buffer.concat([infoFrame(audio, pcm.length), audio]);
}

// CRC-16 with the polynomial 0x8005, reflected, as the LAME tag uses.
function crc16(bytes: Buffer) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function countFrames(audio: Buffer) {
  let frames = 0;
  for (let at = 0; at + 4 <= audio.length; frames++) {
    const padding = (audio[at + 2] >> 1) & 1;
    at += Math.floor((144 * BITRATE_KBPS * 1000) / SAMPLE_RATE) + padding;
  }
  return frames;
}

// A silent first frame that carries the Xing "Info" tag with LAME's gapless fields: decoders
// that read it (browsers among them) drop the encoder's delay and padding, so that what they
// return starts with the sound's first sample instead of 25 ms of near silence.
function infoFrame(audio: Buffer, samples: number) {
  const frame = Buffer.alloc(Math.floor((144 * BITRATE_KBPS * 1000) / SAMPLE_RATE));
  // MPEG-1 Layer III, no CRC, 96 kbit/s, 44.1 kHz, mono, original: the header of the audio frames.
  audio.copy(frame, 0, 0, 4);
  frame[2] &= ~0x02;
  const frames = countFrames(audio);
  const xing = 4 + 17;
  frame.write('Info', xing, 'latin1');
  frame.writeUInt32BE(0x0f, xing + 4);
  frame.writeUInt32BE(frames, xing + 8);
  frame.writeUInt32BE(frame.length + audio.length, xing + 12);
  for (let i = 0; i < 100; i++) frame[xing + 16 + i] = Math.floor((i * 256) / 100);
  const lame = xing + 120;
  frame.write('LAME3.100', lame, 'latin1');
  frame[lame + 10] = Math.round(SAMPLE_RATE / 2 / 100);
  frame[lame + 20] = BITRATE_KBPS;
  const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - samples;
  frame.writeUIntBE((ENCODER_DELAY << 12) | padding, lame + 21, 3);
  frame.writeUInt32BE(frame.length + audio.length, lame + 28);
  frame.writeUInt16BE(crc16(audio), lame + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, lame + 34)), lame + 34);
  return frame;
}

/** Milliseconds from the start to the first sample louder than `dbfs`. */
export function onsetMs(pcm: Int16Array, dbfs: number) {
  const limit = 32768 * 10 ** (dbfs / 20);
  return (1000 * pcm.findIndex((sample) => Math.abs(sample) > limit)) / SAMPLE_RATE;
}

export function peakDbfs(pcm: Int16Array) {
  return 20 * Math.log10(peakOf(pcm) / 32768);
}

// Autocorrelation over the steady middle; the shortest strong lag is the
// fundamental (the longer ones are its multiples).
export function measureFundamental(pcm: Int16Array) {
  const start = 3 * SAMPLE_RATE;
  const window = pcm.subarray(start, start + SAMPLE_RATE / 2);
  const minLag = Math.floor(SAMPLE_RATE / 400);
  const maxLag = Math.ceil(SAMPLE_RATE / 60);
  const scores: number[] = [];
  for (let lag = minLag; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = 0; i + lag < window.length; i++) sum += window[i] * window[i + lag];
    scores.push(sum / (window.length - lag));
  }
  const best = Math.max(...scores);
  const index = scores.findIndex(
    (score, i) => score >= 0.9 * best && score >= (scores[i - 1] ?? -Infinity) && score >= (scores[i + 1] ?? -Infinity),
  );
  return SAMPLE_RATE / (minLag + index);
}
