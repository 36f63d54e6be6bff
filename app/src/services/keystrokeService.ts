import type { UncheckedAnswer } from '@mirevo/common/wire/emotionAnswer';
import { defaultEmotionService } from '../platform/defaults';
import { isSuccess, PredictionTimeoutError, type EmotionServiceClient } from '../platform/emotionServiceClient';
import { decodeJson, isJsonObject, logActiveConfigOnce, readConfidence, textForm, type EmotionPrediction } from './predictionRequest';

/** The typing-rhythm summary the check-in screen measures, sent in this key order. */
export interface KeystrokeSummary {
  /** Keystrokes per second. */
  readonly typing_speed: number;
  /** Mean gap between text changes, in seconds. */
  readonly avg_pause: number;
  /** Longest gap between text changes, in seconds. */
  readonly max_pause: number;
  /** Characters removed. */
  readonly backspace_count: number;
  /** Seconds from the first typed character to submission. */
  readonly total_time: number;
  /** Characters added or removed, plus one per same-length change. */
  readonly keystroke_count: number;
}

const NEUTRAL_ANSWER: EmotionPrediction = Object.freeze({ emotion: 'unknown', confidence: 0.0 });

/**
 * Asks the emotion-prediction service for the emotion in the rhythm of the user's typing.
 * A bad status, an answer that is not a JSON object or a time-out gives the neutral
 * answer ("unknown", 0.0) rather than an error.
 */
export class KeystrokeService {
  constructor(private readonly service: EmotionServiceClient = defaultEmotionService()) {
    logActiveConfigOnce(service.baseUrl);
  }

  /**
   * The service's label (as text, not trimmed; "unknown" when missing or null) and
   * confidence for a keystroke summary. A body that is not JSON and connection failures
   * pass on as errors.
   */
  async predictKeystrokeEmotion(summary: KeystrokeSummary): Promise<EmotionPrediction> {
    const body: KeystrokeSummary = {
      typing_speed: summary.typing_speed,
      avg_pause: summary.avg_pause,
      max_pause: summary.max_pause,
      backspace_count: summary.backspace_count,
      total_time: summary.total_time,
      keystroke_count: summary.keystroke_count,
    };
    let exchange;
    try {
      exchange = await this.service.post('/predict', body);
    } catch (error) {
      if (error instanceof PredictionTimeoutError) return NEUTRAL_ANSWER;
      throw error;
    }
    if (!isSuccess(exchange.status) || exchange.body === null) return NEUTRAL_ANSWER;
    const decoded = decodeJson(exchange.body);
    if (!isJsonObject(decoded)) return NEUTRAL_ANSWER;
    const answer: UncheckedAnswer<EmotionPrediction> = decoded;
    const raw = answer.emotion;
    return {
      emotion: raw === undefined || raw === null ? 'unknown' : textForm(raw),
      confidence: readConfidence(answer.confidence),
    };
  }
}
