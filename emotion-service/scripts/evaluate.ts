import type { EmotionLabel } from '@mirevo/common/textEmotion/labels';
import type { TextEmotionModel } from '../src/models.js';
import { ekmanOf, EKMAN_LABELS, type GoEmotionsRow } from './goEmotions.js';
import { accuracy, macroF1, perClassF1 } from './metrics.js';

/** Rows with exactly one Ekman label: the rows the published top-choice figures use. */
export function singleLabelRows(rows: readonly GoEmotionsRow[]): GoEmotionsRow[] {
  return rows.filter((row) => row.ekman.length === 1);
}

export interface EkmanScore {
  macroF1: number;
  accuracy: number;
  perClass: ReturnType<typeof perClassF1>;
  rows: number;
}

/** Scores a model's top choice, mapped to the Ekman grouping, on single-label rows. */
export function scoreEkman(predict: (text: string) => string, rows: readonly GoEmotionsRow[]): EkmanScore {
  const scored = singleLabelRows(rows);
  const gold = scored.map((row) => row.ekman[0] ?? '');
  const predicted = scored.map((row) => ekmanOf(predict(row.text) as EmotionLabel));
  return {
    macroF1: macroF1(gold, predicted, EKMAN_LABELS),
    accuracy: accuracy(gold, predicted),
    perClass: perClassF1(gold, predicted, EKMAN_LABELS),
    rows: scored.length,
  };
}

export function modelPredictor(model: TextEmotionModel): (text: string) => string {
  return (text) => model.predict(text).emotion;
}
