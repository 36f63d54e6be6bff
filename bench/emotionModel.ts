/**
 * Quality of the committed text emotion model on held-out GoEmotions data, beside the
 * published BERT figure and a plain baseline trained here in the same run.
 *
 *   npx tsx bench/emotionModel.ts
 *
 * Score: macro-F1 over the 7 Ekman groups, test split, rows with a single label, top choice,
 * the service's labels mapped back to Ekman (anxiety → fear, guilt and shame → sadness).
 * Baseline: TF-IDF word 1-2-grams (same tokenizer) + multinomial logistic regression without
 * class weights or character n-grams, L2 of 1/rows (scikit-learn's default C = 1), fitted on the
 * same rows as the committed model.
 */
import { loadDefaultModels } from '../emotion-service/src/defaultModels.js';
import { LinearTextEmotionModel } from '../emotion-service/src/text/linearTextModel.js';
import { modelPredictor, scoreEkman, type EkmanScore } from '../emotion-service/scripts/evaluate.js';
import { appLabelOf, goEmotionsAvailable, goEmotionsDir, readSplit } from '../emotion-service/scripts/goEmotions.js';
import { toModelFile, trainTextModel } from '../emotion-service/scripts/textTraining.js';

const PUBLISHED_BERT = 0.64;
const GOAL = 0.55;

if (!goEmotionsAvailable()) {
  console.log(`emotion model: skipped, GoEmotions not found at ${goEmotionsDir()} (set EMOTION_DATA_DIR to the folder holding goemotions/)`);
  process.exit(0);
}

const test = readSplit('test');
const { textModel } = loadDefaultModels();
let started = performance.now();
const committed = scoreEkman(modelPredictor(textModel), test);
const perText = (performance.now() - started) / test.length;

started = performance.now();
const trainingRows = [...readSplit('train'), ...readSplit('dev')];
const baselineFit = trainTextModel(
  trainingRows.map((r) => ({ text: r.text, labels: r.labels.map(appLabelOf) })),
  {
    features: { wordNgrams: [1, 2], charNgrams: [] },
    charWeight: 0,
    minDocumentFrequency: { words: 2, chars: 1 },
    l2: 1 / trainingRows.length,
    balance: 0,
    maxIterations: 80,
  },
);
const baselineModel = LinearTextEmotionModel.fromFile(toModelFile(baselineFit, { name: 'baseline', temperature: 1, pruneBelow: 0, provenance: {} }));
const baseline = scoreEkman(modelPredictor(baselineModel), test);
const baselineSeconds = (performance.now() - started) / 1000;

const row = (name: string, score: number, note = ''): string => `  ${name.padEnd(44)} ${score.toFixed(3)}${note}`;
console.log(`emotion model: macro-F1, GoEmotions test, Ekman groups, ${committed.rows} single-label rows, top choice`);
console.log(row(`committed model (${textModel.name})`, committed.macroF1, `   goal ≥ ${GOAL} ${committed.macroF1 >= GOAL ? 'met' : 'NOT met'}`));
console.log(row('plain TF-IDF 1-2-grams + logistic regression', baseline.macroF1, `   trained in this run (${baselineSeconds.toFixed(0)} s)`));
console.log(row('published BERT (Demszky et al. 2020)', PUBLISHED_BERT, '   from the paper'));
console.log(`  accuracy: committed ${committed.accuracy.toFixed(3)}, baseline ${baseline.accuracy.toFixed(3)}; committed model ${(perText * 1000).toFixed(0)} µs per text`);
printPerClass(committed, baseline);

function printPerClass(a: EkmanScore, b: EkmanScore): void {
  console.log('  per class F1 (committed / baseline, support):');
  a.perClass.forEach((c, i) => {
    console.log(`    ${c.label.padEnd(9)} ${c.f1.toFixed(3)} / ${(b.perClass[i]?.f1 ?? 0).toFixed(3)}  (${c.support})`);
  });
}
