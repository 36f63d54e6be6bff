/**
 * Writes the home screen's ambient track: a calm brook with a soft wind, a few distant birds and
 * a quiet drone, computed here from a fixed seed (the same file on every run) and encoded as MP3.
 *
 *   npx tsx server/scripts/makeAmbient.ts
 *
 * The track loops without a seam in its content: the noise beds are filtered circularly, every
 * slow swell and every drone tone completes a whole number of cycles per loop, and no bird call
 * crosses the loop point.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 24_000;
const SECONDS = 48;
const KBPS = 48;
const SEED = 0x6d17e5;

/** Where the backend's audio route serves it from (the address path below `/audio`). */
const AMBIENT_TRACK_PATH = 'download/audio/2022/01/18/audio_82c66a3d9b.mp3';
const AUDIO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/audio');

/** mulberry32: a small seeded generator, uniform in [0, 1). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

// Coefficients after the Audio EQ Cookbook.
function lowPass(freq: number, q: number): Biquad {
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  return { b0: (1 - cos) / 2 / a0, b1: (1 - cos) / a0, b2: (1 - cos) / 2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

function bandPass(freq: number, q: number): Biquad {
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  return { b0: alpha / a0, b1: 0, b2: -alpha / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

/**
 * Filters a loop as if it repeated for ever: a first pass only settles the filter's state, so the
 * output's end runs into its start without a step.
 */
function filterLoop(input: Float64Array, f: Biquad): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < input.length; i++) {
      const x = input[i] ?? 0;
      const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (pass === 1) out[i] = y;
    }
  }
  return out;
}

function noise(length: number, random: () => number): Float64Array {
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = random() * 2 - 1;
  return out;
}

function normalise(signal: Float64Array): Float64Array {
  let peak = 0;
  for (const v of signal) peak = Math.max(peak, Math.abs(v));
  return peak > 0 ? signal.map((v) => v / peak) : signal;
}

/** A slow swell with a whole number of cycles per loop, between 1 − depth and 1. */
function swell(i: number, length: number, cycles: number, phase: number, depth: number): number {
  return 1 - depth * (0.5 - 0.5 * Math.sin((2 * Math.PI * cycles * i) / length + phase));
}

function addBirdCall(out: Float64Array, start: number, random: () => number): void {
  const chirps = 2 + Math.floor(random() * 3);
  const base = 2600 + random() * 1400;
  let at = start;
  for (let k = 0; k < chirps; k++) {
    const length = Math.floor(SAMPLE_RATE * (0.06 + random() * 0.07));
    const from = base * (0.9 + random() * 0.25);
    const to = from * (1.15 + random() * 0.35);
    const level = 0.05 + random() * 0.04;
    let phase = 0;
    for (let i = 0; i < length && at + i < out.length; i++) {
      const u = i / length;
      const freq = from + (to - from) * Math.sin((Math.PI / 2) * u);
      phase += (2 * Math.PI * freq) / SAMPLE_RATE;
      const envelope = Math.sin(Math.PI * u) ** 2;
      out[at + i] = (out[at + i] ?? 0) + level * envelope * (Math.sin(phase) + 0.18 * Math.sin(2 * phase));
    }
    at += length + Math.floor(SAMPLE_RATE * (0.05 + random() * 0.09));
  }
}

/** The whole loop as samples in [−1, 1]. */
function renderAmbient(): Float64Array {
  const random = randomSource(SEED);
  const n = SAMPLE_RATE * SECONDS;

  // The brook: two bands of noise, the upper one gurgling with a slow random flicker.
  const low = normalise(filterLoop(noise(n, random), bandPass(700, 0.6)));
  const high = normalise(filterLoop(noise(n, random), bandPass(2400, 1.1)));
  const flicker = normalise(filterLoop(filterLoop(noise(n, random), lowPass(6, 0.7)), lowPass(6, 0.7)));
  // The wind: deep noise that swells and settles.
  const wind = normalise(filterLoop(filterLoop(noise(n, random), lowPass(320, 0.7)), lowPass(320, 0.7)));

  const out = new Float64Array(n);
  const droneTones = [110, 164.81, 220].map((freq) => Math.round(freq * SECONDS) / SECONDS);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const brook =
      0.3 * (low[i] ?? 0) * swell(i, n, 3, 0.4, 0.25) + 0.16 * (high[i] ?? 0) * (0.65 + 0.35 * (flicker[i] ?? 0));
    const breeze = 0.32 * (wind[i] ?? 0) * swell(i, n, 2, 1.7, 0.7);
    let drone = 0;
    droneTones.forEach((freq, k) => {
      drone += Math.sin(2 * Math.PI * freq * t + k) * swell(i, n, 1 + k, 2.1 * k, 0.6);
    });
    out[i] = brook + breeze + 0.035 * drone;
  }

  // Bird calls now and then, never within a second of the loop point.
  let at = Math.floor(SAMPLE_RATE * (1.5 + random() * 2));
  while (at < n - 3 * SAMPLE_RATE) {
    addBirdCall(out, at, random);
    at += Math.floor(SAMPLE_RATE * (4 + random() * 6));
  }

  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = 0.6 / peak;
  return out.map((v) => v * gain);
}

/** The loop as a mono MP3. */
function encodeMp3(samples: Float64Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  parts.push(encoder.flush());
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const mp3 = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return mp3;
}

function main(): void {
  const file = join(AUDIO_DIR, AMBIENT_TRACK_PATH);
  mkdirSync(dirname(file), { recursive: true });
  const mp3 = encodeMp3(renderAmbient());
  writeFileSync(file, mp3);
  console.log(`Wrote ${file} (${SECONDS} s, ${(mp3.length / 1024).toFixed(0)} KB)`);
}

main();
