/**
 * The on-device, rule-based reader of journal text: sentiment, emotion, intensity,
 * triggers, keywords, stress categories and thinking patterns.
 *
 * Everything here is a pure function of its arguments. The word tables
 * (`journalWordTables.ts`) are fixed, so they are prepared once when the module loads
 * (phrases tokenised, look-ups turned into maps and sets); each call still tokenises its
 * own input afresh. Wherever a table's
 * order decides a result (first table that holds a word, first modifier that applies,
 * category order, the order in which contributions are summed) that order is kept.
 *
 * @example
 * JournalParser.getSentiment('I feel very sad'); // -1.0
 * JournalParser.getEmotion('I am not happy today'); // "sadness"
 */

import {
  CONTRAST_WORDS,
  EMOTION_LEXICON,
  MODIFIERS,
  NEGATIVE_INTENSITY_WORDS,
  NEGATIVE_PHRASES,
  NEGATIVE_PHRASE_BASE,
  NEGATORS,
  POSITIVE_INTENSITY_WORDS,
  POSITIVE_PHRASES,
  POSITIVE_PHRASE_BASE,
  SADNESS_OVERRIDES,
  SENTIMENT_TABLES,
  STRESS_CATEGORIES,
  TRIGGER_CATEGORIES,
} from './journalWordTables';

const UNKNOWN_TRIGGER = 'unknown';
const NEUTRAL = 'neutral';
const KEYWORD_MIN_LENGTH = 5;
const KEYWORD_LIMIT = 8;
const NEGATION_WINDOW = 3;
const REPETITION_STEP = 0.3;
const CONTRAST_BEFORE_WEIGHT = 0.4;
const STRESS_ONLY_SCORE = -0.3;
const EMOTION_FALLBACK_THRESHOLD = 0.25;

// ---------------------------------------------------------------------------
// Tokenising.

// A "character" is a code point (the `u` flag), so an emoji becomes one blank, not two.
const NOT_KEPT = /[^a-z0-9\s]/gu;
const TOKEN = /[a-z0-9]+/g;

function normalize(text: string): string {
  return text.toLowerCase().replace(NOT_KEPT, ' ').trim();
}

/**
 * The pieces of the normalised text between runs of white space. Normalising leaves only
 * a–z, 0–9 and white space, so those pieces are exactly the runs of a–z and 0–9 in the
 * lower-cased text, which is how they are found.
 */
function tokenize(text: string): string[] {
  return text.toLowerCase().match(TOKEN) ?? [];
}

function countTokens(tokens: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const token of tokens) counts.set(token, (counts.get(token) ?? 0) + 1);
  return counts;
}

// ---------------------------------------------------------------------------
// Tables prepared once.

/** A table phrase as the token sequence it is matched as ("i can't handle" → i, can, t, handle). */
interface Phrase {
  readonly tokens: readonly string[];
}

function preparePhrases(phrases: readonly string[]): readonly Phrase[] {
  return phrases.map((phrase) => ({ tokens: tokenize(phrase) }));
}

/** Phrases indexed by their first token, keeping each phrase's table index for ordered results. */
function indexByFirstToken(phrases: readonly Phrase[]): ReadonlyMap<string, readonly number[]> {
  const index = new Map<string, number[]>();
  phrases.forEach((phrase, i) => {
    const first = phrase.tokens[0];
    if (first === undefined) return;
    const list = index.get(first);
    if (list) list.push(i);
    else index.set(first, [i]);
  });
  return index;
}

const NEGATOR_SET: ReadonlySet<string> = new Set(NEGATORS);
const CONTRAST_SET: ReadonlySet<string> = new Set(CONTRAST_WORDS);

const PREPARED_MODIFIERS: readonly { readonly tokens: readonly string[]; readonly multiplier: number }[] = MODIFIERS.map(
  ([modifier, multiplier]) => ({ tokens: tokenize(modifier), multiplier }),
);

const WORD_WEIGHTS: ReadonlyMap<string, number> = (() => {
  const weights = new Map<string, number>();
  for (const [weight, words] of SENTIMENT_TABLES) {
    for (const word of words) if (!weights.has(word)) weights.set(word, weight);
  }
  return weights;
})();

const PREPARED_NEGATIVE_PHRASES = preparePhrases(NEGATIVE_PHRASES);
const NEGATIVE_PHRASE_INDEX = indexByFirstToken(PREPARED_NEGATIVE_PHRASES);
const PREPARED_POSITIVE_PHRASES = preparePhrases(POSITIVE_PHRASES);
const POSITIVE_PHRASE_INDEX = indexByFirstToken(PREPARED_POSITIVE_PHRASES);

