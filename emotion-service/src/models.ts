/**
 * The two model seams of the service. Routes see only these interfaces, so a better model
 * replaces a worse one by changing what `buildApp` is given.
 */

export type { TextEmotionModel } from '@mirevo/common/textEmotion/textReading';
import type { EmotionPrediction } from '@mirevo/common/wire/emotionAnswer';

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
