/**
 * The text emotion model beside what it replaces, in one run: the journal set's test half
 * (ten labels), the GoEmotions test split (Ekman groups), calibration, file size, start time
 * and POST /predict/text latency at 32 in flight.
 *
 *   npx tsx bench/emotionModel.ts [--candidates DIR] [--quick]
 *
 * Rows: the on-device parser (app/src/services/journalParser.ts); the earlier models (the
 * committed files at EARLIER_MODELS, read from git); the committed model read as a whole
 * text, and as it is served (sentence by sentence, calibrated); and every model file in
 * `--candidates DIR` (written by `emotion-service/scripts/train.ts --out`), read with the
 * reading stored in it. `--quick` skips the latency runs.
 *
 * Latency: every served model in turn, for ROUNDS rounds, so that a change in the machine's
 * load falls on all of them alike; the median round's p95 (and its start time) is printed,
 * with the spread of p95 over the rounds.
 *
 * Journal: accuracy and macro-F1 of the top choice over the ten labels, test half only.
 * GoEmotions: macro-F1 over the 7 Ekman groups, test split, single-label rows, top choice, the
 * service's labels mapped back (anxiety → fear, guilt and shame → sadness). ECE: expected
 * calibration error of `confidence` on the journal test half, ten bins.
 */
import { loadJournalTextModel } from '../emotion-service/src/textModelFiles.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { JournalParser } from '../app/src/services/journalParser';
import { TEXT_MODEL_PATH } from '../emotion-service/src/defaultModels.js';
import type { TextEmotionModel } from '../emotion-service/src/models.js';
import { JournalTextEmotionModel } from '@mirevo/common/textEmotion/journalTextModel';
import { WHOLE_TEXT_READING } from '@mirevo/common/textEmotion/readingSettings';
import { modelPredictor, scoreEkman } from '../emotion-service/scripts/evaluate.js';
import { goEmotionsAvailable, readSplit, type GoEmotionsRow } from '../emotion-service/scripts/goEmotions.js';
import { readJournalSet } from '../emotion-service/scripts/journalSet.js';
import { expectedCalibrationError, scoreJournal } from '../emotion-service/scripts/journalScore.js';
import { measureService, type ServiceFigures } from './emotionService.js';

/** Earlier committed models: the GoEmotions-only model, and the first journal model. */
const EARLIER_MODELS = [
  { commit: 'b72c6ad', label: 'first' },
  { commit: 'a970d08', label: 'journal v2' },
];
const ROUNDS = 3;
const GOALS = { journalAccuracy: 0.75, journalMacroF1: 0.7, goEmotions: 0.64, goEmotionsBefore: 0.615, p95Ms: 20, sizeMb: 10, startMs: 2000 };

const { values: args } = parseArgs({ options: { candidates: { type: 'string' }, quick: { type: 'boolean', default: false } } });
const here = dirname(fileURLToPath(import.meta.url));
const test = readJournalSet().filter((c) => c.split === 'test');
const goTest: GoEmotionsRow[] | null = goEmotionsAvailable() ? readSplit('test') : null;

interface Row {
  name: string;
  accuracy: number;
  macroF1: number;
  ece: number | null;
  goEmotions: number | null;
  sizeMb: number | null;
  file: string | null;
  service: ServiceFigures | null;
  p95Spread: [number, number] | null;
}

const rows: Row[] = [];
const measure = (name: string, predict: (text: string) => string, model: TextEmotionModel | null, file: string | null): void => {
  const journal = scoreJournal(predict, test);
  rows.push({
    name,
    accuracy: journal.accuracy,
    macroF1: journal.macroF1,
    ece: model === null ? null : expectedCalibrationError(model, test),
    goEmotions: goTest === null ? null : scoreEkman(predict, goTest).macroF1,
    sizeMb: file === null ? null : statSync(file).size / 1e6,
    file,
    service: null,
    p95Spread: null,
  });
};

