/*
 * Turns labelled texts into a softmax classifier over word and character features, then packs the
 * result into a compact model file. Training extracts raw features once, derives the vocabulary
 * and idf from them, and uses both to build the sparse rows passed to the fit. Labels become soft
 * targets, and class balance and row weight merge into one sample weight per text. Packing needs a
 * finished training result: it prunes weak features and stores the remaining weights as 8-bit
 * integers with one shared scale.
 */
import { EMOTION_LABELS, type EmotionLabel } from '@mirevo/common/textEmotion/labels';
import { extractFeatures, vectorize, type FeatureOptions, type RawFeatures } from '@mirevo/common/textEmotion/features';
import { TEXT_MODEL_FORMAT, type TextModelFile } from '@mirevo/common/textEmotion/textModelFile';
import { fitSoftmax, type FittedSoftmax, type SparseRows } from './softmaxRegression.js';

/** One training example: a text and the labels it carries (several for multi-label rows). */
export interface LabelledText {
  text: string;
  labels: EmotionLabel[];
  /** How much the row counts beside a corpus row (1 when absent); class sizes count rows, not weights. */
  weight?: number;
}

export interface TrainSettings {
  features: FeatureOptions;
  charWeight: number;
  minDocumentFrequency: { words: number; chars: number };
  l2: number;
  /** Class weight = (mean class size / class size) ^ balance; 0 = unweighted, 1 = fully balanced. */
  balance: number;
  maxIterations: number;
  /**
   * The order fixes the class index used in targets, weights and biases; a label outside the list
   * stops training.
   */
  labels?: readonly EmotionLabel[];
}

/**
 * Position i means the same feature in `features`, `idf`, the values of `vocabulary` and the
 * weight rows, so none can be reordered alone.
 */
export interface TrainedModel {
  labels: readonly EmotionLabel[];
  vocabulary: Map<string, number>;
  features: string[];
  idf: Float64Array;
  fitted: FittedSoftmax;
  settings: TrainSettings;
}

export function trainTextModel(examples: readonly LabelledText[], settings: TrainSettings, log?: (line: string) => void): TrainedModel {
  const labels = settings.labels ?? EMOTION_LABELS;
  const raw = examples.map((e) => extractFeatures(e.text, settings.features));
  const { vocabulary, features, idf } = buildVocabulary(raw, settings);
  log?.(`  ${features.length} features (${examples.length} texts)`);
  const rows = toRows(raw, vocabulary, idf, settings.charWeight);

  const K = labels.length;
  const targets = new Float64Array(examples.length * K);
  const classMass = new Float64Array(K);
  examples.forEach((example, i) => {
    // Duplicates are removed so that a row's targets sum to 1: two distinct labels get 0.5 each. A
    // row without labels keeps zero targets and ends with sample weight 0.
    const distinct = [...new Set(example.labels)];
    for (const label of distinct) {
      const k = labels.indexOf(label);
      if (k < 0) throw new Error(`Label ${label} outside the model's labels`);
      targets[i * K + k] = 1 / distinct.length;
      classMass[k] = (classMass[k] ?? 0) + 1 / distinct.length;
    }
  });
  const meanMass = examples.length / K;
  // With 100 rows, 2 classes and balance 0.5, a class of mass 25 gets (50/25)^0.5 ≈ 1.41 and one
  // of mass 75 gets about 0.82. A class with no rows gets 0, which avoids dividing by zero.
  const classWeight = Array.from(classMass, (mass) => (mass > 0 ? (meanMass / mass) ** settings.balance : 0));
  const sampleWeights = new Float64Array(examples.length);
  for (let i = 0; i < examples.length; i += 1) {
    let w = 0;
    for (let k = 0; k < K; k += 1) w += (targets[i * K + k] ?? 0) * (classWeight[k] ?? 0);
    sampleWeights[i] = w * (examples[i]?.weight ?? 1);
  }

  const fitted = fitSoftmax(rows, targets, sampleWeights, {
    classCount: K,
    l2: settings.l2,
    maxIterations: settings.maxIterations,
    ...(log === undefined ? {} : { log }),
  });
  return { labels, vocabulary, features, idf, fitted, settings };
}

