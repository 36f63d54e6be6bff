import type { EmotionPrediction as AnsweredPrediction } from '@mirevo/common/wire/emotionAnswer';
import { parseDouble } from '../models/fieldReaders';

/** What a prediction endpoint answered, read as the clients read it. */
export type EmotionPrediction = Readonly<AnsweredPrediction>;

/**
 * Writes the service's base address to the debug console; each client does so when it is
 * made, so a pipeline, which makes both, writes it twice.
 */
export function logActiveConfigOnce(baseUrl: string): void {
  console.log(`ML API => PROD | base=${baseUrl}`);
}

/**
 * Decodes a body as JSON. A body that is not JSON fails with a `SyntaxError` of a fixed
 * wording: the decoder's own message quotes the body, and these errors end up in logs.
 */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new SyntaxError('The prediction service answered with a body that is not JSON', { cause: error });
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON value in its text form: text as it is, everything else as JSON. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A number unchanged, a numeric text parsed, anything else (a text that does not parse included) 0.0. */
export function readConfidence(value: unknown): number {
  return parseDouble(value);
}
