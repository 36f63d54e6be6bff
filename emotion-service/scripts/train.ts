/**
 * Trains the text emotion model and writes it, ready to serve once `calibrate.ts` has chosen
 * how entries are read.
 *
 *   npx tsx emotion-service/scripts/train.ts                      # the committed model
 *   npx tsx emotion-service/scripts/train.ts --fit train --out /tmp/m.json --no-xed --cue-weight 0
 *
 * Options: `--fit train` fits on GoEmotions train only (for choosing settings on dev; the
 * default `all` fits on train + dev), `--no-xed` leaves XED out, `--xed-weight W` and
 * `--cue-weight W` weigh XED's and the journal cue rows (0 leaves the cues out), and
 * `--iterations`, `--l2`, `--balance`, `--word-ngrams 1,2`, `--char-ngrams 3,4,5` and
 * `--char-weight` change the fit; `--out FILE` writes elsewhere than the
 * committed path. Then run `calibrate.ts` on the file written.
 * The GoEmotions test split is only scored, never fitted on; the journal set is not read.
 * The result is deterministic.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { EMOTION_LABELS } from '@mirevo/common/textEmotion/labels';
import { LinearTextEmotionModel } from '@mirevo/common/textEmotion/linearTextModel';
import { modelPredictor, scoreEkman } from './evaluate.js';
import { appLabelOf, goEmotionsAvailable, goEmotionsDir, readSplit, type GoEmotionsRow } from './goEmotions.js';
import { readJournalCues } from './journalCues.js';
import { toModelFile, trainTextModel, type LabelledText, type TrainSettings } from './textTraining.js';
import { readXed, xedAvailable, xedDir } from './xed.js';

export const SETTINGS: TrainSettings = {
  features: { wordNgrams: [1, 2], charNgrams: [3, 4, 5], negation: 'clause' },
  charWeight: 1,
  minDocumentFrequency: { words: 2, chars: 5 },
  l2: 1e-5,
  balance: 0.5,
  maxIterations: 200,
};
const PRUNE_BELOW = 0.1;
// Chosen on the dev halves (GoEmotions dev and the journal set's dev half), see the model card.
const DEFAULT_CUE_WEIGHT = 30;
const DEFAULT_XED_WEIGHT = 0.3;

const { values: args } = parseArgs({
  options: {
    fit: { type: 'string', default: 'all' },
    'no-xed': { type: 'boolean', default: false },
    'cue-weight': { type: 'string', default: String(DEFAULT_CUE_WEIGHT) },
    'xed-weight': { type: 'string', default: String(DEFAULT_XED_WEIGHT) },
    iterations: { type: 'string', default: String(SETTINGS.maxIterations) },
    l2: { type: 'string', default: String(SETTINGS.l2) },
    balance: { type: 'string', default: String(SETTINGS.balance) },
    'word-ngrams': { type: 'string', default: SETTINGS.features.wordNgrams.join(',') },
    'char-ngrams': { type: 'string', default: SETTINGS.features.charNgrams.join(',') },
    'char-weight': { type: 'string', default: String(SETTINGS.charWeight) },
    out: { type: 'string', default: TEXT_MODEL_PATH },
  },
});
const cueWeight = Number(args['cue-weight']);
const xedWeight = Number(args['xed-weight']);
const lengths = (list: string): number[] => list.split(',').filter((n) => n !== '').map(Number);
const settings: TrainSettings = {
  ...SETTINGS,
  features: { ...SETTINGS.features, wordNgrams: lengths(args['word-ngrams']), charNgrams: lengths(args['char-ngrams']) },
  charWeight: Number(args['char-weight']),
  maxIterations: Number(args.iterations),
  l2: Number(args.l2),
  balance: Number(args.balance),
};
if (![...settings.features.wordNgrams, ...settings.features.charNgrams].every((n) => Number.isInteger(n) && n >= 1 && n <= 8)) {
  throw new Error('--word-ngrams and --char-ngrams are comma-separated lengths from 1 to 8');
}
const useXed = !args['no-xed'];
if (args.fit !== 'train' && args.fit !== 'all') throw new Error('--fit is train or all');
if (!(cueWeight >= 0) || !(xedWeight >= 0)) throw new Error('--cue-weight and --xed-weight are numbers ≥ 0');

if (!goEmotionsAvailable() || (useXed && !xedAvailable())) {
  console.error(`GoEmotions or XED not found at ${goEmotionsDir()} / ${xedDir()} (set EMOTION_DATA_DIR to the folder holding goemotions/ and xed/).`);
  process.exit(1);
}

const log = (line: string): void => console.log(line);
const train = readSplit('train');
const dev = readSplit('dev');
const test = args.fit === 'all' ? readSplit('test') : [];
const goRows = args.fit === 'all' ? [...train, ...dev] : train;
const examples = (rows: GoEmotionsRow[]): LabelledText[] => rows.map((r) => ({ text: r.text, labels: r.labels.map(appLabelOf) }));
const xed = useXed ? readXed().map((row) => ({ ...row, weight: xedWeight })) : [];
const cues = cueWeight > 0 ? readJournalCues().map((row) => ({ ...row, weight: cueWeight })) : [];
const name = `journal-tfidf-softmax/2${useXed ? `+xed${xedWeight}` : ''}${cueWeight > 0 ? `+cues${cueWeight}` : ''}${args.fit === 'train' ? ' (train only)' : ''}`;

log(`fitting ${name} on ${goRows.length} GoEmotions + ${xed.length} XED + ${cues.length} cue rows …`);
const started = performance.now();
const fitted = trainTextModel([...examples(goRows), ...xed, ...cues], settings, log);
const provisional = toModelFile(fitted, { name, temperature: 1, pruneBelow: PRUNE_BELOW, provenance: {} });
const temperature = fitTemperature(LinearTextEmotionModel.fromFile(provisional), dev);
const model = LinearTextEmotionModel.fromFile({ ...provisional, temperature });
// A fit for choosing settings (`--fit train`) is scored on dev only, so no choice can lean on test.
const score = args.fit === 'all' ? scoreEkman(modelPredictor(model), test) : null;
const devScore = scoreEkman(modelPredictor(model), dev);
const testFigure = score === null ? 'test not scored' : `test ${score.macroF1.toFixed(4)} (accuracy ${score.accuracy.toFixed(4)})`;
log(`fitted in ${((performance.now() - started) / 1000).toFixed(0)} s; temperature ${temperature.toFixed(3)}; GoEmotions dev macro-F1 ${devScore.macroF1.toFixed(4)}, ${testFigure}`);

const file = {
  ...provisional,
  temperature: round(temperature),
  provenance: {
    data: [
      'GoEmotions (Demszky et al., ACL 2020; Google Research; Apache-2.0), original 28 labels mapped to the service labels',
      ...(useXed ? ['XED English (Öhman et al., COLING 2020; Helsinki-NLP; CC BY 4.0), anger/disgust/fear/joy/sadness/surprise and neutral lines'] : []),
      ...(cueWeight > 0 ? [`journal cue rows written for this service (data/journal-cues.tsv), weight ${cueWeight}`] : []),
    ],
    trainedOn: `${args.fit === 'all' ? 'GoEmotions train + dev' : 'GoEmotions train'} (${goRows.length}), XED ${xed.length}, cue rows ${cues.length}`,
    settings: { ...settings, pruneBelow: PRUNE_BELOW, cueWeight, xedWeight: useXed ? xedWeight : 0 },
    goEmotionsFigures: {
      note: 'whole text, macro-F1 over the 7 Ekman groups, single-label rows, top choice',
      dev: round(devScore.macroF1),
      ...(score === null
        ? {}
        : {
            test: round(score.macroF1),
            testAccuracy: round(score.accuracy),
            perClassTest: Object.fromEntries(score.perClass.map((c) => [c.label, round(c.f1)])),
          }),
    },
  },
};
writeFileSync(args.out, `${JSON.stringify(file)}\n`);
log(`wrote ${args.out} (${file.vocabulary.length} features, ${(JSON.stringify(file).length / 1e6).toFixed(2)} MB)`);

/** The temperature that minimises the negative log-likelihood of dev's single-label rows. */
function fitTemperature(fittedModel: LinearTextEmotionModel, rows: GoEmotionsRow[]): number {
  const labels = fittedModel.labelOrder;
  const samples = rows
    .map((row) => ({ logP: Array.from(fittedModel.probabilities(row.text), (p) => Math.log(Math.max(p, 1e-300))), gold: [...new Set(row.labels.map(appLabelOf))] }))
    .filter((s) => s.gold.length === 1)
    .map((s) => ({ logP: s.logP, k: labels.indexOf(s.gold[0] ?? EMOTION_LABELS[0]) }));
  return goldenSection((t) => meanNll(samples, t), 0.2, 5);
}

function meanNll(samples: { logP: number[]; k: number }[], t: number): number {
  let total = 0;
  for (const { logP, k } of samples) {
    let max = -Infinity;
    for (const v of logP) max = Math.max(max, v / t);
    let sum = 0;
    for (const v of logP) sum += Math.exp(v / t - max);
    total -= (logP[k] ?? 0) / t - max - Math.log(sum);
  }
  return total / samples.length;
}

/** Minimum of a unimodal function on [lo, hi]. */
function goldenSection(f: (x: number) => number, lo: number, hi: number): number {
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 40; i += 1) {
    const a = hi - ratio * (hi - lo);
    const b = lo + ratio * (hi - lo);
    if (f(a) < f(b)) hi = b;
    else lo = a;
  }
  return (lo + hi) / 2;
}

function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}
