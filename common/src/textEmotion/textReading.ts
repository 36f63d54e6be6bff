/**
 * What a text-emotion model answers, on the server (POST /predict/text) and on the phone
 * alike.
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
