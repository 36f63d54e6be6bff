import { readFileSync } from 'node:fs';
import { isEmotionLabel, type EmotionLabel } from '../labels.js';
import type { EmotionPrediction, TextEmotionModel } from '../models.js';
import { charGramsOf, type SparseVector } from './features.js';
import { tokenize } from './tokenize.js';
import { TEXT_MODEL_FORMAT, type TextModelFile } from './textModelFile.js';

const CHAR_INDEX_CACHE_LIMIT = 200_000;

/** The `w:` feature of the n tokens from position i, spelled as `extractFeatures` spells it. */
function wordGram(tokens: readonly string[], i: number, n: number): string {
  if (n === 1) return `w:${tokens[i] ?? ''}`;
  if (n === 2) return `w:${tokens[i] ?? ''} ${tokens[i + 1] ?? ''}`;
  return `w:${tokens.slice(i, i + n).join(' ')}`;
}

/**
 * A linear TF-IDF model loaded from its committed file. Prediction is a sparse dot product
 * per label and a softmax at the fitted temperature; `confidence` is the top probability.
 */
export class LinearTextEmotionModel implements TextEmotionModel {
  readonly name: string;
  private readonly labels: readonly EmotionLabel[];
  private readonly vocabulary: ReadonlyMap<string, number>;
  private readonly idf: Float64Array;
  private readonly weights: Float32Array;
  private readonly biases: Float64Array;

  private constructor(private readonly file: TextModelFile) {
    this.name = file.name;
    this.labels = file.labels;
    this.vocabulary = new Map(file.vocabulary.map((feature, index) => [feature, index]));
    this.idf = Float64Array.from(file.idf);
    const bytes = new Int8Array(Buffer.from(file.weights, 'base64').buffer.slice(0));
    this.weights = Float32Array.from(bytes, (b) => b * file.weightScale);
    this.biases = Float64Array.from(file.biases);
    this.counts = new Float64Array(file.vocabulary.length);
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
    const K = this.labels.length;
    const vector = this.vectorOf(text);
    const z = Float64Array.from(this.biases);
    for (let j = 0; j < vector.indexes.length; j += 1) {
      const base = (vector.indexes[j] ?? 0) * K;
      const v = vector.values[j] ?? 0;
      for (let k = 0; k < K; k += 1) z[k] = (z[k] ?? 0) + (this.weights[base + k] ?? 0) * v;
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
   * the intermediate maps of feature strings: each word's character n-grams are resolved to
   * vocabulary indexes once and cached. A test holds the two paths equal.
   */
  vectorOf(text: string): SparseVector {
    const tokens = tokenize(text);
    const out: SparseVector = { indexes: [], values: [] };
    for (const n of this.file.features.wordNgrams) {
      for (let i = 0; i + n <= tokens.length; i += 1) {
        const index = this.vocabulary.get(wordGram(tokens, i, n));
        if (index !== undefined) this.count(index);
      }
    }
    this.flushBlock(out, 1);
    if (this.file.charWeight > 0 && this.file.features.charNgrams.length > 0) {
      for (const token of tokens) {
        for (const index of this.charIndexesOf(token)) this.count(index);
      }
      this.flushBlock(out, this.file.charWeight);
    }
    return out;
  }

  // Scratch counts per feature; `touched` lists the non-zero ones. Safe to share because
  // prediction is synchronous.
  private readonly counts: Float64Array;
  private readonly touched: number[] = [];

  private count(index: number): void {
    if (this.counts[index] === 0) this.touched.push(index);
    this.counts[index] = (this.counts[index] ?? 0) + 1;
  }

  /** Appends the counted block as sublinear TF-IDF scaled to length `weight`, and clears the counts. */
  private flushBlock(out: SparseVector, weight: number): void {
    const start = out.indexes.length;
    let norm = 0;
    for (const index of this.touched) {
      const value = (1 + Math.log(this.counts[index] ?? 1)) * (this.idf[index] ?? 0);
      this.counts[index] = 0;
      out.indexes.push(index);
      out.values.push(value);
      norm += value * value;
    }
    this.touched.length = 0;
    if (norm === 0) return;
    const scale = weight / Math.sqrt(norm);
    for (let i = start; i < out.values.length; i += 1) out.values[i] = (out.values[i] ?? 0) * scale;
  }

  private readonly charIndexCache = new Map<string, Int32Array>();

  private charIndexesOf(token: string): Int32Array {
    const cached = this.charIndexCache.get(token);
    if (cached !== undefined) return cached;
    const indexes: number[] = [];
    for (const gram of charGramsOf(token, this.file.features.charNgrams)) {
      const index = this.vocabulary.get(gram);
      if (index !== undefined) indexes.push(index);
    }
    const resolved = Int32Array.from(indexes);
    if (this.charIndexCache.size >= CHAR_INDEX_CACHE_LIMIT) this.charIndexCache.clear();
    this.charIndexCache.set(token, resolved);
    return resolved;
  }

  get labelOrder(): readonly EmotionLabel[] {
    return this.labels;
  }

  predict(text: string): EmotionPrediction {
    const p = this.probabilities(text);
    let best = 0;
    for (let k = 1; k < p.length; k += 1) if ((p[k] ?? 0) > (p[best] ?? 0)) best = k;
    return { emotion: this.labels[best] ?? 'neutral', confidence: p[best] ?? 0 };
  }
}
