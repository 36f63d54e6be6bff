import { readFileSync } from 'node:fs';
import { isEmotionLabel, type EmotionLabel } from '../labels.js';
import type { EmotionPrediction, TextEmotionModel } from '../models.js';
import { charGramsOf, type SparseVector } from './features.js';
import { tokenize, type NegationReading } from './tokenize.js';
import { TEXT_MODEL_FORMAT, type TextModelFile } from './textModelFile.js';

const TOKEN_CACHE_LIMIT = 200_000;

/** What one token contributes, resolved once per distinct token. */
interface TokenFeatures {
  /** Position in the word table (for bigram look-ups), or -1 when no word feature holds the token. */
  id: number;
  /** Index of the token's `w:` unigram, or -1. */
  unigram: number;
  /** Indexes of the token's `c:` n-grams that are in the vocabulary. */
  chars: Int32Array;
}

/**
 * A linear TF-IDF model loaded from its committed file. Prediction is a sparse dot product
 * per label and a softmax at the fitted temperature; `confidence` is the top probability.
 */
export class LinearTextEmotionModel implements TextEmotionModel {
  readonly name: string;
  private readonly negation: NegationReading;
  private readonly labels: readonly EmotionLabel[];
  private readonly vocabulary: ReadonlyMap<string, number>;
  private readonly idf: Float64Array;
  private readonly weights: Float32Array;
  private readonly biases: Float64Array;

  // Word features by token number instead of by string, so a bigram costs no concatenation:
  // every token that occurs in a `w:` unigram or bigram has a number.
  private readonly wordIds = new Map<string, number>();
  private readonly unigramOf: Int32Array;
  private readonly bigramOf = new Map<number, number>();

  private constructor(private readonly file: TextModelFile) {
    this.name = file.name;
    this.negation = file.features.negation ?? 'words';
    this.labels = file.labels;
    this.vocabulary = new Map(file.vocabulary.map((feature, index) => [feature, index]));
    this.idf = Float64Array.from(file.idf);
    const bytes = new Int8Array(Buffer.from(file.weights, 'base64').buffer.slice(0));
    this.weights = Float32Array.from(bytes, (b) => b * file.weightScale);
    this.biases = Float64Array.from(file.biases);
    this.counts = new Float64Array(file.vocabulary.length);
    this.occurrences = new Float64Array(file.vocabulary.length);
    this.logits = new Float64Array(file.labels.length);

    const unigrams: [number, number][] = [];
    const bigrams: [number, number, number][] = [];
    file.vocabulary.forEach((feature, index) => {
      if (!feature.startsWith('w:')) return;
      const words = feature.slice(2).split(' ');
      const [first = '', second = ''] = words;
      if (words.length === 1) unigrams.push([this.wordIdOf(first), index]);
      else if (words.length === 2) bigrams.push([this.wordIdOf(first), this.wordIdOf(second), index]);
    });
    this.unigramOf = new Int32Array(this.wordIds.size).fill(-1);
    for (const [id, index] of unigrams) this.unigramOf[id] = index;
    for (const [a, b, index] of bigrams) this.bigramOf.set(this.bigramKey(a, b), index);
  }

  private wordIdOf(word: string): number {
    let id = this.wordIds.get(word);
    if (id === undefined) {
      id = this.wordIds.size;
      this.wordIds.set(word, id);
    }
    return id;
  }

  private bigramKey(a: number, b: number): number {
    return a * this.wordIds.size + b;
  }

  static fromFile(file: TextModelFile): LinearTextEmotionModel {
    if (file.format !== TEXT_MODEL_FORMAT) throw new Error(`Unsupported text model format: ${file.format}`);
    if (!file.labels.every(isEmotionLabel)) throw new Error('Text model has labels outside the service label set');
    if (file.idf.length !== file.vocabulary.length || file.biases.length !== file.labels.length) {
      throw new Error('Text model file is inconsistent');
    }
    return new LinearTextEmotionModel(file);
  }

  static load(path: string): LinearTextEmotionModel {
    return LinearTextEmotionModel.fromFile(JSON.parse(readFileSync(path, 'utf8')) as TextModelFile);
  }

  /** Probability per label, in the order of `labelOrder`. */
  probabilities(text: string): Float64Array {
    return Float64Array.from(this.scratchProbabilities(text));
  }

  /** The probabilities in a buffer that the next call overwrites. */
  private scratchProbabilities(text: string): Float64Array {
    return this.scratchProbabilitiesOf(tokenize(text, this.negation));
  }

