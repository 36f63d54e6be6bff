import { decodeBase64 } from './base64.js';
import { isEmotionLabel, type EmotionLabel } from './labels.js';
import type { EmotionPrediction } from '../wire/emotionAnswer';
import type { TextEmotionModel } from './textReading.js';
import { charGramsOf, type SparseVector } from './features.js';
import { endsNegationScope, tokenize, tokenizeWithScope, type NegationReading } from './tokenize.js';
import { TEXT_MODEL_FORMAT, type TextModelFile } from './textModelFile.js';

const TOKEN_CACHE_LIMIT = 200_000;

/** What one token contributes, resolved once per distinct token. */
export interface TokenFeatures {
  /** Position in the word table (for bigram look-ups), or -1 when no word feature holds the token. */
  id: number;
  /** Index of the token's `w:` unigram, or -1. */
  unigram: number;
  /** Indexes of the token's `c:` n-grams that are in the vocabulary, one per occurrence. */
  chars: Int32Array;
  /** Σ idf × weight over those occurrences, per label: the token's character block before scaling. */
  charScores: Float64Array;
  /** Σ idf² over those occurrences: the token's share of the block's squared length. */
  charSquares: number;
}

/** A text read by the linear model: its probabilities in `labelOrder`, and what its tokens weigh. */
export interface ReadPiece {
  probabilities: number[];
  tokens: string[];
  /** Per token: its features, and the word bigram that starts at it (or -1). */
  features: readonly TokenFeatures[];
  bigrams: number[];
  /** The text's word features: each one's index and its value per occurrence. */
  indexes: number[];
  perOccurrence: number[];
  /** The scale of the character block (its weight over its length). */
  charScale: number;
  /** Character n-grams that occur more than once, and how much less each occurrence is worth (× idf). */
  repeated: number[];
  repeatedFactor: number[];
  /** A negation's scope is still open at the end of the text (see `tokenizeWithScope`). */
  negationOpen: boolean;
}

/**
 * A linear TF-IDF model loaded from its committed file. Prediction is a sparse dot product
 * per label (the character block added up token by token, see `score`) and a softmax at the
 * fitted temperature; `confidence` is the top probability.
 */
export class LinearTextEmotionModel implements TextEmotionModel {
  readonly name: string;
  private readonly negation: NegationReading;
  private readonly labels: readonly EmotionLabel[];
  private readonly vocabulary: ReadonlyMap<string, number>;
  private readonly idf: Float64Array;
  private readonly weights: Float32Array;
  /** Each feature's mean weight over the labels. */
  private readonly meanWeights: Float64Array;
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
    // The decoded bytes read as signed weights (a view of the same bytes, no copy).
    const decoded = decodeBase64(file.weights);
    const bytes = new Int8Array(decoded.buffer, decoded.byteOffset, decoded.length);
    if (bytes.length !== file.vocabulary.length * file.labels.length) throw new Error('Text model file is inconsistent');
    this.weights = Float32Array.from(bytes, (b) => b * file.weightScale);
    const K = file.labels.length;
    this.meanWeights = new Float64Array(file.vocabulary.length);
    for (let f = 0; f < this.meanWeights.length; f += 1) {
      let sum = 0;
      for (let k = 0; k < K; k += 1) sum += this.weights[f * K + k] ?? 0;
      this.meanWeights[f] = sum / K;
    }
    this.biases = Float64Array.from(file.biases);
    this.counts = new Float64Array(file.vocabulary.length);
    this.touched = new Int32Array(file.vocabulary.length);
    this.logits = new Float64Array(file.labels.length);
    this.charBlock = new Float64Array(file.labels.length);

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


  /** Probability per label, in the order of `labelOrder`. */
  probabilities(text: string): Float64Array {
    return this.scratchProbabilities(text).slice();
  }

  /** The probabilities in a buffer that the next call overwrites. */
  private scratchProbabilities(text: string): Float64Array {
    return this.scratchProbabilitiesOf(tokenize(text, this.negation));
  }

