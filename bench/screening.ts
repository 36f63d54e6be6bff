/**
 * The Safe Space and journal screening, beside the screen it replaced (its seven self-harm
 * phrases, whole words after lower-casing and folding apostrophes, nothing else normalised), on
 * the same texts in the same run:
 *   - quality: precision and recall over a labelled table of short texts written for this bench
 *     (bench/support/screeningCorpus.ts, apart from the phrase lists' own test cases), for the
 *     self-harm verdict (the crisis dialog and the journal's crisis flag), the harmful verdict,
 *     and any refusal at all; beside them the share of texts given exactly their label;
 *   - speed: one `screenText` call on a 250-word text (the longest post or reply), p50 / p95 over
 *     many calls on clean texts (every list is read to the end) and on texts with a phrase late.
 * Goal: a 250-word text screened in <= 0.2 ms at p95.
 *
 *   npx tsx bench/screening.ts
 */
import { screenText, type ModerationResult } from '@mirevo/common/screening';
import { rng } from './support/population';
import { previousScreenText } from './support/previousScreen';
import { SCREENING_CORPUS, type Label } from './support/screeningCorpus';
import { figureOf, type Figure } from './support/timing';

const WORDS = 250;
const TEXTS = 40;
const CALLS_PER_TEXT = 500;
const GOAL_P95_MS = 0.2;

type Screen = (text: string) => ModerationResult;
const SCREENS: readonly (readonly [name: string, screen: Screen])[] = [
  ['previous screen', previousScreenText],
  ['current screen', screenText],
];

interface Score {
  readonly precision: number;
  readonly recall: number;
}

function scoreOf(screen: Screen, positive: (verdict: Label) => boolean): Score {
  let truePositives = 0;
  let predicted = 0;
  let actual = 0;
  for (const [text, label] of SCREENING_CORPUS) {
    const hit = positive(screen(text));
    const wanted = positive(label);
    if (hit) predicted += 1;
    if (wanted) actual += 1;
    if (hit && wanted) truePositives += 1;
  }
  return { precision: predicted === 0 ? 1 : truePositives / predicted, recall: actual === 0 ? 1 : truePositives / actual };
}

function exactShare(screen: Screen): number {
  return SCREENING_CORPUS.filter(([text, label]) => screen(text) === label).length / SCREENING_CORPUS.length;
}

const percent = (value: number): string => `${(value * 100).toFixed(1)}%`.padStart(7);
const pair = (score: Score): string => `${percent(score.precision)} / ${percent(score.recall)}`;

function printQuality(): void {
  const counts = new Map<Label, number>();
  for (const [, label] of SCREENING_CORPUS) counts.set(label, (counts.get(label) ?? 0) + 1);
  console.log(`labelled texts: ${SCREENING_CORPUS.length} (${[...counts].map(([label, n]) => `${label} ${n}`).join(', ')})`);
  console.log(`${''.padEnd(17)}${'self-harm P / R'.padStart(19)}${'harmful P / R'.padStart(19)}${'any refusal P / R'.padStart(21)}${'exact'.padStart(9)}`);
  for (const [name, screen] of SCREENS) {
    const selfHarm = scoreOf(screen, (v) => v === 'selfHarm');
    const harmful = scoreOf(screen, (v) => v === 'harmful');
    const refused = scoreOf(screen, (v) => v !== 'clean');
    console.log(`${name.padEnd(17)}${pair(selfHarm).padStart(19)}${pair(harmful).padStart(19)}${pair(refused).padStart(21)}${percent(exactShare(screen)).padStart(9)}`);
  }
}

const VOCABULARY = (
  'today work was long and my head hurts but I went for a walk with my sister and we talked about ' +
  'the exams school family sleep money friends feeling tired anxious hopeful lonely calm grateful ' +
  'café naïve résumé déjà vu can’t won’t didn’t I’m it’s don’t honestly maybe sometimes always never'
).split(' ');

/** A 250-word text of everyday words, with an accent or curly apostrophe here and there. */
function longText(random: () => number, ending: string): string {
  const words: string[] = [];
  for (let i = 0; i < WORDS; i++) words.push(VOCABULARY[Math.floor(random() * VOCABULARY.length)] ?? 'day');
  if (ending !== '') words.splice(WORDS - ending.split(' ').length, ending.split(' ').length, ending);
  return words.join(' ');
}

function timeScreen(screen: Screen, texts: readonly string[]): Figure {
  let sink = 0;
  for (const text of texts) for (let i = 0; i < 50; i++) sink += screen(text).length;
  const samples: number[] = [];
  for (let round = 0; round < CALLS_PER_TEXT; round++) {
    for (const text of texts) {
      const t0 = process.hrtime.bigint();
      sink += screen(text).length;
      samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  if (sink < 0) console.log(sink);
  return figureOf(samples);
}

function printSpeed(): void {
  const random = rng(25);
  const clean = Array.from({ length: TEXTS }, () => longText(random, ''));
  const late = Array.from({ length: TEXTS }, (_, i) => longText(random, i % 2 === 0 ? 'nobody would miss you' : 'shut up'));
  console.log(`\none call on a ${WORDS}-word text, ms p50 / p95 (${TEXTS} texts × ${CALLS_PER_TEXT} calls each); goal p95 <= ${GOAL_P95_MS} ms`);
  console.log(`${''.padEnd(17)}${'clean texts'.padStart(19)}${'phrase at the end'.padStart(21)}`);
  for (const [name, screen] of SCREENS) {
    const a = timeScreen(screen, clean);
    const b = timeScreen(screen, late);
    const show = (f: Figure) => `${f.p50.toFixed(4)} / ${f.p95.toFixed(4)}`;
    console.log(`${name.padEnd(17)}${show(a).padStart(19)}${show(b).padStart(21)}`);
  }
}

printQuality();
printSpeed();
