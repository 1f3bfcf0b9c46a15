import { Buffer } from 'node:buffer';
import { Mp3Encoder } from '@breezystack/lamejs';
import { seededRandom } from './random.mjs';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 96;
export const FUNDAMENTAL_HZ = 120;

const DURATION_S = 10;
const SPIN_UP_S = 0.32;
const SPIN_DOWN_S = 0.7;
const PEAK_DBFS = -1.5;

function smoothstep(x) {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
}

// One-pole low-passed noise with unit spread, for slow drifts that do not sound like a tremolo.
function drift(random, cutoffHz) {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  const spread = Math.sqrt(1 / 3) * Math.sqrt(k / (2 - k));
  let value = 0;
  return () => {
    value += k * (random() * 2 - 1 - value);
    return value / spread;
  };
}

// Motor speed over time: rises from a crawl, wanders slightly, sags as it stops.
function speedCurve(length, random) {
  const wander = drift(random, 3);
  const speed = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const up = smoothstep(t / SPIN_UP_S);
    const down = smoothstep((DURATION_S - t) / SPIN_DOWN_S);
    const wow = 0.004 * Math.sin(2 * Math.PI * 0.9 * t) + 0.003 * wander();
    speed[i] = (0.3 + 0.7 * up) * (0.55 + 0.45 * down) * (1 + wow);
  }
  return speed;
}

function levelCurve(length) {
  const level = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const up = smoothstep(t / (SPIN_UP_S * 0.8));
    const down = Math.sin((Math.PI / 2) * smoothstep((DURATION_S - t) / SPIN_DOWN_S));
    level[i] = up * down * down;
  }
  return level;
}

// Plastic housing resonances lift a few bands of the motor's harmonics.
function housingGain(hz) {
  const bump = (centre, width, gain) => gain * Math.exp(-(((Math.log2(hz / centre)) / width) ** 2));
  return 0.3 + bump(240, 0.5, 0.6) + bump(1300, 0.6, 1) + bump(3200, 0.5, 0.9);
}

function phaseTrack(speed) {
  const phase = new Float64Array(speed.length);
  let cycles = 0;
  for (let i = 0; i < speed.length; i++) {
    phase[i] = cycles;
    cycles += (FUNDAMENTAL_HZ * speed[i]) / SAMPLE_RATE;
  }
  return phase;
}

// Additive harmonics of the motor, then an asymmetric soft clip for the rattle.
function motor(phase, speed, random) {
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

function bandPass(centreHz, q) {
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
  return (x) => {
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

// Blade chatter: band-passed noise that swells once per stroke of the cutter.
function bladeNoise(phase, random) {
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

function removeDc(samples) {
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

function peakOf(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

function rms(samples) {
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

export function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const frames = [];
  for (let start = 0; start < pcm.length; start += 1152) {
    frames.push(encoder.encodeBuffer(pcm.subarray(start, start + 1152)));
  }
  frames.push(encoder.flush());
  return Buffer.concat(frames.map((frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.length)));
}

export function peakDbfs(pcm) {
  return 20 * Math.log10(peakOf(pcm) / 32768);
}

// Autocorrelation over the steady middle; the shortest strong lag is the
// fundamental (the longer ones are its multiples).
export function measureFundamental(pcm) {
  const start = 3 * SAMPLE_RATE;
  const window = pcm.subarray(start, start + SAMPLE_RATE / 2);
  const minLag = Math.floor(SAMPLE_RATE / 400);
  const maxLag = Math.ceil(SAMPLE_RATE / 60);
  const scores = [];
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
