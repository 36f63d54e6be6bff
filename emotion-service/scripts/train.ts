/**
 * Trains the text emotion model from GoEmotions and writes model/text-emotion.json.
 *
 *   npx tsx emotion-service/scripts/train.ts            # full run (two fits, a few minutes)
 *
 * 1. fit on train; fit the softmax temperature on dev; score dev and test (held out);
 * 2. refit on train + dev with the same settings and temperature; score test again;
 * 3. write the refitted model with its settings and figures.
 * The settings below were chosen on dev only (see the model card in README.md).
 */
import { writeFileSync } from 'node:fs';
import { TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { EMOTION_LABELS } from '../src/labels.js';
import { LinearTextEmotionModel } from '../src/text/linearTextModel.js';
import { modelPredictor, scoreEkman } from './evaluate.js';
import { appLabelOf, goEmotionsAvailable, goEmotionsDir, readSplit, type GoEmotionsRow } from './goEmotions.js';
import { toModelFile, trainTextModel, type LabelledText, type TrainSettings } from './textTraining.js';

export const SETTINGS: TrainSettings = {
  features: { wordNgrams: [1, 2], charNgrams: [3, 4, 5] },
  charWeight: 1,
  minDocumentFrequency: { words: 2, chars: 5 },
  l2: 3e-5,
  balance: 0.5,
  maxIterations: 80,
};
const PRUNE_BELOW = 0.1;
const NAME = 'goemotions-tfidf-softmax/1';

if (!goEmotionsAvailable()) {
  console.error(`GoEmotions not found at ${goEmotionsDir()} (set EMOTION_DATA_DIR to the folder holding goemotions/).`);
  process.exit(1);
}

const log = (line: string): void => console.log(line);
const train = readSplit('train');
const dev = readSplit('dev');
const test = readSplit('test');
const examples = (rows: GoEmotionsRow[]): LabelledText[] => rows.map((r) => ({ text: r.text, labels: r.labels.map(appLabelOf) }));

log('fitting on train …');
const first = trainTextModel(examples(train), SETTINGS, log);
const firstModel = LinearTextEmotionModel.fromFile(toModelFile(first, { name: NAME, temperature: 1, pruneBelow: PRUNE_BELOW, provenance: {} }));
const temperature = fitTemperature(firstModel, dev);
const devScore = scoreEkman(modelPredictor(firstModel), dev);
const heldOutTest = scoreEkman(modelPredictor(firstModel), test);
log(`temperature ${temperature.toFixed(3)}; dev macro-F1 ${devScore.macroF1.toFixed(4)}; test macro-F1 ${heldOutTest.macroF1.toFixed(4)}`);

log('fitting on train + dev …');
const final = trainTextModel(examples([...train, ...dev]), SETTINGS, log);
const provisional = toModelFile(final, { name: NAME, temperature, pruneBelow: PRUNE_BELOW, provenance: {} });
const finalScore = scoreEkman(modelPredictor(LinearTextEmotionModel.fromFile(provisional)), test);
log(`final model: test macro-F1 ${finalScore.macroF1.toFixed(4)}, accuracy ${finalScore.accuracy.toFixed(4)}`);

const file = {
  ...provisional,
  provenance: {
    data: 'GoEmotions (Demszky et al., ACL 2020; Google Research; Apache-2.0), original 28 labels mapped to the service labels',
    trainedOn: `train + dev (${train.length + dev.length} comments)`,
    settings: { ...SETTINGS, pruneBelow: PRUNE_BELOW },
    figures: {
      note: 'macro-F1 over the 7 Ekman groups, single-label rows, top choice',
      trainOnlyModel: { dev: round(devScore.macroF1), test: round(heldOutTest.macroF1) },
      finalModel: { test: round(finalScore.macroF1), testAccuracy: round(finalScore.accuracy) },
      perClassTest: Object.fromEntries(finalScore.perClass.map((c) => [c.label, round(c.f1)])),
    },
  },
};
writeFileSync(TEXT_MODEL_PATH, `${JSON.stringify(file)}\n`);
log(`wrote ${TEXT_MODEL_PATH} (${file.vocabulary.length} features, ${(JSON.stringify(file).length / 1e6).toFixed(2)} MB)`);

/** The temperature that minimises the negative log-likelihood of dev's single-label rows. */
function fitTemperature(model: LinearTextEmotionModel, rows: GoEmotionsRow[]): number {
  const labels = model.labelOrder;
  const samples = rows
    .map((row) => ({ logP: Array.from(model.probabilities(row.text), (p) => Math.log(Math.max(p, 1e-300))), gold: [...new Set(row.labels.map(appLabelOf))] }))
    .filter((s) => s.gold.length === 1)
    .map((s) => ({ logP: s.logP, k: labels.indexOf(s.gold[0] ?? EMOTION_LABELS[0]) }));
  const nll = (t: number): number => {
    let total = 0;
    for (const { logP, k } of samples) {
      let max = -Infinity;
      for (const v of logP) max = Math.max(max, v / t);
      let sum = 0;
      for (const v of logP) sum += Math.exp(v / t - max);
      total -= (logP[k] ?? 0) / t - max - Math.log(sum);
    }
    return total / samples.length;
  };
  // Golden-section search; the likelihood is unimodal in the temperature.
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

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}