measure('on-device parser', (text) => JournalParser.getEmotion(text), null, null);
for (const { commit, label } of EARLIER_MODELS) {
  const file = earlierModelFile(commit);
  // The committed model has its own rows below.
  if (file === null || readFileSync(file).equals(readFileSync(TEXT_MODEL_PATH))) continue;
  const model = loadJournalTextModel(file);
  measure(`${label} (${commit}): ${model.name}`, modelPredictor(model), model, file);
}
const committed = loadJournalTextModel(TEXT_MODEL_PATH);
const wholeText = committed.withReading({ ...WHOLE_TEXT_READING, calibrationPower: committed.reading.calibrationPower });
measure(`${committed.name}, whole text`, modelPredictor(wholeText), wholeText, null);
measure(`${committed.name}, as served`, modelPredictor(committed), committed, TEXT_MODEL_PATH);
if (args.candidates !== undefined) {
  for (const name of readdirSync(args.candidates).filter((f) => f.endsWith('.json')).sort()) {
    const path = join(args.candidates, name);
    const model = loadJournalTextModel(path);
    measure(`candidate ${name}: ${model.name}`, modelPredictor(model), model, path);
  }
}
if (!args.quick) {
  const served = rows.filter((r) => r.file !== null);
  const runs = new Map<Row, ServiceFigures[]>(served.map((r) => [r, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const row of served) runs.get(row)?.push(await measureService({ modelPath: row.file ?? undefined, maxRequests: 8_000, maxSeconds: 10 }));
  }
  for (const [row, figures] of runs) {
    const sorted = [...figures].sort((a, b) => a.p95 - b.p95);
    row.service = sorted[Math.floor(sorted.length / 2)] ?? null;
    row.p95Spread = [sorted[0]?.p95 ?? NaN, sorted[sorted.length - 1]?.p95 ?? NaN];
  }
}

const f = (v: number | null, digits = 3): string => (v === null ? '—' : v.toFixed(digits));
const spread = (r: Row): string => (r.p95Spread === null ? '—' : `${r.p95Spread[0].toFixed(1)}–${r.p95Spread[1].toFixed(1)}`);
console.log(
  `emotion model: journal test half (${test.length} entries, 10 labels) · GoEmotions test (Ekman) · service on loopback, 32 in flight, median of ${ROUNDS} rounds (load average ${loadavg()[0]?.toFixed(1) ?? '?'} at the end)`,
);
console.log(
  `  ${'model'.padEnd(58)} ${'acc'.padStart(6)} ${'mF1'.padStart(6)} ${'ECE'.padStart(6)} ${'GoEm'.padStart(6)} ${'MB'.padStart(5)} ${'p95 ms'.padStart(7)} ${'(range)'.padStart(11)} ${'start ms'.padStart(9)}`,
);
for (const r of rows) {
  console.log(
    `  ${r.name.slice(0, 58).padEnd(58)} ${f(r.accuracy).padStart(6)} ${f(r.macroF1).padStart(6)} ${f(r.ece).padStart(6)} ${f(r.goEmotions).padStart(6)} ${f(r.sizeMb, 2).padStart(5)} ${f(r.service?.p95 ?? null, 1).padStart(7)} ${spread(r).padStart(11)} ${f(r.service?.startMs ?? null, 0).padStart(9)}`,
  );
}
console.log(
  `  goals: accuracy ≥ ${GOALS.journalAccuracy}, macro-F1 ≥ ${GOALS.journalMacroF1}, GoEmotions ≥ ${GOALS.goEmotions} (before ${GOALS.goEmotionsBefore}), p95 ≤ ${GOALS.p95Ms} ms, ≤ ${GOALS.sizeMb} MB, start ≤ ${GOALS.startMs} ms; published BERT on GoEmotions Ekman 0.64`,
);
const served = rows.find((r) => r.name.endsWith('as served'));
if (served !== undefined) {
  const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
  console.log(
    `  as served: accuracy ${verdict(served.accuracy >= GOALS.journalAccuracy)}, macro-F1 ${verdict(served.macroF1 >= GOALS.journalMacroF1)}, GoEmotions ${verdict((served.goEmotions ?? 0) >= GOALS.goEmotions)}, p95 ${served.service === null ? 'not measured' : verdict(served.service.p95 <= GOALS.p95Ms)}, size ${verdict((served.sizeMb ?? 0) <= GOALS.sizeMb)}, start ${served.service === null ? 'not measured' : verdict(served.service.startMs <= GOALS.startMs)}`,
  );
  printPerClass(committed);
}

function printPerClass(model: JournalTextEmotionModel): void {
  const score = scoreJournal(modelPredictor(model), test);
  const mixed = test.filter((c) => model.predict(c.text).mixed === true);
  const topTwo = mixed.filter((c) => (model.predict(c.text).top_two ?? []).some((p) => p.emotion === c.label)).length;
  console.log(`  as served, per label F1: ${score.perClass.map((c) => `${c.label} ${c.f1.toFixed(2)}`).join(', ')}`);
  console.log(`  "mixed feelings" on ${mixed.length} of ${test.length} test entries; the right label among the two shown in ${topTwo} of them`);
}

/** The model file as committed at `commit`, or null outside a git checkout that has it. */
function earlierModelFile(commit: string): string | null {
  try {
    const json = execFileSync('git', ['show', `${commit}:emotion-service/model/text-emotion.json`], { cwd: here, maxBuffer: 64 * 1024 * 1024 });
    const dir = mkdtempSync(join(tmpdir(), 'emotion-earlier-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'text-emotion.json');
    writeFileSync(path, json);
    return path;
  } catch {
    return null;
  }
}