  private scratchProbabilitiesOf(tokens: readonly string[]): Float64Array {
    const K = this.labels.length;
    const length = this.fillVector(tokens);
    const z = this.logits;
    z.set(this.biases);
    const indexes = this.vectorIndexes;
    const values = this.vectorValues;
    const weights = this.weights;
    for (let j = 0; j < length; j += 1) {
      const base = (indexes[j] ?? 0) * K;
      const v = values[j] ?? 0;
      for (let k = 0; k < K; k += 1) z[k] = (z[k] ?? 0) + (weights[base + k] ?? 0) * v;
    }
    let max = -Infinity;
    for (const v of z) max = Math.max(max, v);
    let sum = 0;
    for (let k = 0; k < K; k += 1) {
      z[k] = Math.exp(((z[k] ?? 0) - max) / this.file.temperature);
      sum += z[k] ?? 0;
    }
    for (let k = 0; k < K; k += 1) z[k] = (z[k] ?? 0) / sum;
    return z;
  }

  /**
   * The same vector as `vectorize(extractFeatures(text))`, which training uses, built without
   * the intermediate maps of feature strings: each token's features are resolved to
   * vocabulary indexes once and cached. A test holds the two paths equal.
   */
  vectorOf(text: string): SparseVector {
    const length = this.fillVector(tokenize(text, this.negation));
    return {
      indexes: Array.from(this.vectorIndexes.subarray(0, length)),
      values: Array.from(this.vectorValues.subarray(0, length)),
    };
  }

  // Scratch state of one prediction, reused: counts per feature (`touched` lists the non-zero
  // ones) and the vector being built. Safe to share because prediction is synchronous.
  private readonly counts: Float64Array;
  private readonly occurrences: Float64Array;
  private readonly touched: number[] = [];
  private readonly logits: Float64Array;
  private vectorIndexes = new Int32Array(1024);
  private vectorValues = new Float64Array(1024);
  private vectorLength = 0;
  private readonly tokenFeatures: TokenFeatures[] = [];

  /** Builds the vector of the tokens in the scratch arrays; returns its length. */
  private fillVector(tokens: readonly string[]): number {
    const features = this.tokenFeatures;
    features.length = 0;
    for (const token of tokens) features.push(this.featuresOf(token));
    this.vectorLength = 0;
    for (const n of this.file.features.wordNgrams) {
      if (n === 1) {
        for (const { unigram } of features) if (unigram >= 0) this.count(unigram);
      } else if (n === 2) {
        for (let i = 0; i + 1 < features.length; i += 1) {
          const a = features[i]?.id ?? -1;
          const b = features[i + 1]?.id ?? -1;
          if (a < 0 || b < 0) continue;
          const index = this.bigramOf.get(this.bigramKey(a, b));
          if (index !== undefined) this.count(index);
        }
      } else {
        for (let i = 0; i + n <= tokens.length; i += 1) {
          const index = this.vocabulary.get(`w:${tokens.slice(i, i + n).join(' ')}`);
          if (index !== undefined) this.count(index);
        }
      }
    }
    this.flushBlock(1);
    if (this.file.charWeight > 0 && this.file.features.charNgrams.length > 0) {
      for (const { chars } of features) {
        for (const index of chars) this.count(index);
      }
      this.flushBlock(this.file.charWeight);
    }
    features.length = 0;
    return this.vectorLength;
  }

  private count(index: number): void {
    if (this.counts[index] === 0) this.touched.push(index);
    this.counts[index] = (this.counts[index] ?? 0) + 1;
  }

  /** Appends the counted block as sublinear TF-IDF scaled to length `weight`, and clears the counts. */
  private flushBlock(weight: number): void {
    const start = this.vectorLength;
    const end = start + this.touched.length;
    if (end > this.vectorIndexes.length) this.growVector(end);
    const indexes = this.vectorIndexes;
    const values = this.vectorValues;
    let norm = 0;
    let at = start;
    for (const index of this.touched) {
      const value = (1 + Math.log(this.counts[index] ?? 1)) * (this.idf[index] ?? 0);
      this.counts[index] = 0;
      indexes[at] = index;
      values[at] = value;
      at += 1;
      norm += value * value;
    }
    this.touched.length = 0;
    this.vectorLength = end;
    if (norm === 0) return;
    const scale = weight / Math.sqrt(norm);
    for (let i = start; i < end; i += 1) values[i] = (values[i] ?? 0) * scale;
  }

  private growVector(needed: number): void {
    const size = Math.max(needed, this.vectorIndexes.length * 2);
    const indexes = new Int32Array(size);
    const values = new Float64Array(size);
    indexes.set(this.vectorIndexes.subarray(0, this.vectorLength));
    values.set(this.vectorValues.subarray(0, this.vectorLength));
    this.vectorIndexes = indexes;
    this.vectorValues = values;
  }

  private readonly tokenCache = new Map<string, TokenFeatures>();

