import { parseDouble } from '../models/fieldReaders';

/** The fetch function a prediction client sends with; tests and other hosts hand in their own. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How long a prediction request may take, response body included. */
export const PREDICTION_TIME_LIMIT_MS = 4_000;

/** Collaborators of a prediction client; every one has a default. */
export interface PredictionClientOptions {
  /** Base address of the emotion-prediction service; `MlApiConfig.baseUrl` by default. */
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  /** Limit for one whole exchange, in milliseconds; 4 s by default. */
  readonly timeLimitMs?: number;
}

/** What a prediction endpoint answered, read as the clients read it. */
export interface EmotionPrediction {
  readonly emotion: string;
  readonly confidence: number;
}

/** No complete response arrived within the time limit. */
export class PredictionTimeoutError extends Error {
  constructor() {
    super('The prediction request timed out');
    this.name = 'PredictionTimeoutError';
  }
}

/** The outcome of one exchange: the status, and the body only for a 2xx status. */
export interface PredictionExchange {
  readonly status: number;
  readonly body: string | null;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * POSTs `payload` as UTF-8 JSON and waits at most `timeLimitMs` for the status and, when
 * it is 2xx, the complete body. On time-out the request is aborted (its late answer can
 * no longer arrive) and `PredictionTimeoutError` is thrown; any other failure (no
 * connection, for one) is passed on unchanged.
 */
export async function postPrediction(
  fetchFn: FetchLike,
  uri: string,
  payload: unknown,
  timeLimitMs: number,
): Promise<PredictionExchange> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new PredictionTimeoutError());
      controller.abort();
    }, timeLimitMs);
  });
  const exchange = (async (): Promise<PredictionExchange> => {
    const response = await fetchFn(uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    if (!isSuccess(response.status)) {
      // The body is not read; release the connection instead of leaving it to the collector.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: null };
    }
    return { status: response.status, body: await response.text() };
  })();
  // After a time-out the exchange rejects with an abort error that nobody waits for.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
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
