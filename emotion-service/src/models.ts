/**
 * The two model seams of the service. Routes see only these interfaces, so a better model
 * replaces a worse one by changing what `buildApp` is given.
 */

/** What both endpoints answer: a label and the model's confidence in it (0 … 1). */
export interface EmotionPrediction {
  emotion: string;
  confidence: number;
}

/**
 * The text endpoint's answer: the prediction, and what lies behind it. Older readers of the
 * answer know only `emotion` and `confidence`, which keep their meaning.
 */
export interface TextReading extends EmotionPrediction {
  /** The words or short phrases of the text that weighed most for `emotion`, as written, strongest first. */
  words?: string[];
  /** The confidence is below the level at which one label is asserted: read it as `top_two`. */
  mixed?: boolean;
  /** The two likeliest labels with their probabilities; the first is `emotion`. */
  top_two?: EmotionPrediction[];
}

export interface TextEmotionModel {
  /** A short name with version, shown by GET /health. */
  readonly name: string;
  predict(text: string): TextReading;
}

/** The six-key typing summary measured while an entry is written. */
export interface KeystrokeSummary {
  /** keystrokes per second */
  typing_speed: number;
  /** mean gap between text changes, seconds */
  avg_pause: number;
  /** longest gap between text changes, seconds */
  max_pause: number;
  /** characters removed */
  backspace_count: number;
  /** seconds from the first keystroke to submission */
  total_time: number;
  /** characters added or removed */
  keystroke_count: number;
}

export interface KeystrokeEmotionModel {
  readonly name: string;
  predict(summary: KeystrokeSummary): EmotionPrediction;
}
