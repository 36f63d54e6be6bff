/**
 * Chooses one offset per label, added to the model's biases, that raises GoEmotions dev
 * macro-F1 (Ekman groups) while the journal dev half keeps its accuracy, and writes them into
 * a model file:
 *
 *   npx tsx emotion-service/scripts/tuneOffsets.ts --on FILE [--apply FILE]
 *
 * `--on` is a model fitted on GoEmotions train only (`train.ts --fit train`, then
 * `calibrate.ts`), so dev is held out; `--apply` (default: the committed model) receives the
 * offsets found on it. A class-weighted fit leaves the small groups (disgust, surprise, fear)
 * under-predicted for macro-F1; shifting their biases is the cheapest remedy. Run
 * `calibrate.ts` on the applied file afterwards. The test halves are never read.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { JournalTextEmotionModel } from '@mirevo/common/textEmotion/journalTextModel';
import type { TextModelFile } from '@mirevo/common/textEmotion/textModelFile';
import { modelPredictor, scoreEkman, singleLabelRows } from './evaluate.js';
import { readSplit } from './goEmotions.js';
import { readJournalSet } from './journalSet.js';
import { scoreJournal } from './journalScore.js';

const { values: args } = parseArgs({
  options: {
    on: { type: 'string' },
    apply: { type: 'string', default: TEXT_MODEL_PATH },
    // How much journal dev accuracy the offsets may cost (one entry is 1/170 ≈ 0.006).
    'journal-slack': { type: 'string', default: '0.012' },
  },
});
if (args.on === undefined) throw new Error('--on FILE: a model fitted on GoEmotions train only');
const slack = Number(args['journal-slack']);

const tuned = JSON.parse(readFileSync(args.on, 'utf8')) as TextModelFile;
const goDev = singleLabelRows(readSplit('dev'));
const journalDev = readJournalSet().filter((c) => c.split === 'dev');
const STEPS = [-0.6, -0.4, -0.2, 0.2, 0.4, 0.6, 0.9];

const evaluate = (offsets: readonly number[]): { go: number; journal: number } => {
  const model = JournalTextEmotionModel.fromFile(withOffsets(tuned, offsets));
  const predict = modelPredictor(model);
  return { go: scoreEkman(predict, goDev).macroF1, journal: scoreJournal(predict, journalDev).accuracy };
};

let offsets = tuned.labels.map(() => 0);
const start = evaluate(offsets);
let best = start;
console.log(`no offsets: GoEmotions dev ${start.go.toFixed(4)}, journal dev accuracy ${start.journal.toFixed(3)}`);
// Coordinate ascent, two sweeps; a step is kept only if it raises GoEmotions dev within the journal slack.
for (let sweep = 0; sweep < 2; sweep += 1) {
  for (let k = 0; k < offsets.length; k += 1) {
    for (const step of STEPS) {
      const trial = offsets.map((o, j) => (j === k ? o + step : o));
      const score = evaluate(trial);
      if (score.go > best.go + 1e-4 && score.journal >= start.journal - slack) {
        best = score;
        offsets = trial;
      }
    }
  }
  console.log(`sweep ${sweep + 1}: offsets ${JSON.stringify(offsets.map(round))}, GoEmotions dev ${best.go.toFixed(4)}, journal dev accuracy ${best.journal.toFixed(3)}`);
}

const target = JSON.parse(readFileSync(args.apply, 'utf8')) as TextModelFile;
if (target.labels.join() !== tuned.labels.join()) throw new Error('The two files have different labels');
const applied = withOffsets(target, offsets);
writeFileSync(
  args.apply,
  `${JSON.stringify({
    ...applied,
    provenance: {
      ...target.provenance,
      labelOffsets: {
        note: 'added to the biases; chosen on GoEmotions dev (Ekman macro-F1) with the train-only fit, journal dev accuracy kept within the slack',
        offsets: Object.fromEntries(tuned.labels.map((label, k) => [label, round(offsets[k] ?? 0)])),
        goEmotionsDev: { before: round(start.go), after: round(best.go) },
        journalDevAccuracy: { before: round(start.journal), after: round(best.journal) },
      },
    },
  })}\n`,
);
console.log(`wrote ${args.apply}`);

function withOffsets(file: TextModelFile, by: readonly number[]): TextModelFile {
  return { ...file, biases: file.biases.map((b, k) => round(b + (by[k] ?? 0))) };
}

function round(value: number): number {
  return Math.round(value * 100_000) / 100_000;
}