const EMOTION_NAMES: readonly string[] = EMOTION_LEXICON.map(([emotion]) => emotion);
/** word → index of the first emotion of the lexicon that lists it. */
const EMOTION_OF_WORD: ReadonlyMap<string, number> = (() => {
  const map = new Map<string, number>();
  EMOTION_LEXICON.forEach(([, words], i) => {
    for (const word of words) if (!map.has(word)) map.set(word, i);
  });
  return map;
})();

const INTENSITY_WORDS: ReadonlySet<string> = new Set([...POSITIVE_INTENSITY_WORDS, ...NEGATIVE_INTENSITY_WORDS]);

const PREPARED_TRIGGERS: readonly (readonly [string, readonly Phrase[]])[] = TRIGGER_CATEGORIES.map(
  ([category, keywords]) => [category, preparePhrases(keywords)],
);

/** Every stress phrase in table order, and per category the range of its phrases in that list. */
const STRESS_PHRASES: readonly Phrase[] = preparePhrases(STRESS_CATEGORIES.flatMap(([, phrases]) => phrases));
const STRESS_PHRASE_INDEX = indexByFirstToken(STRESS_PHRASES);
const STRESS_CATEGORY_RANGES: readonly (readonly [string, number, number])[] = (() => {
  let first = 0;
  return STRESS_CATEGORIES.map(([category, phrases]) => {
    const range = [category, first, phrases.length] as const;
    first += phrases.length;
    return range;
  });
})();

// ---------------------------------------------------------------------------
// Shared matching rules.

/** True when one of the up to three tokens just before position `p` is a negator. */
function isNegatedWindow(p: number, tokens: readonly string[]): boolean {
  for (let i = Math.max(0, p - NEGATION_WINDOW); i < p; i++) {
    if (NEGATOR_SET.has(tokens[i] ?? '')) return true;
  }
  return false;
}

function phraseStartsAt(tokens: readonly string[], phrase: readonly string[], p: number): boolean {
  if (phrase.length === 0 || p + phrase.length > tokens.length) return false;
  for (let j = 0; j < phrase.length; j++) {
    if (tokens[p + j] !== phrase[j]) return false;
  }
  return true;
}

/** Every position where the phrase's tokens follow one another exactly; overlaps all count. */
function findPhraseStarts(tokens: readonly string[], phrase: readonly string[]): number[] {
  const starts: number[] = [];
  if (phrase.length === 0 || phrase.length > tokens.length) return starts;
  for (let p = 0; p <= tokens.length - phrase.length; p++) {
    if (phraseStartsAt(tokens, phrase, p)) starts.push(p);
  }
  return starts;
}

/**
 * The starts of every phrase of a table, per table index, found in one walk over the
 * tokens; each list is in position order, as `findPhraseStarts` would give it.
 */
function findAllPhraseStarts(
  tokens: readonly string[],
  phrases: readonly Phrase[],
  index: ReadonlyMap<string, readonly number[]>,
): number[][] {
  const starts: number[][] = phrases.map(() => []);
  for (let p = 0; p < tokens.length; p++) {
    const candidates = index.get(tokens[p] ?? '');
    if (!candidates) continue;
    for (const i of candidates) {
      const phrase = phrases[i];
      if (phrase && phraseStartsAt(tokens, phrase.tokens, p)) starts[i]?.push(p);
    }
  }
  return starts;
}

/** The multiplier of the modifier standing immediately before position `p`, else 1.0. */
function getModifierMultiplier(tokens: readonly string[], p: number): number {
  if (p === 0) return 1.0;
  for (const modifier of PREPARED_MODIFIERS) {
    const n = modifier.tokens.length;
    if (p - n >= 0 && phraseStartsAt(tokens, modifier.tokens, p - n)) return modifier.multiplier;
  }
  return 1.0;
}

function matchesKeyword(tokens: readonly string[], keyword: Phrase): boolean {
  if (keyword.tokens.length === 1) return tokens.includes(keyword.tokens[0] ?? '');
  return findPhraseStarts(tokens, keyword.tokens).length > 0;
}

function findContrastIndex(tokens: readonly string[]): number {
  return tokens.findIndex((token) => CONTRAST_SET.has(token));
}

// ---------------------------------------------------------------------------
// Scoring.

