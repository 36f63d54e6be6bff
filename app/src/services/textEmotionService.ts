import { PredictionEndpoint } from './predictionEndpoint';
import {
  decodeJson,
  isJsonObject,
  isSuccess,
  PredictionTimeoutError,
  readConfidence,
  textForm,
  type EmotionPrediction,
  type PredictionClientOptions,
} from './predictionRequest';

export const TEXT_INVALID_RESPONSE = 'Text emotion API returned invalid response';
export const TEXT_TIMED_OUT = 'Text emotion API timed out';

/**
 * Asks the emotion-prediction service for the emotion of an entry's text.
 * Every unusable answer is an error, so that the caller falls back to the on-device parser.
 */
export class TextEmotionService {
  private readonly endpoint: PredictionEndpoint;

  constructor(options: PredictionClientOptions = {}) {
    this.endpoint = new PredictionEndpoint('/predict/text', options);
  }

  /**
   * The service's label for `text` (already trimmed by the caller), trimmed with its case
   * kept, and its confidence. Fails with "Text emotion API returned invalid response" on a
   * non-2xx status, a body that is not a JSON object or a missing or blank `emotion`, with
   * "Text emotion API timed out" after the time limit; other failures pass on unchanged.
   */
  async predictEmotion(text: string): Promise<EmotionPrediction> {
    let exchange;
    try {
      exchange = await this.endpoint.post({ text });
    } catch (error) {
      if (error instanceof PredictionTimeoutError) throw new Error(TEXT_TIMED_OUT, { cause: error });
      throw error;
    }
    if (!isSuccess(exchange.status) || exchange.body === null) throw new Error(TEXT_INVALID_RESPONSE);
    const decoded = decodeJson(exchange.body);
    if (!isJsonObject(decoded)) throw new Error(TEXT_INVALID_RESPONSE);
    const raw = decoded.emotion;
    if (raw === undefined || raw === null) throw new Error(TEXT_INVALID_RESPONSE);
    const emotion = textForm(raw).trim();
    if (emotion === '') throw new Error(TEXT_INVALID_RESPONSE);
    return { emotion, confidence: readConfidence(decoded.confidence) };
  }
}
