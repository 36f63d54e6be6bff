/**
 * Chooses how the trained model reads an entry, on the journal set's dev half only, and
 * stores the choice in the model file:
 *
 *   npx tsx emotion-service/scripts/calibrate.ts [model file] [--dev-only]    # default: the committed model
 *
 * 1. the reading (whole text or sentence by sentence, and the weights of the combination)
 *    with the best dev macro-F1 over a small grid;
 * 2. the power that calibrates the combined distribution (dev negative log-likelihood);
 * 3. the confidence below which the answer is "mixed": one label is asserted only where, on
 *    dev, asserting it is right more often than wrong.
 * The test half is then scored once for the record; nothing is chosen on it. `--dev-only`, for
 * a candidate being compared with others (a `train.ts --fit train` file), scores the dev halves
 * (journal and GoEmotions) and leaves both test halves unread.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { JournalTextEmotionModel } from '@mirevo/common/textEmotion/journalTextModel';
import { WHOLE_TEXT_READING, type ReadingSettings } from '@mirevo/common/textEmotion/readingSettings';
import type { TextModelFile } from '@mirevo/common/textEmotion/textModelFile';
import { modelPredictor, scoreEkman } from './evaluate.js';
import { goEmotionsAvailable, readSplit } from './goEmotions.js';
import { readJournalSet, type JournalEntryCase } from './journalSet.js';
import { expectedCalibrationError, scoreJournal } from './journalScore.js';

const devOnly = process.argv.includes('--dev-only');
const path = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? TEXT_MODEL_PATH;
const file = JSON.parse(readFileSync(path, 'utf8')) as TextModelFile;
const base = JournalTextEmotionModel.fromFile({ ...file, reading: WHOLE_TEXT_READING });
const journal = readJournalSet();
const dev = journal.filter((c) => c.split === 'dev');
const test = devOnly ? [] : journal.filter((c) => c.split === 'test');

const candidates: ReadingSettings[] = [WHOLE_TEXT_READING];
for (const wholeTextShare of [0, 0.3, 0.5]) {
  for (const contrastWeight of [1, 1.5, 2, 3]) {
    for (const checkInWeight of [0.5, 1, 2]) {
      for (const salienceFloor of [0.1, 0.3, 1]) {
        candidates.push({ ...WHOLE_TEXT_READING, sentences: true, wholeTextShare, contrastWeight, checkInWeight, salienceFloor });
      }
    }
  }
}
let best = { reading: WHOLE_TEXT_READING, macroF1: -1, accuracy: 0 };
for (const reading of candidates) {
  const score = scoreJournal(modelPredictor(base.withReading(reading)), dev);
  // Strictly better only: the simpler reading earlier in the list wins ties.
  if (score.macroF1 > best.macroF1 + 1e-9) best = { reading, macroF1: score.macroF1, accuracy: score.accuracy };
}
console.log(`reading chosen on dev: ${JSON.stringify(best.reading)} (dev accuracy ${best.accuracy.toFixed(3)}, macro-F1 ${best.macroF1.toFixed(3)})`);

const chosen = base.withReading(best.reading);
const calibrationPower = fitPower(chosen, dev);
const calibrated = chosen.withReading({ ...best.reading, calibrationPower });
const mixedBelow = chooseMixedThreshold(calibrated, dev);
const reading: ReadingSettings = { ...best.reading, calibrationPower: round(calibrationPower), mixedBelow };
const final = base.withReading(reading);
console.log(`calibration power ${calibrationPower.toFixed(3)}; mixed below ${mixedBelow}`);

const devScore = scoreJournal(modelPredictor(final), dev);
const figures: Record<string, unknown> = {
  note: 'journal set, ten labels, top choice; reading and calibration chosen on dev only',
  dev: { accuracy: round(devScore.accuracy), macroF1: round(devScore.macroF1), ece: round(expectedCalibrationError(final, dev)) },
};
if (!devOnly) {
  const testScore = scoreJournal(modelPredictor(final), test);
  figures.test = {
    accuracy: round(testScore.accuracy),
    macroF1: round(testScore.macroF1),
    ece: round(expectedCalibrationError(final, test)),
    eceUncalibrated: round(expectedCalibrationError(chosen, test)),
    mixedShare: round(test.filter((c) => final.predict(c.text).mixed === true).length / test.length),
  };
}
if (goEmotionsAvailable()) {
  const split = devOnly ? 'dev' : 'test';
  const go = scoreEkman(modelPredictor(final), readSplit(split));
  figures[devOnly ? 'goEmotionsDevAsRead' : 'goEmotionsTestAsRead'] = { macroF1: round(go.macroF1), accuracy: round(go.accuracy) };
}
console.log(JSON.stringify(figures));
writeFileSync(path, `${JSON.stringify({ ...file, reading, provenance: { ...file.provenance, reading: figures } })}\n`);
console.log(`wrote ${path}`);

/** The power p ↦ p^a / Σ p^a that minimises dev's negative log-likelihood. */
function fitPower(model: JournalTextEmotionModel, cases: readonly JournalEntryCase[]): number {
  const labels = model.labelOrder;
  const rows = cases.map((c) => ({ p: model.probabilities(c.text, true), k: labels.indexOf(c.label) }));
  const nll = (a: number): number => {
    let total = 0;
    for (const { p, k } of rows) {
      let sum = 0;
      for (const v of p) sum += Math.max(v, 1e-12) ** a;
      total -= a * Math.log(Math.max(p[k] ?? 0, 1e-12)) - Math.log(sum);
    }
    return total / rows.length;
  };
  let lo = 0.2;
  let hi = 5;
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 40; i += 1) {
    const a = hi - ratio * (hi - lo);
    const b = lo + ratio * (hi - lo);
    if (nll(a) < nll(b)) hi = b;
    else lo = a;
  }
  return (lo + hi) / 2;
}

/** The threshold t maximising (right − wrong) among dev answers with confidence ≥ t. */
function chooseMixedThreshold(model: JournalTextEmotionModel, cases: readonly JournalEntryCase[]): number {
  const answers = cases.map((c) => {
    const a = model.predict(c.text);
    return { confidence: a.confidence, right: a.emotion === c.label };
  });
  let bestT = 0;
  let bestGain = -Infinity;
  for (let t = 0; t <= 0.6 + 1e-9; t += 0.01) {
    let gain = 0;
    for (const a of answers) if (a.confidence >= t) gain += a.right ? 1 : -1;
    if (gain > bestGain) {
      bestGain = gain;
      bestT = round(t);
    }
  }
  return bestT;
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}