function buildVocabulary(
  raw: readonly RawFeatures[],
  settings: TrainSettings,
): { vocabulary: Map<string, number>; features: string[]; idf: Float64Array } {
  const df = new Map<string, number>();
  for (const r of raw) {
    // Map keys are unique within a text, so this counts texts containing the feature, not
    // occurrences.
    for (const key of r.words.keys()) df.set(key, (df.get(key) ?? 0) + 1);
    for (const key of r.chars.keys()) df.set(key, (df.get(key) ?? 0) + 1);
  }
  // Sorting makes column numbers independent of the order in which texts introduce features.
  const features = [...df.entries()]
    .filter(([key, count]) => count >= (key.startsWith('c:') ? settings.minDocumentFrequency.chars : settings.minDocumentFrequency.words))
    .map(([key]) => key)
    .sort();
  const n = raw.length;
  // The added ones keep idf at 1 or above: a feature in all texts gets exactly 1, one in 9 of 99
  // gets ln(100/10) + 1 ≈ 3.30.
  const idf = Float64Array.from(features, (key) => Math.log((n + 1) / ((df.get(key) ?? 0) + 1)) + 1);
  return { vocabulary: new Map(features.map((key, i) => [key, i])), features, idf };
}

export function toRows(
  raw: readonly RawFeatures[],
  vocabulary: ReadonlyMap<string, number>,
  idf: Float64Array,
  charWeight: number,
): SparseRows {
  // Row i spans `rowStart[i]` up to, but excluding, `rowStart[i + 1]`. Rows with 3 and 2 entries
  // give [0, 3, 5]; an empty row repeats the previous offset.
  const rowStart = new Int32Array(raw.length + 1);
  const columns: number[] = [];
  const values: number[] = [];
  raw.forEach((r, i) => {
    const v = vectorize(r, vocabulary, idf, charWeight);
    for (let j = 0; j < v.indexes.length; j += 1) {
      columns.push(v.indexes[j] ?? 0);
      values.push(v.values[j] ?? 0);
    }
    rowStart[i + 1] = columns.length;
  });
  return { rowStart, columns: Int32Array.from(columns), values: Float64Array.from(values), featureCount: vocabulary.size };
}

/**
 * Writes the trained model as a committed file. Features whose largest weight is below
 * `pruneBelow` (after quantisation they would round to zero anyway) are dropped together with
 * their idf; the block normalisation then sees slightly fewer features, which the held-out
 * figures of the written file include.
 */
export function toModelFile(
  model: TrainedModel,
  options: { name: string; temperature: number; pruneBelow: number; provenance: Record<string, unknown> },
): TextModelFile {
  const K = model.labels.length;
  const w = model.fitted.weights;
  // Holds old feature indexes in ascending order; vocabulary, idf and weight bytes all follow it,
  // so they stay aligned after pruning.
  const keep: number[] = [];
  let maxAbs = 0;
  for (let f = 0; f < model.features.length; f += 1) {
    let rowMax = 0;
    for (let k = 0; k < K; k += 1) rowMax = Math.max(rowMax, Math.abs(w[f * K + k] ?? 0));
    if (rowMax >= options.pruneBelow) {
      keep.push(f);
      maxAbs = Math.max(maxAbs, rowMax);
    }
  }
  // The largest kept weight maps to ±127: if it is 2.54, the scale is 0.02 and a weight of 0.5 is
  // stored as 25.
  const scale = maxAbs / 127;
  const bytes = new Int8Array(keep.length * K);
  keep.forEach((f, i) => {
    for (let k = 0; k < K; k += 1) bytes[i * K + k] = Math.round((w[f * K + k] ?? 0) / scale);
  });
  return {
    format: TEXT_MODEL_FORMAT,
    name: options.name,
    labels: [...model.labels],
    features: model.settings.features,
    charWeight: model.settings.charWeight,
    temperature: round(options.temperature, 4),
    vocabulary: keep.map((f) => model.features[f] ?? ''),
    idf: keep.map((f) => round(model.idf[f] ?? 0, 4)),
    weights: Buffer.from(bytes.buffer).toString('base64'),
    weightScale: scale,
    biases: Array.from(model.fitted.biases, (b) => round(b, 5)),
    provenance: options.provenance,
  };
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
