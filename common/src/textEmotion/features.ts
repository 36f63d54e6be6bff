import { tokenize, type NegationReading } from './tokenize.js';

/** Which feature families a text turns into; stored in the model file. */
export interface FeatureOptions {
  /** Word n-gram lengths, e.g. [1, 2]. */
  wordNgrams: number[];
  /** Character n-gram lengths inside each padded word, e.g. [2, 5]; empty for none. */
  charNgrams: number[];
  /**
   * The negation reading (see `tokenize`). `clause` also gives negated words no character
   * n-grams; absent: the first model's `words` reading, whose negated words keep them.
   */
  negation?: NegationReading;
}

/**
 * The raw feature counts of one text, split into the word block and the character block
 * (each block is weighted and normalised on its own). Prefixes keep the blocks apart:
 * `w:` words, `c:` characters.
 */
export interface RawFeatures {
  words: Map<string, number>;
  chars: Map<string, number>;
}

export function extractFeatures(text: string, options: FeatureOptions): RawFeatures {
  const tokens = tokenize(text, options.negation ?? 'words');
  const words = new Map<string, number>();
  const chars = new Map<string, number>();
  for (const n of options.wordNgrams) {
    for (let i = 0; i + n <= tokens.length; i += 1) {
      const gram = n === 1 ? tokens[i] : tokens.slice(i, i + n).join(' ');
      add(words, `w:${gram}`);
    }
  }
  if (options.charNgrams.length > 0) {
    for (const token of tokens) {
      for (const gram of charGramsOf(token, options.charNgrams, options.negation ?? 'words')) add(chars, gram);
    }
  }
  return { words, chars };
}

// Words repeat across texts, so each word's character n-grams are cut once and reused; the
// reused strings also keep their hash, which makes the vocabulary look-ups cheap.
const charGramCache = new Map<string, Map<string, readonly string[]>>();
const CHAR_GRAM_CACHE_LIMIT = 200_000;
const NO_GRAMS: readonly string[] = Object.freeze([]);

/** The `c:` features of one token, cached per token. */
export function charGramsOf(token: string, lengths: readonly number[], negation: NegationReading): readonly string[] {
  const key = `${negation}:${lengths.join(',')}`;
  let cache = charGramCache.get(key);
  if (cache === undefined) {
    cache = new Map();
    charGramCache.set(key, cache);
  }
  const cached = cache.get(token);
  if (cached !== undefined) return cached;
  // Read by `clause`, a negated word has its word feature alone ("not_happy"): its characters
  // would carry the word's own sense ("happy") into a text that denies it.
  if (negation === 'clause' && token.startsWith('not_')) return NO_GRAMS;
  const padded = ` ${token.startsWith('not_') ? token.slice(4) : token} `;
  const grams: string[] = [];
  for (const n of lengths) {
    for (let i = 0; i + n <= padded.length; i += 1) grams.push(`c:${padded.slice(i, i + n)}`);
  }
  if (cache.size >= CHAR_GRAM_CACHE_LIMIT) cache.clear();
  cache.set(token, grams);
  return grams;
}

function add(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** A text as a sparse vector over a fixed vocabulary: parallel arrays of indexes and values. */
export interface SparseVector {
  indexes: number[];
  values: number[];
}

/**
 * Sublinear TF-IDF per block (1 + ln tf) × idf, each block scaled to unit length and
 * multiplied by its block weight. Features outside the vocabulary are dropped.
 */
export function vectorize(
  raw: RawFeatures,
  vocabulary: ReadonlyMap<string, number>,
  idf: ArrayLike<number>,
  charWeight: number,
): SparseVector {
  const out: SparseVector = { indexes: [], values: [] };
  appendBlock(out, raw.words, vocabulary, idf, 1);
  if (charWeight > 0) appendBlock(out, raw.chars, vocabulary, idf, charWeight);
  return out;
}

function appendBlock(
  out: SparseVector,
  counts: Map<string, number>,
  vocabulary: ReadonlyMap<string, number>,
  idf: ArrayLike<number>,
  weight: number,
): void {
  const start = out.indexes.length;
  let norm = 0;
  for (const [feature, count] of counts) {
    const index = vocabulary.get(feature);
    if (index === undefined) continue;
    const value = (1 + Math.log(count)) * (idf[index] ?? 0);
    out.indexes.push(index);
    out.values.push(value);
    norm += value * value;
  }
  if (norm === 0) return;
  const scale = weight / Math.sqrt(norm);
  for (let i = start; i < out.values.length; i += 1) out.values[i] = (out.values[i] ?? 0) * scale;
}
