import { readFileSync } from 'node:fs';
import { isEmotionLabel, type EmotionLabel } from '../labels.js';
import type { EmotionPrediction, TextEmotionModel } from '../models.js';
import { charGramsOf, type SparseVector } from './features.js';
import { tokenize } from './tokenize.js';
import { TEXT_MODEL_FORMAT, type TextModelFile } from './textModelFile.js';

const CHAR_INDEX_CACHE_LIMIT = 200_000;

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
    const words = new Map<number, number>();
    for (const n of this.file.features.wordNgrams) {
      for (let i = 0; i + n <= tokens.length; i += 1) {
        const index = this.vocabulary.get(`w:${n === 1 ? (tokens[i] ?? '') : tokens.slice(i, i + n).join(' ')}`);
        if (index !== undefined) words.set(index, (words.get(index) ?? 0) + 1);
      }
    }
    const out: SparseVector = { indexes: [], values: [] };
    this.appendBlock(out, words, 1);
    if (this.file.charWeight > 0 && this.file.features.charNgrams.length > 0) {
      const chars = new Map<number, number>();
      for (const token of tokens) {
        for (const index of this.charIndexesOf(token)) chars.set(index, (chars.get(index) ?? 0) + 1);
      }
      this.appendBlock(out, chars, this.file.charWeight);
    }
    return out;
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

  private appendBlock(out: SparseVector, counts: Map<number, number>, weight: number): void {
    const start = out.indexes.length;
    let norm = 0;
    for (const [index, count] of counts) {
      const value = (1 + Math.log(count)) * (this.idf[index] ?? 0);
      out.indexes.push(index);
      out.values.push(value);
      norm += value * value;
    }
    if (norm === 0) return;
    const scale = weight / Math.sqrt(norm);
    for (let i = start; i < out.values.length; i += 1) out.values[i] = (out.values[i] ?? 0) * scale;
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