  private featuresOf(token: string): TokenFeatures {
    const cached = this.tokenCache.get(token);
    if (cached !== undefined) return cached;
    const id = this.wordIds.get(token) ?? -1;
    const chars: number[] = [];
    if (this.file.charWeight > 0) {
      for (const gram of charGramsOf(token, this.file.features.charNgrams, this.negation)) {
        const index = this.vocabulary.get(gram);
        if (index !== undefined) chars.push(index);
      }
    }
    const resolved: TokenFeatures = { id, unigram: id >= 0 ? (this.unigramOf[id] ?? -1) : -1, chars: Int32Array.from(chars) };
    if (this.tokenCache.size >= TOKEN_CACHE_LIMIT) this.tokenCache.clear();
    this.tokenCache.set(token, resolved);
    return resolved;
  }

  /**
   * The probabilities of `text` and what each token contributed to each label's score:
   * `contributions[t * K + k]` for token t and label k (K labels in `labelOrder`), before the
   * temperature. A feature's part (value × weight) goes to the tokens it came from (a word
   * bigram half to each word, a repeated feature evenly over its occurrences); the biases
   * belong to no token. One pass, so explaining costs little beside predicting.
   */
  readPiece(text: string): { probabilities: Float64Array; tokens: string[]; contributions: Float64Array } {
    const K = this.labels.length;
    const tokens = tokenize(text, this.negation);
    const probabilities = Float64Array.from(this.scratchProbabilitiesOf(tokens));
    const contributions = new Float64Array(tokens.length * K);
    const length = this.vectorLength;
    // Scratch, zero outside this call: each feature's value in the vector, and its occurrences.
    const valueAt = this.counts;
    const seen = this.occurrences;
    const indexes = this.vectorIndexes;
    for (let j = 0; j < length; j += 1) valueAt[indexes[j] ?? 0] = this.vectorValues[j] ?? 0;
    const features = tokens.map((token) => this.featuresOf(token));
    const bigrams = new Int32Array(tokens.length).fill(-1);
    const words = this.file.features.wordNgrams;
    const unigrams = words.includes(1);
    const chars = this.file.charWeight > 0;
    if (words.includes(2)) {
      for (let i = 0; i + 1 < features.length; i += 1) {
        const a = features[i]?.id ?? -1;
        const b = features[i + 1]?.id ?? -1;
        if (a >= 0 && b >= 0) bigrams[i] = this.bigramOf.get(this.bigramKey(a, b)) ?? -1;
      }
    }
    for (let i = 0; i < features.length; i += 1) {
      const f = features[i];
      if (f === undefined) continue;
      if (unigrams && f.unigram >= 0) seen[f.unigram] = (seen[f.unigram] ?? 0) + 1;
      if (chars) for (const index of f.chars) seen[index] = (seen[index] ?? 0) + 1;
      const bigram = bigrams[i] ?? -1;
      if (bigram >= 0) seen[bigram] = (seen[bigram] ?? 0) + 1;
    }
    for (let i = 0; i < features.length; i += 1) {
      const f = features[i];
      if (f === undefined) continue;
      const base = i * K;
      // The token's own features (its word and its characters) go to it whole, a bigram half
      // to each of its words; a repeated feature is split over its occurrences.
      if (unigrams && f.unigram >= 0) this.addShare(contributions, base, f.unigram, 1);
      if (chars) for (const index of f.chars) this.addShare(contributions, base, index, 1);
      const bigram = bigrams[i] ?? -1;
      if (bigram >= 0) {
        this.addShare(contributions, base, bigram, 2);
        this.addShare(contributions, base + K, bigram, 2);
      }
    }
    for (let j = 0; j < length; j += 1) {
      const index = indexes[j] ?? 0;
      valueAt[index] = 0;
      seen[index] = 0;
    }
    // Features outside the vector (none should be) may have been counted: clear them too.
    for (const f of features) {
      if (f.unigram >= 0) seen[f.unigram] = 0;
      for (const index of f.chars) seen[index] = 0;
    }
    for (const bigram of bigrams) if (bigram >= 0) seen[bigram] = 0;
    return { probabilities, tokens, contributions };
  }

  /** Adds feature `index`'s part (its value ÷ occurrences ÷ `split`, times its weights) at `base`. */
  private addShare(contributions: Float64Array, base: number, index: number, split: number): void {
    const value = this.counts[index] ?? 0;
    if (value === 0) return;
    const K = this.labels.length;
    const share = value / ((this.occurrences[index] ?? 1) * split);
    const w = index * K;
    for (let k = 0; k < K; k += 1) contributions[base + k] = (contributions[base + k] ?? 0) + share * (this.weights[w + k] ?? 0);
  }

  get labelOrder(): readonly EmotionLabel[] {
    return this.labels;
  }

  predict(text: string): EmotionPrediction {
    const p = this.scratchProbabilities(text);
    let best = 0;
    for (let k = 1; k < p.length; k += 1) if ((p[k] ?? 0) > (p[best] ?? 0)) best = k;
    return { emotion: this.labels[best] ?? 'neutral', confidence: p[best] ?? 0 };
  }
}
