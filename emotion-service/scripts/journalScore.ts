import { EMOTION_LABELS } from '@mirevo/common/textEmotion/labels';
import type { TextEmotionModel } from '../src/models.js';
import type { JournalEntryCase } from './journalSet.js';
import { accuracy, macroF1, perClassF1 } from './metrics.js';

export interface JournalScore {
  accuracy: number;
  macroF1: number;
  perClass: ReturnType<typeof perClassF1>;
  rows: number;
}

/** Top-choice accuracy and macro-F1 over the ten labels of a predictor on journal entries. */
export function scoreJournal(predict: (text: string) => string, cases: readonly JournalEntryCase[]): JournalScore {
  const gold = cases.map((c) => c.label);
  const predicted = cases.map((c) => predict(c.text));
  return {
    accuracy: accuracy(gold, predicted),
    macroF1: macroF1(gold, predicted, EMOTION_LABELS),
    perClass: perClassF1(gold, predicted, EMOTION_LABELS),
    rows: cases.length,
  };
}

/**
 * Expected calibration error: the gap between confidence and accuracy, averaged over equal-width
 * confidence bins weighted by how many answers fall in each.
 */
export function expectedCalibrationError(model: TextEmotionModel, cases: readonly JournalEntryCase[], bins = 10): number {
  const count = new Array<number>(bins).fill(0);
  const right = new Array<number>(bins).fill(0);
  const confidence = new Array<number>(bins).fill(0);
  for (const c of cases) {
    const answer = model.predict(c.text);
    const bin = Math.min(bins - 1, Math.floor(answer.confidence * bins));
    count[bin] = (count[bin] ?? 0) + 1;
    confidence[bin] = (confidence[bin] ?? 0) + answer.confidence;
    if (answer.emotion === c.label) right[bin] = (right[bin] ?? 0) + 1;
  }
  let ece = 0;
  for (let b = 0; b < bins; b += 1) {
    const n = count[b] ?? 0;
    if (n > 0) ece += (n / cases.length) * Math.abs((right[b] ?? 0) / n - (confidence[b] ?? 0) / n);
  }
  return ece;
}
