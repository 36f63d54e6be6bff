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
import { bandPass, encodeMp3, filterLoop, lowPass, noise, normalise, randomSource, writeTrack } from './audioSynth';

const SAMPLE_RATE = 24_000;
const SECONDS = 48;
const KBPS = 48;
const SEED = 0x6d17e5;

/** Where the backend's audio route serves it from (the address path below `/audio`). */
const AMBIENT_TRACK_PATH = 'download/audio/2022/01/18/audio_82c66a3d9b.mp3';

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
  const low = normalise(filterLoop(noise(n, random), bandPass(700, 0.6, SAMPLE_RATE)));
  const high = normalise(filterLoop(noise(n, random), bandPass(2400, 1.1, SAMPLE_RATE)));
  const flicker = normalise(filterLoop(filterLoop(noise(n, random), lowPass(6, 0.7, SAMPLE_RATE)), lowPass(6, 0.7, SAMPLE_RATE)));
  // The wind: deep noise that swells and settles.
  const wind = normalise(filterLoop(filterLoop(noise(n, random), lowPass(320, 0.7, SAMPLE_RATE)), lowPass(320, 0.7, SAMPLE_RATE)));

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

function main(): void {
  writeTrack(AMBIENT_TRACK_PATH, encodeMp3(renderAmbient(), SAMPLE_RATE, KBPS), SECONDS);
}

main();
