import type { EmotionPrediction } from '@mirevo/common/wire/emotionAnswer';
import type { KeystrokeEmotionModel, KeystrokeSummary } from '../models.js';

/**
 * A transparent rule-based reading of typing rhythm. No labelled keystroke-emotion data is
 * available to fit a model, so the thresholds below are hand-set from what keystroke-dynamics
 * studies describe in general terms (Epp, Lippold & Mandryk, CHI 2011; Lee et al., PLOS ONE
 * 2015): emotional state shifts typing speed, pausing and error correction, and even fitted
 * classifiers read it only modestly well. Hence `confidence` never exceeds
 * {@link MAX_CONFIDENCE}, and the rules are checked in a fixed order, first match wins.
 *
 * | rule | condition | label |
 * |---|---|---|
 * | too little typing | keystroke_count < 20 or total_time < 3 s | neutral, 0.15 |
 * | hesitant, correcting | correction rate ≥ 0.15 and (avg_pause ≥ 1 s or max_pause ≥ 10 s) | anxiety |
 * | fast, correcting | typing_speed ≥ 4 /s and correction rate ≥ 0.12 | anger |
 * | slow, long pauses | typing_speed ≤ 1.5 /s and avg_pause ≥ 1.5 s | sadness |
 * | fluent | typing_speed ≥ 3 /s, correction rate ≤ 0.05 and avg_pause ≤ 0.8 s | joy |
 * | otherwise | | neutral, 0.3 |
 *
 * The correction rate is backspace_count ÷ keystroke_count. A matched rule starts at
 * confidence 0.3 and gains up to 0.3 the further the rhythm lies past its thresholds.
 */
export class TypingRhythmModel implements KeystrokeEmotionModel {
  readonly name = 'typing-rhythm-rules/1';

  predict(summary: KeystrokeSummary): EmotionPrediction {
    if (summary.keystroke_count < MIN_KEYSTROKES || summary.total_time < MIN_SECONDS) {
      return { emotion: 'neutral', confidence: 0.15 };
    }
    const correctionRate = summary.backspace_count / summary.keystroke_count;
    const speed = summary.typing_speed;

    if (correctionRate >= 0.15 && (summary.avg_pause >= 1 || summary.max_pause >= 10)) {
      return matched('anxiety', [beyond(correctionRate, 0.15), Math.max(beyond(summary.avg_pause, 1), beyond(summary.max_pause, 10))]);
    }
    if (speed >= 4 && correctionRate >= 0.12) {
      return matched('anger', [beyond(speed, 4), beyond(correctionRate, 0.12)]);
    }
    if (speed <= 1.5 && summary.avg_pause >= 1.5) {
      return matched('sadness', [below(speed, 1.5), beyond(summary.avg_pause, 1.5)]);
    }
    if (speed >= 3 && correctionRate <= 0.05 && summary.avg_pause <= 0.8) {
      return matched('joy', [beyond(speed, 3), below(correctionRate + 0.01, 0.06), below(summary.avg_pause, 0.8)]);
    }
    return { emotion: 'neutral', confidence: 0.3 };
  }
}

/** Typing rhythm is a weak signal; no answer claims more than this. */
export const MAX_CONFIDENCE = 0.6;
const MIN_KEYSTROKES = 20;
const MIN_SECONDS = 3;

/** 0.3 plus up to 0.3 for the weakest of the rule's margins (each 0 … 1). */
function matched(emotion: string, margins: number[]): EmotionPrediction {
  const weakest = Math.min(...margins);
  const confidence = Math.min(MAX_CONFIDENCE, 0.3 + 0.3 * weakest);
  return { emotion, confidence: Math.round(confidence * 1000) / 1000 };
}

/** How far `value` lies above `threshold`, as a share of the threshold, capped at 1 (double the threshold). */
function beyond(value: number, threshold: number): number {
  return Math.max(0, Math.min(1, value / threshold - 1));
}

/** How far `value` lies below `threshold`, as a share of the threshold (0 … 1). */
function below(value: number, threshold: number): number {
  return Math.max(0, Math.min(1, 1 - value / threshold));
}
