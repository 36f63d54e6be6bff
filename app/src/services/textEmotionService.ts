import type { TextReading, UncheckedAnswer } from '@mirevo/common/wire/emotionAnswer';
import { defaultEmotionService } from '../platform/defaults';
import { isSuccess, PredictionTimeoutError, type EmotionServiceClient } from '../platform/emotionServiceClient';
import { decodeJson, isJsonObject, logActiveConfigOnce, readConfidence, textForm, type EmotionPrediction } from './predictionRequest';

/** At most this many explanation words are kept from an answer, each at most this long. */
const MAX_WORDS = 5;
const MAX_WORD_LENGTH = 60;

/**
 * The service's reading of a text. `words` (what weighed most for the emotion, as written)
 * and `mixedWith` (the second label, when the service finds the feelings mixed) are present
 * only when the service sends them; an older service sends neither.
 */
export interface TextEmotionReading extends EmotionPrediction {
  readonly words?: readonly string[];
  readonly mixedWith?: string;
}

export const TEXT_INVALID_RESPONSE = 'Text emotion API returned invalid response';
export const TEXT_TIMED_OUT = 'Text emotion API timed out';

/**
 * Asks the emotion-prediction service for the emotion of an entry's text.
 * Every unusable answer is an error, so that the caller falls back to the on-device parser.
 */
export class TextEmotionService {
  constructor(private readonly service: EmotionServiceClient = defaultEmotionService()) {
    logActiveConfigOnce(service.baseUrl);
  }

  /**
   * The service's label for `text` (already trimmed by the caller), trimmed with its case
   * kept, and its confidence. Fails with "Text emotion API returned invalid response" on a
   * non-2xx status, a body that is not a JSON object or a missing or blank `emotion`, with
   * "Text emotion API timed out" after the time limit; other failures pass on unchanged.
   */
  async predictEmotion(text: string): Promise<TextEmotionReading> {
    let exchange;
    try {
      exchange = await this.service.post('/predict/text', { text });
    } catch (error) {
      if (error instanceof PredictionTimeoutError) throw new Error(TEXT_TIMED_OUT, { cause: error });
      throw error;
    }
    if (!isSuccess(exchange.status) || exchange.body === null) throw new Error(TEXT_INVALID_RESPONSE);
    const decoded = decodeJson(exchange.body);
    if (!isJsonObject(decoded)) throw new Error(TEXT_INVALID_RESPONSE);
    // The service's answer schema names the fields; each is read as leniently as an older service needs.
    const answer: UncheckedAnswer<TextReading> = decoded;
    const raw = answer.emotion;
    if (raw === undefined || raw === null) throw new Error(TEXT_INVALID_RESPONSE);
    const emotion = textForm(raw).trim();
    if (emotion === '') throw new Error(TEXT_INVALID_RESPONSE);
    const reading: TextEmotionReading = { emotion, confidence: readConfidence(answer.confidence) };
    const words = readWords(answer.words);
    const mixedWith = readMixedWith(answer, emotion);
    return { ...reading, ...(words === undefined ? {} : { words }), ...(mixedWith === undefined ? {} : { mixedWith }) };
  }
}

/** The explanation words: the strings of a list, trimmed, without blanks, bounded; anything else is no list. */
function readWords(value: unknown): readonly string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const words = value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '' && item.length <= MAX_WORD_LENGTH);
  return words.slice(0, MAX_WORDS);
}

/** The second of `top_two` when the answer says `mixed: true` and names another label. */
function readMixedWith(answer: UncheckedAnswer<TextReading>, emotion: string): string | undefined {
  if (answer.mixed !== true || !Array.isArray(answer.top_two)) return undefined;
  const second: unknown = answer.top_two[1];
  if (!isJsonObject(second)) return undefined;
  const named: UncheckedAnswer<EmotionPrediction> = second;
  if (typeof named.emotion !== 'string') return undefined;
  const label = named.emotion.trim();
  return label === '' || label === emotion ? undefined : label;
}
