/**
 * What a text-emotion model answers, on the server (POST /predict/text) and on the phone
 * alike.
 */
import type { TextReading } from '../wire/emotionAnswer';

export interface TextEmotionModel {
  /** A short name with version, shown by GET /health. */
  readonly name: string;
  predict(text: string): TextReading;
}
