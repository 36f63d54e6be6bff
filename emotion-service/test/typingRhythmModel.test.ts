/*
 * Runs hand-built keystroke summaries through one shared model and checks that each rhythm gets
 * its expected emotion, and that confidence stays above 0 and never passes MAX_CONFIDENCE, even
 * for extreme input.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONFIDENCE, TypingRhythmModel } from '../src/keystroke/typingRhythmModel.js';
import type { KeystrokeSummary } from '../src/models.js';

const model = new TypingRhythmModel();

/**
 * Derives total_time from the count and speed, so the fields agree: 200 keystrokes at speed 2 give
 * 100. The 0.01 floor keeps a speed of 0 from dividing by zero; 30 keystrokes at 0.01 still give
 * 3000.
 */
function rhythm(speed: number, avgPause: number, maxPause: number, backspaces: number, keystrokes: number): KeystrokeSummary {
  return {
    typing_speed: speed,
    avg_pause: avgPause,
    max_pause: maxPause,
    backspace_count: backspaces,
    total_time: keystrokes / Math.max(speed, 0.01),
    keystroke_count: keystrokes,
  };
}

describe('typing rhythm rules', () => {
  it.each([
    ['too little typing', rhythm(5, 0.2, 0.5, 0, 8), 'neutral'],
    ['nothing typed at all', { ...rhythm(0, 0, 0, 0, 0), total_time: 0 }, 'neutral'],
    ['hesitant with many corrections', rhythm(2, 1.4, 12, 40, 200), 'anxiety'],
    ['fast with many corrections', rhythm(6, 0.3, 2, 30, 200), 'anger'],
    ['slow with long pauses', rhythm(0.8, 2.5, 20, 5, 100), 'sadness'],
    ['fluent and steady', rhythm(4.5, 0.3, 1.5, 2, 300), 'joy'],
    ['in between', rhythm(2.5, 0.9, 4, 12, 200), 'neutral'],
  ])('%s → %s', (_name, summary, emotion) => {
    expect(model.predict(summary).emotion).toBe(emotion);
  });

  it(`never claims more than ${MAX_CONFIDENCE}, however extreme the rhythm`, () => {
    const extremes = [rhythm(40, 9, 300, 900, 1000), rhythm(0.01, 60, 600, 0, 30), rhythm(50, 0, 0, 0, 5000), rhythm(9, 0.01, 0.1, 500, 1000)];
    for (const summary of extremes) {
      const { confidence } = model.predict(summary);
      // The lower bound is strict: a confidence of exactly 0 fails too.
      expect(confidence).toBeGreaterThan(0);
      expect(confidence).toBeLessThanOrEqual(MAX_CONFIDENCE);
    }
  });
});
