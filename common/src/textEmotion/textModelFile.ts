import type { EmotionLabel } from './labels.js';
import type { FeatureOptions } from './features.js';
import type { ReadingSettings } from './readingSettings.js';

/**
 * The committed text model: a linear model over TF-IDF features. Weights are quantised to
 * signed bytes (one scale for the whole matrix) to keep the file small.
 */
export interface TextModelFile {
  /** Checked on load against {@link TEXT_MODEL_FORMAT}. */
  format: string;
  name: string;
  labels: EmotionLabel[];
  features: FeatureOptions;
  /** Weight of the character block relative to the word block. */
  charWeight: number;
  /** Softmax temperature fitted on held-out data, so `confidence` is calibrated. */
  temperature: number;
  /** Feature strings; the position is the feature index. */
  vocabulary: string[];
  /** Inverse document frequency per feature, same order as `vocabulary`. */
  idf: number[];
  /** Base64 of an Int8Array of vocabulary.length × labels.length weights, feature-major. */
  weights: string;
  weightScale: number;
  biases: number[];
  /** How entries are read with the linear model; absent: the whole text at once. */
  reading?: ReadingSettings;
  /** How the file was made: data, settings and held-out figures. */
  provenance: Record<string, unknown>;
}

export const TEXT_MODEL_FORMAT = 'linear-text-emotion/1';