function addPhraseContributions(
  tokens: readonly string[],
  phrases: readonly Phrase[],
  index: ReadonlyMap<string, readonly number[]>,
  base: number,
  contributions: number[],
): void {
  const starts = findAllPhraseStarts(tokens, phrases, index);
  for (const phraseStarts of starts) {
    const n = phraseStarts.length;
    for (const s of phraseStarts) {
      const signed = isNegatedWindow(s, tokens) ? -base : base;
      contributions.push(signed * getModifierMultiplier(tokens, s) * (1 + REPETITION_STEP * (n - 1)));
    }
  }
}

/**
 * The mean contribution of one part of the text. A word inside a matched phrase is
 * scored again as a word, and phrases that share tokens both count.
 */
function scoreSegment(tokens: readonly string[], counts: ReadonlyMap<string, number>): number {
  if (tokens.length === 0) return 0.0;
  // Summed in rule order (negative phrases, positive phrases, then words) so that the
  // floating-point result does not depend on how the look-ups are organised.
  const contributions: number[] = [];
  addPhraseContributions(tokens, PREPARED_NEGATIVE_PHRASES, NEGATIVE_PHRASE_INDEX, NEGATIVE_PHRASE_BASE, contributions);
  addPhraseContributions(tokens, PREPARED_POSITIVE_PHRASES, POSITIVE_PHRASE_INDEX, POSITIVE_PHRASE_BASE, contributions);
  tokens.forEach((token, k) => {
    const weight = WORD_WEIGHTS.get(token);
    if (weight === undefined) return;
    const signed = isNegatedWindow(k, tokens) ? -weight : weight;
    const f = counts.get(token) ?? 1;
    contributions.push(signed * getModifierMultiplier(tokens, k) * (1 + REPETITION_STEP * (f - 1)));
  });
  if (contributions.length === 0) return 0.0;
  let sum = 0;
  for (const contribution of contributions) sum += contribution;
  return sum / contributions.length;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Sentiment of a whole token list; an empty list (a text that normalises to nothing) gives 0.0. */
function sentimentOf(tokens: readonly string[]): number {
  if (tokens.length === 0) return 0.0;
  const c = findContrastIndex(tokens);
  let score: number;
  if (c >= 0) {
    const before = tokens.slice(0, c);
    const after = tokens.slice(c + 1);
    score = CONTRAST_BEFORE_WEIGHT * scoreSegment(before, countTokens(before)) + scoreSegment(after, countTokens(after));
  } else {
    score = scoreSegment(tokens, countTokens(tokens));
  }
  if (score === 0.0 && stressCategoriesOf(tokens).length > 0) score = STRESS_ONLY_SCORE;
  return clamp(score, -1.0, 1.0);
}

function stressCategoriesOf(tokens: readonly string[]): string[] {
  const categories: string[] = [];
  if (tokens.length === 0) return categories;
  // One walk over the tokens notes, per phrase, whether it occurs and whether any
  // occurrence is negated; the categories are then decided in table order.
  const found = new Uint8Array(STRESS_PHRASES.length);
  const negated = new Uint8Array(STRESS_PHRASES.length);
  for (let p = 0; p < tokens.length; p++) {
    const candidates = STRESS_PHRASE_INDEX.get(tokens[p] ?? '');
    if (!candidates) continue;
    for (const i of candidates) {
      const phrase = STRESS_PHRASES[i];
      if (!phrase || !phraseStartsAt(tokens, phrase.tokens, p)) continue;
      found[i] = 1;
      if (isNegatedWindow(p, tokens)) negated[i] = 1;
    }
  }
  for (const [category, first, count] of STRESS_CATEGORY_RANGES) {
    for (let i = first; i < first + count; i++) {
      if (found[i] === 1 && negated[i] === 0) {
        categories.push(category);
        break;
      }
    }
  }
  return categories;
}

/** Optional inputs of `JournalParser.getIntensity`. */
export interface IntensityInputs {
  readonly emotionalKeywordCount?: number;
  readonly modifierImpact?: number;
  readonly repetitionScore?: number;
}

export class JournalParser {
  /** Sentiment in −1.0 … 1.0; a contrast word ("but", "however") shifts weight to what follows it. */
  static getSentiment(text: string): number {
    return sentimentOf(tokenize(text));
  }

  /** One label of the emotion lexicon, or "neutral". */
  static getEmotion(text: string): string {
    const normalized = normalize(text);
    if (normalized === '') return NEUTRAL;
    if (SADNESS_OVERRIDES.some((phrase) => normalized.includes(phrase))) return 'sadness';

    const tokens = tokenize(text);
    const counts = EMOTION_NAMES.map(() => 0);
    const lastPositions = EMOTION_NAMES.map(() => -1);
    tokens.forEach((token, p) => {
      const emotion = EMOTION_OF_WORD.get(token);
      if (emotion === undefined || isNegatedWindow(p, tokens)) return;
      counts[emotion] = (counts[emotion] ?? 0) + 1;
      lastPositions[emotion] = p;
    });

    let best = NEUTRAL;
    let bestCount = 0;
    let bestLast = -1;
    EMOTION_NAMES.forEach((emotion, i) => {
      const count = counts[i] ?? 0;
      const last = lastPositions[i] ?? -1;
      if (count > bestCount || (count === bestCount && last > bestLast)) {
        best = emotion;
        bestCount = count;
        bestLast = last;
      }
    });
    if (bestCount > 0) return best;

    // The normalised text tokenises exactly as the text itself does.
    const s = sentimentOf(tokens);
    if (s <= -EMOTION_FALLBACK_THRESHOLD) {
      return stressCategoriesOf(tokens).length > 0 ? 'anxiety' : 'sadness';
    }
    if (s >= EMOTION_FALLBACK_THRESHOLD) return 'joy';
    return NEUTRAL;
  }

  /** Intensity 1 … 10 from the sentiment and the text's emotional words, their repetition and modifiers. */
  static getIntensityFromText(text: string, sentiment: number): number {
    const tokens = tokenize(text);
    if (tokens.length === 0) return JournalParser.getIntensity(sentiment);
    const counts = countTokens(tokens);
    let emotionalKeywordCount = 0;
    let repetitionScore = 0;
    let modifierImpact = 1.0;
    tokens.forEach((token, p) => {
      if (!INTENSITY_WORDS.has(token)) return;
      emotionalKeywordCount += 1;
      const f = counts.get(token) ?? 1;
      if (f >= 2) repetitionScore += f - 1;
      modifierImpact = Math.max(modifierImpact, getModifierMultiplier(tokens, p));
    });
    return JournalParser.getIntensity(sentiment, { emotionalKeywordCount, modifierImpact, repetitionScore });
  }

  /** Intensity 1 … 10; a sentiment of exactly 0.0 gives 3 whatever the other inputs. */
  static getIntensity(sentiment: number, inputs: IntensityInputs = {}): number {
    const { emotionalKeywordCount = 0, modifierImpact = 1.0, repetitionScore = 0 } = inputs;
    if (sentiment === 0.0) return 3;
    const raw =
      Math.abs(sentiment) * 8 + emotionalKeywordCount * 0.6 + repetitionScore * 0.3 + Math.abs(modifierImpact - 1) * 2.5;
    return clamp(roundHalfAwayFromZero(raw), 1, 10);
  }

  /** Trigger categories in table order; ["unknown"] when none matches. */
  static getTriggers(text: string): string[] {
    const tokens = tokenize(text);
    const triggers: string[] = [];
    for (const [category, keywords] of PREPARED_TRIGGERS) {
      if (keywords.some((keyword) => matchesKeyword(tokens, keyword))) triggers.push(category);
    }
    return triggers.length > 0 ? triggers : [UNKNOWN_TRIGGER];
  }

  /** Up to 8 words of 5 or more characters, most frequent first, ties in character order. */
  static extractKeywords(text: string): string[] {
    const kept = tokenize(text).filter((token) => token.length >= KEYWORD_MIN_LENGTH);
    if (kept.length === 0) return [];
    const counts = countTokens(kept);
    return [...counts.entries()]
      .sort(([a, countA], [b, countB]) => countB - countA || (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, KEYWORD_LIMIT)
      .map(([word]) => word);
  }

  /** Stress categories in table order; a phrase counts only when none of its occurrences is negated. */
  static getStressKeywords(text: string): string[] {
    return stressCategoriesOf(tokenize(text));
  }

  /** "overgeneralization" for "always"/"never", then "catastrophizing" for "everything". */
  static getCognitivePatterns(text: string): string[] {
    const tokens = new Set(tokenize(text));
    const patterns: string[] = [];
    if (tokens.has('always') || tokens.has('never')) patterns.push('overgeneralization');
    if (tokens.has('everything')) patterns.push('catastrophizing');
    return patterns;
  }
}
