import { readFileSync } from 'node:fs';
import { isEmotionLabel, type EmotionLabel } from '../labels.js';
import type { EmotionPrediction, TextEmotionModel } from '../models.js';
import { extractFeatures, vectorize } from './features.js';
import { TEXT_MODEL_FORMAT, type TextModelFile } from './textModelFile.js';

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
    const vector = vectorize(extractFeatures(text, this.file.features), this.vocabulary, this.idf, this.file.charWeight);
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
