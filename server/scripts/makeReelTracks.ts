/**
 * Writes the fact reels' six music tracks: calm instrumental loops (a soft pad, a low bass and a
 * gentle electric-piano arpeggio over four chords), each in its own key and tempo, computed here
 * from fixed seeds and encoded as MP3 (the same files on every run, each well under 1 MB).
 *
 *   npx tsx server/scripts/makeReelTracks.ts
 *
 * Each track loops without a seam: every note is added circularly, so a tail that runs past the
 * loop's end sounds at its start, and the pad's swells complete whole cycles per loop.
 */
import { encodeMp3, filterLoop, lowPass, randomSource, writeTrack } from './audioSynth';

const SAMPLE_RATE = 24_000;
const KBPS = 56;
const BEATS_PER_CHORD = 8;

interface Track {
  /** The address path below `/audio`, as the app names it. */
  readonly path: string;
  readonly seed: number;
  readonly bpm: number;
  /** Four chords as MIDI note numbers, lowest first; the first is the bass's root. */
  readonly chords: readonly (readonly number[])[];
}

const TRACKS: readonly Track[] = [
  { path: 'reels/calm-1.mp3', seed: 0x51a7e1, bpm: 72, chords: [[48, 55, 59, 64], [45, 52, 55, 60], [41, 48, 52, 57], [43, 50, 55, 59]] },
  { path: 'reels/calm-2.mp3', seed: 0x51a7e2, bpm: 66, chords: [[50, 57, 61, 66], [47, 54, 57, 62], [43, 50, 54, 59], [45, 52, 57, 62]] },
  { path: 'reels/calm-3.mp3', seed: 0x51a7e3, bpm: 70, chords: [[45, 52, 57, 60], [41, 48, 53, 57], [48, 55, 60, 64], [43, 50, 55, 59]] },
  { path: 'reels/calm-4.mp3', seed: 0x51a7e4, bpm: 64, chords: [[41, 48, 52, 57], [38, 45, 48, 53], [46, 53, 57, 62], [48, 55, 58, 64]] },
  { path: 'reels/calm-5.mp3', seed: 0x51a7e5, bpm: 68, chords: [[40, 47, 50, 55], [48, 55, 59, 64], [43, 50, 55, 59], [50, 57, 62, 66]] },
  { path: 'reels/calm-6.mp3', seed: 0x51a7e6, bpm: 74, chords: [[43, 50, 54, 59], [40, 47, 50, 55], [48, 55, 59, 64], [50, 57, 60, 67]] },
];

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Adds `length` samples of `voice(i)` from `start`, wrapping round the loop's end. */
function addCircular(out: Float64Array, start: number, length: number, voice: (i: number) => number): void {
  const n = out.length;
  for (let i = 0; i < length; i++) {
    const at = (start + i) % n;
    out[at] = (out[at] ?? 0) + voice(i);
  }
}

/** A soft electric-piano note: a sine with a quickly fading second harmonic and a bell-like decay. */
function addKey(out: Float64Array, start: number, freq: number, level: number): void {
  const length = Math.floor(SAMPLE_RATE * 3);
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  addCircular(out, start, length, (i) => {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.012);
    const body = Math.exp(-t * 1.6);
    const shine = Math.exp(-t * 6);
    return level * attack * body * (Math.sin(w * i) + 0.35 * shine * Math.sin(2 * w * i) + 0.08 * shine * Math.sin(3 * w * i));
  });
}

/** A pad chord: slightly detuned sine pairs that swell in and out over the chord's length. */
function addPad(out: Float64Array, start: number, length: number, notes: readonly number[], level: number): void {
  const fade = Math.floor(SAMPLE_RATE * 1.2);
  const total = length + fade;
  addCircular(out, start, total, (i) => {
    const rise = Math.min(1, i / fade);
    const fall = i > length ? 1 - (i - length) / fade : 1;
    const envelope = Math.sin((Math.PI / 2) * rise) * Math.sin((Math.PI / 2) * Math.max(0, fall));
    let sum = 0;
    for (const note of notes.slice(1)) {
      const w = (2 * Math.PI * hz(note)) / SAMPLE_RATE;
      sum += Math.sin(w * i) + Math.sin(w * 1.004 * i + 1.3);
    }
    return (level * envelope * sum) / notes.length;
  });
}

function addBass(out: Float64Array, start: number, length: number, root: number, level: number): void {
  const w = (2 * Math.PI * hz(root - 12)) / SAMPLE_RATE;
  const fade = Math.floor(SAMPLE_RATE * 0.4);
  addCircular(out, start, length + fade, (i) => {
    const rise = Math.min(1, i / (SAMPLE_RATE * 0.05));
    const fall = i > length ? 1 - (i - length) / fade : Math.exp(-(i / SAMPLE_RATE) * 0.35);
    return level * rise * fall * (Math.sin(w * i) + 0.2 * Math.sin(2 * w * i));
  });
}

/** The whole loop as samples in [−1, 1]. */
function renderTrack(track: Track): { samples: Float64Array; seconds: number } {
  const random = randomSource(track.seed);
  const beats = track.chords.length * BEATS_PER_CHORD;
  const n = Math.round((beats * 60 * SAMPLE_RATE) / track.bpm);
  const beatAt = (beat: number): number => Math.round((beat * n) / beats);
  const pads = new Float64Array(n);
  const keys = new Float64Array(n);

  track.chords.forEach((chord, k) => {
    const first = k * BEATS_PER_CHORD;
    const start = beatAt(first);
    const length = beatAt(first + BEATS_PER_CHORD) - start;
    addPad(pads, start, length, chord, 0.5);
    addBass(pads, start, length, chord[0] ?? 48, 0.22);
    // The arpeggio: chord tones an octave up, one every beat, with a rest now and then.
    const tones = chord.slice(1).map((note) => note + 12);
    for (let b = 0; b < BEATS_PER_CHORD; b++) {
      if (b > 0 && random() < 0.22) continue;
      const tone = tones[b === 0 ? 0 : Math.floor(random() * tones.length)] ?? 72;
      addKey(keys, beatAt(first + b), hz(tone), 0.16 + random() * 0.06);
      // A soft half-beat answer now and then.
      if (random() < 0.18) {
        const answer = tones[Math.floor(random() * tones.length)] ?? 72;
        addKey(keys, Math.round((beatAt(first + b) + beatAt(first + b + 1)) / 2), hz(answer), 0.08);
      }
    }
  });

  // The pad is darkened a little, so the keys sit on top of it.
  const warm = filterLoop(pads, lowPass(1800, 0.7, SAMPLE_RATE));
  const out = new Float64Array(n);
  let peak = 0;
  for (let i = 0; i < n; i++) {
    out[i] = (warm[i] ?? 0) + (keys[i] ?? 0);
    peak = Math.max(peak, Math.abs(out[i] ?? 0));
  }
  const gain = 0.55 / peak;
  return { samples: out.map((v) => v * gain), seconds: Math.round(n / SAMPLE_RATE) };
}

for (const track of TRACKS) {
  const { samples, seconds } = renderTrack(track);
  writeTrack(track.path, encodeMp3(samples, SAMPLE_RATE, KBPS), seconds);
}
