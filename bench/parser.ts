/**
 * Parser speed: journal texts per second through `JournalParser`, beside the `sentiment`
 * package (AFINN-165 word scores) over the same texts in the same run.
 *
 * Corpus: the GoEmotions test split (Reddit comments, short and informal) when
 * ../shared/data is present next to the repository, and always a generated set of
 * journal-like entries (seeded, so every run reads the same texts).
 *
 * `npx tsx bench/parser.ts`
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JournalParser } from '../app/src/services/journalParser';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from bench is the directory that holds the repository, so the data lies beside the
 * checkout and not inside it.
 */
const GOEMOTIONS_TEST = join(here, '..', '..', 'shared', 'data', 'emotion', 'goemotions', 'original', 'test.tsv');
const GENERATED_SIZE = 5_000;
const ROUND_MS = 1_500;

/** mulberry32: a small seeded generator, so the corpus is the same on every run. */
function seeded(seed: number): () => number {
  // The state belongs to the returned closure, so two generators made from one seed yield the same
  // sequence without disturbing each other. The unsigned shift brings the seed into 0 to 2^32 - 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed bits unsigned before the division by 2^32, so the result is at
    // least 0 and always below 1. pick relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OPENINGS = [
  'Today I felt', 'This morning I was', 'Honestly I am', 'Tonight I feel', 'After work I felt', 'I woke up',
  'Most of the day I was', 'Right now I feel',
];
const FEELINGS = [
  'very sad', 'slightly anxious', 'okay', 'extremely tired', 'happy', 'not happy', 'a bit stressed', 'overwhelmed',
  'content', 'hopeless', 'relieved', 'fine', 'drained', 'grateful', 'frustrated', 'calm', 'nervous', 'motivated',
];
const EVENTS = [
  'the exam tomorrow', 'my boss called twice', 'a long meeting at the office', 'dinner with family', 'the deadline',
  'a fight with my friends', 'sleep was bad again', 'the doctor appointment', 'homework for class', 'a quiet walk',
  'too much to deal with at work', 'the party on Saturday', 'my relationship', 'insomnia', 'everything at school',
];
const TURNS = ['but', 'however', 'and', 'so', 'because', 'even though'];
const CLOSINGS = [
  'I always mess things up.', 'Maybe tomorrow will be better.', 'It is killing me.', 'I am feeling better now.',
  'I never get a break.', 'Everything feels like too much.', 'I am doing okay now.', 'I cannot handle this anymore.',
  'I am burnt out.', 'Grateful for small things.', '', '',
];