  private scratchProbabilitiesOf(tokens: readonly string[]): Float64Array {
    this.score(tokens);
    const K = this.labels.length;
    const z = this.logits;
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
   * The labels' scores of the tokens (biases included) into `logits`, and what explaining them
   * needs into the `kept…` scratch. The word block is a sparse dot product. The character
   * block is one too, but most of its n-grams occur once in a text, and then a token's part is
   * the same in every text: Σ idf × weight over its n-grams, kept with the token. So the block
   * is the sum of its tokens' parts, corrected for the few n-grams that occur more than once
   * (their value is (1 + ln count) × idf, not count × idf), and scaled to its length, found
   * the same way. This equals the dot product with `vectorOf` (a test holds the two equal)
   * at a tenth of the work.
   */
  private score(tokens: readonly string[]): void {
    const K = this.labels.length;
    const z = this.logits;
    z.set(this.biases);
    const features = this.tokenFeatures;
    features.length = 0;
    for (const token of tokens) features.push(this.featuresOf(token));
    const weights = this.weights;
    const idf = this.idf;
    const counts = this.counts;

    // Word block: counted, weighted, scaled to unit length, and multiplied out.
    this.countWords(tokens, features);
    this.keptIndexes.length = 0;
    this.keptPerOccurrence.length = 0;
    let norm = 0;
    for (let t = 0; t < this.touchedLength; t += 1) {
      const index = this.touched[t] as number;
      const count = counts[index] as number;
      const value = (count === 1 ? 1 : 1 + Math.log(count)) * (idf[index] as number);
      norm += value * value;
    }
    const wordScale = norm === 0 ? 0 : 1 / Math.sqrt(norm);
    for (let t = 0; t < this.touchedLength; t += 1) {
      const index = this.touched[t] as number;
      const count = counts[index] as number;
      const v = (count === 1 ? 1 : 1 + Math.log(count)) * (idf[index] as number) * wordScale;
      counts[index] = 0;
      const base = index * K;
      for (let k = 0; k < K; k += 1) z[k] = (z[k] as number) + (weights[base + k] as number) * v;
      this.keptIndexes.push(index);
      this.keptPerOccurrence.push(v / count);
    }
    this.touchedLength = 0;

    // Character block: the tokens' parts, corrected for repeated n-grams.
    this.keptRepeated.length = 0;
    this.keptRepeatedFactor.length = 0;
    this.keptCharScale = 0;
    if (this.file.charWeight <= 0 || this.file.features.charNgrams.length === 0) return;
    const block = this.charBlock;
    block.fill(0);
    let squares = 0;
    for (const f of features) {
      const scores = f.charScores;
      for (let k = 0; k < K; k += 1) block[k] = (block[k] as number) + (scores[k] as number);
      squares += f.charSquares;
      for (const index of f.chars) this.count(index);
    }
    for (let t = 0; t < this.touchedLength; t += 1) {
      const index = this.touched[t] as number;
      const count = counts[index] as number;
      counts[index] = 0;
      if (count === 1) continue;
      const g = idf[index] as number;
      const sublinear = 1 + Math.log(count);
      squares += (sublinear * sublinear - count) * g * g;
      const base = index * K;
      const correction = (sublinear - count) * g;
      for (let k = 0; k < K; k += 1) block[k] = (block[k] as number) + correction * (weights[base + k] as number);
      this.keptRepeated.push(index);
      this.keptRepeatedFactor.push((sublinear / count - 1) * g);
    }
    this.touchedLength = 0;
    if (squares <= 0) return;
    const scale = this.file.charWeight / Math.sqrt(squares);
    for (let k = 0; k < K; k += 1) z[k] = (z[k] as number) + (block[k] as number) * scale;
    this.keptCharScale = scale;
  }

  /** Counts the word unigrams and bigrams of the tokens; records the bigram at each position. */
  private countWords(tokens: readonly string[], features: readonly TokenFeatures[]): void {
    for (const n of this.file.features.wordNgrams) {
      if (n === 1) {
        for (const { unigram } of features) if (unigram >= 0) this.count(unigram);
      } else if (n === 2) {
        if (this.bigramAt.length < features.length) this.bigramAt = new Int32Array(features.length * 2);
        const bigramAt = this.bigramAt;
        bigramAt.fill(-1, 0, features.length);
        for (let i = 0; i + 1 < features.length; i += 1) {
          const a = features[i]?.id ?? -1;
          const b = features[i + 1]?.id ?? -1;
          if (a < 0 || b < 0) continue;
          const index = this.bigramOf.get(this.bigramKey(a, b));
          if (index === undefined) continue;
          this.count(index);
          bigramAt[i] = index;
        }
      } else {
        for (let i = 0; i + n <= tokens.length; i += 1) {
          const index = this.vocabulary.get(`w:${tokens.slice(i, i + n).join(' ')}`);
          if (index !== undefined) this.count(index);
        }
      }
    }
  }

  // What `score` keeps for explaining the tokens it read: the word features' indexes and
  // values per occurrence, the character block's scale and its repeated n-grams.
  private readonly keptIndexes: number[] = [];
  private readonly keptPerOccurrence: number[] = [];
  private keptCharScale = 0;
  private readonly keptRepeated: number[] = [];
  private readonly keptRepeatedFactor: number[] = [];
  private readonly charBlock: Float64Array;

  /**
   * The same vector as `vectorize(extractFeatures(text))`, which training uses, built without
   * the intermediate maps of feature strings: each token's features are resolved to
   * vocabulary indexes once and cached. A test holds the two paths equal, and another the
   * served scores equal to this vector's.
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
  private readonly touched: Int32Array;
  private touchedLength = 0;
  private readonly logits: Float64Array;
  private vectorIndexes = new Int32Array(1024);
  private vectorValues = new Float64Array(1024);
  /** The `w:` bigram starting at each token position, or -1. */
  private bigramAt = new Int32Array(256);
  private vectorLength = 0;
  private readonly tokenFeatures: TokenFeatures[] = [];

  /** Builds the vector of the tokens in the scratch arrays (for `vectorOf`); returns its length. */
  private fillVector(tokens: readonly string[]): number {
    const features = this.tokenFeatures;
    features.length = 0;
    for (const token of tokens) features.push(this.featuresOf(token));
    this.vectorLength = 0;
    this.countWords(tokens, features);
    this.flushBlock(1);
    if (this.file.charWeight > 0 && this.file.features.charNgrams.length > 0) {
      for (const { chars } of features) {
        for (const index of chars) this.count(index);
      }
      this.flushBlock(this.file.charWeight);
    }
    return this.vectorLength;
  }

  private count(index: number): void {
    const counts = this.counts;
    const seen = counts[index] as number;
    if (seen === 0) {
      this.touched[this.touchedLength] = index;
      this.touchedLength += 1;
    }
    counts[index] = seen + 1;
  }

  /** Appends the counted block as sublinear TF-IDF scaled to length `weight`, and clears the counts. */
  private flushBlock(weight: number): void {
    const start = this.vectorLength;
    const touched = this.touchedLength;
    const end = start + touched;
    if (end > this.vectorIndexes.length) this.growVector(end);
    const indexes = this.vectorIndexes;
    const values = this.vectorValues;
    const counts = this.counts;
    const idf = this.idf;
    let norm = 0;
    for (let t = 0; t < touched; t += 1) {
      const index = this.touched[t] as number;
      const count = counts[index] as number;
      // Most features occur once, and ln 1 = 0 costs a logarithm to find out.
      const value = (count === 1 ? 1 : 1 + Math.log(count)) * (idf[index] as number);
      counts[index] = 0;
      indexes[start + t] = index;
      values[start + t] = value;
      norm += value * value;
    }
    this.touchedLength = 0;
    this.vectorLength = end;
    if (norm === 0) return;
    const scale = weight / Math.sqrt(norm);
    for (let i = start; i < end; i += 1) values[i] = (values[i] as number) * scale;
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
    const K = this.labels.length;
    const charScores = new Float64Array(K);
    let charSquares = 0;
    for (const index of chars) {
      const idf = this.idf[index] as number;
      for (let k = 0; k < K; k += 1) charScores[k] = (charScores[k] as number) + idf * (this.weights[index * K + k] as number);
      charSquares += idf * idf;
    }
    const resolved: TokenFeatures = {
      id,
      unigram: id >= 0 ? (this.unigramOf[id] ?? -1) : -1,
      chars: Int32Array.from(chars),
      charScores,
      charSquares,
    };
    if (this.tokenCache.size >= TOKEN_CACHE_LIMIT) this.tokenCache.clear();
    this.tokenCache.set(token, resolved);
    return resolved;
  }

  /**
   * The probabilities of `text` and its tokens, from which {@link tokenScores} says which
   * tokens pushed a label. Scoring waits until the label is known: an entry read in pieces
   * chooses its label from all of them, and one label costs a tenth of all ten.
   */
  readPiece(text: string): ReadPiece {
    const { tokens, negationOpen } = tokenizeWithScope(text, this.negation);
    return this.readTokens(tokens, negationOpen);
  }

  /**
   * The tokens of a text read in pieces, as the whole text would give them, or null when
   * they would differ: a piece's tokens are the whole text's unless a negation that is still
   * open at the end of a piece would have reached into the next one. Pieces meet at blanks (and
   * a comma before "but"), which make no tokens of their own.
   */
  joinedTokens(pieces: readonly ReadPiece[]): string[] | null {
    const joined: string[] = [];
    for (let i = 0; i < pieces.length; i += 1) {
      const piece = pieces[i];
      if (piece === undefined) continue;
      if (piece.negationOpen && i + 1 < pieces.length) {
        const next = pieces[i + 1]?.tokens[0];
        if (next === undefined || !endsNegationScope(next, this.negation)) return null;
      }
      for (const token of piece.tokens) joined.push(token);
    }
    return joined;
  }

  /** {@link readPiece} of a text already cut into tokens. */
  readTokens(tokens: string[], negationOpen = false): ReadPiece {
    const p = this.scratchProbabilitiesOf(tokens);
    // Plain arrays: a typed array costs an allocation outside the heap, about a microsecond,
    // and an entry is read in a dozen pieces.
    const probabilities: number[] = [];
    for (const v of p) probabilities.push(v);
    const bigrams: number[] = [];
    const hasBigrams = this.file.features.wordNgrams.includes(2);
    for (let i = 0; i < tokens.length; i += 1) bigrams.push(hasBigrams ? (this.bigramAt[i] as number) : -1);
    return {
      probabilities,
      tokens,
      features: this.tokenFeatures.slice(),
      bigrams,
      indexes: this.keptIndexes.slice(),
      perOccurrence: this.keptPerOccurrence.slice(),
      charScale: this.keptCharScale,
      repeated: this.keptRepeated.slice(),
      repeatedFactor: this.keptRepeatedFactor.slice(),
      negationOpen,
    };
  }

  /**
   * What each token of `piece` contributed to label `k`'s score beyond its mean contribution
   * over the labels, before the temperature. A feature's part (value × weight) goes to the
   * tokens it came from (a word bigram half to each word, a repeated feature evenly over its
   * occurrences); the biases belong to no token. A linear score is a sum, so the mean over
   * labels is the same sum over each feature's mean weight.
   */
  tokenScores(piece: ReadPiece, k: number): number[] {
    const { features, bigrams, indexes, perOccurrence, charScale, repeated, repeatedFactor } = piece;
    const K = this.labels.length;
    const weights = this.weights;
    const meanWeights = this.meanWeights;
    // Scratch, zero outside this call: a feature's part for label k per occurrence — for the
    // word features, and for the repeated n-grams the correction of theirs.
    const partOf = this.counts;
    for (let j = 0; j < indexes.length; j += 1) {
      const index = indexes[j] as number;
      partOf[index] = (perOccurrence[j] as number) * ((weights[index * K + k] as number) - (meanWeights[index] as number));
    }
    for (let j = 0; j < repeated.length; j += 1) {
      const index = repeated[j] as number;
      partOf[index] = charScale * (repeatedFactor[j] as number) * ((weights[index * K + k] as number) - (meanWeights[index] as number));
    }
    const unigrams = this.file.features.wordNgrams.includes(1);
    const scores: number[] = [];
    for (let i = 0; i < features.length; i += 1) scores.push(0);
    for (let i = 0; i < features.length; i += 1) {
      const f = features[i];
      if (f === undefined) continue;
      // The token's own features (its word and its characters) go to it whole, a bigram half
      // to each of its words.
      let score = unigrams && f.unigram >= 0 ? (partOf[f.unigram] as number) : 0;
      if (charScale > 0) {
        let sum = 0;
        for (let l = 0; l < K; l += 1) sum += f.charScores[l] as number;
        score += charScale * ((f.charScores[k] as number) - sum / K);
        if (repeated.length > 0) for (const index of f.chars) score += partOf[index] as number;
      }
      scores[i] = (scores[i] as number) + score;
      const bigram = bigrams[i] ?? -1;
      if (bigram >= 0 && i + 1 < features.length) {
        const half = (partOf[bigram] as number) / 2;
        scores[i] = (scores[i] as number) + half;
        scores[i + 1] = (scores[i + 1] as number) + half;
      }
    }
    for (const index of indexes) partOf[index] = 0;
    for (const index of repeated) partOf[index] = 0;
    return scores;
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