function pick<T>(random: () => number, list: readonly T[]): T {
  // With 18 feelings a draw of 0.5 gives index 9, 'hopeless'. As the draw stays below 1, only an
  // empty list leads to undefined and the error.
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

function generatedCorpus(size: number): string[] {
  // The texts depend on the seed, on the contents and lengths of the lists and on the order of the
  // draws. Changing one of these changes the corpus, and rates from before and after no longer
  // compare.
  const random = seeded(20240301);
  const texts: string[] = [];
  for (let i = 0; i < size; i++) {
    // Gives 1 to 4 parts: a draw of 0.6 makes 2.4, floored to 2, so 3 parts. Each part then takes
    // five more draws, left to right through the template.
    const sentences = 1 + Math.floor(random() * 4);
    const parts: string[] = [];
    for (let s = 0; s < sentences; s++) {
      parts.push(
        `${pick(random, OPENINGS)} ${pick(random, FEELINGS)} ${pick(random, TURNS)} ${pick(random, EVENTS)}. ${pick(random, CLOSINGS)}`,
      );
    }
    texts.push(parts.join(' ').trim());
  }
  return texts;
}

function goEmotionsCorpus(): string[] | null {
  // Null means the file is absent, which main reports before going on with the generated corpus
  // alone.
  if (!existsSync(GOEMOTIONS_TEST)) return null;
  // Only the first tab-separated column is kept, as the text. Blank rows go, among them the one
  // that splitting leaves after a final newline.
  return readFileSync(GOEMOTIONS_TEST, 'utf8')
    .split('\n')
    .map((line) => line.split('\t')[0] ?? '')
    .filter((text) => text.trim() !== '');
}

/** Everything the journal pipeline asks of the parser for one entry. */
function fullReading(text: string): number {
  // Read first because getIntensityFromText below takes the sentiment as its second argument; the
  // other calls need only the text.
  const sentiment = JournalParser.getSentiment(text);
  const emotion = JournalParser.getEmotion(text);
  const triggers = JournalParser.getTriggers(text);
  const keywords = JournalParser.extractKeywords(text);
  const stress = JournalParser.getStressKeywords(text);
  const patterns = JournalParser.getCognitivePatterns(text);
  const intensity = JournalParser.getIntensityFromText(text, sentiment);
  // The sum has no meaning as a score. It makes the returned number draw on the results, so that
  // the work behind them is not plainly unused.
  return emotion.length + triggers.length + keywords.length + stress.length + patterns.length + intensity;
}

/** Texts per second of `analyse` over the corpus: one warm-up pass, then whole passes for about ROUND_MS. */
function textsPerSecond(corpus: readonly string[], analyse: (text: string) => unknown): number {
  let sink = 0;
  // Runs before the clock starts, so first-call costs and early compilation stay out of the rate.
  // The sink counts defined results, which gives each call's value a use.
  for (const text of corpus) sink += analyse(text) === undefined ? 0 : 1;
  let done = 0;
  const started = performance.now();
  let elapsed = 0;
  // The clock is read only after a whole pass, so each text weighs the same, and the rate divides
  // by the time really taken. If a pass over 5,000 texts takes 400 ms, the loop stops after the
  // fourth at 1,600 ms: 20,000 texts, or 12,500 per second.
  while (elapsed < ROUND_MS) {
    for (const text of corpus) sink += analyse(text) === undefined ? 0 : 1;
    done += corpus.length;
    elapsed = performance.now() - started;
  }
  // The sink starts at 0 and never falls, so nothing is printed; the test just keeps the sum in
  // use after the loop.
  if (sink < 0) console.log(sink);
  return (done / elapsed) * 1000;
}

type Scorer = (text: string) => unknown;

/** The `sentiment` package, when it is installed. */
async function loadAfinn(): Promise<Scorer | null> {
  // Held in a variable so that the type checker does not try to resolve the module, which lets
  // this file compile without the package.
  const name = 'sentiment';
  try {
    const module = (await import(name)) as { default: new () => { analyze(text: string): { score: number } } };
    // One analyser serves all calls, which keeps its construction out of the timed loop. An error
    // thrown here also lands in the catch, so a package that fails to load or construct counts as
    // not installed.
    const analyser = new module.default();
    return (text) => analyser.analyze(text).score;
  } catch {
    return null;
  }
}

function format(value: number): string {
  // The width of 12 matches the 'rate' heading in main: 12345.6 becomes 12,346 with six blanks
  // before it.
  return Math.round(value).toLocaleString('en-US').padStart(12);
}

async function main(): Promise<void> {
  const afinn = await loadAfinn();
  const corpora: [string, string[]][] = [[`generated journal entries (${GENERATED_SIZE})`, generatedCorpus(GENERATED_SIZE)]];
  const goEmotions = goEmotionsCorpus();
  if (goEmotions) corpora.push([`GoEmotions test comments (${goEmotions.length})`, goEmotions]);
  else console.log(`GoEmotions test split not found at ${GOEMOTIONS_TEST}; generated corpus only.`);
  if (!afinn) console.log('The `sentiment` package is not installed; printing JournalParser figures only.');

  for (const [name, corpus] of corpora) {
    const words = corpus.reduce((sum, text) => sum + text.split(/\s+/).length, 0);
    console.log(`\n${name}, ${(words / corpus.length).toFixed(1)} words per text on average`);
    console.log(`${'texts per second'.padEnd(48)}${'rate'.padStart(12)}`);
    const rows: [string, Scorer][] = [
      ['JournalParser, full reading (7 operations)', fullReading],
      ['JournalParser.getSentiment only', (text) => JournalParser.getSentiment(text)],
    ];
    if (afinn) rows.push(['sentiment (AFINN-165) analyze, score only', afinn]);
    // The scorers run one after another in the same process, each with its own warm-up and at
    // least ROUND_MS of timing. With both corpora and the package present that is six rows, so
    // upwards of nine seconds.
    for (const [label, scorer] of rows) console.log(`${label.padEnd(48)}${format(textsPerSecond(corpus, scorer))}`);
  }
}

await main();
