import { isSuccess, PredictionTimeoutError, type EmotionServiceClient, type PredictionExchange } from './emotionServiceClient';

/** The fetch function the client sends with; tests and other hosts hand in their own. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How long a prediction request may take, response body included. */
export const PREDICTION_TIME_LIMIT_MS = 4_000;

export interface HttpEmotionServiceOptions {
  readonly fetch?: FetchLike;
  /** Limit for one whole exchange, in milliseconds; 4 s by default. */
  readonly timeLimitMs?: number;
}

/**
 * The emotion service over HTTP at `baseUrl` (see `resolveMlApiBaseUrl`).
 *
 * @example await new HttpEmotionServiceClient('http://localhost:8080/ml').post('/predict/text', { text: 'A calm day' })
 */
export class HttpEmotionServiceClient implements EmotionServiceClient {
  readonly baseUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly timeLimitMs: number;

  constructor(baseUrl: string, options: HttpEmotionServiceOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeLimitMs = options.timeLimitMs ?? PREDICTION_TIME_LIMIT_MS;
  }

  /**
   * On time-out the request is aborted (its late answer can no longer arrive) before
   * `PredictionTimeoutError` is thrown.
   */
  async post(path: string, payload: unknown): Promise<PredictionExchange> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new PredictionTimeoutError());
        controller.abort();
      }, this.timeLimitMs);
    });
    const exchange = (async (): Promise<PredictionExchange> => {
      const response = await this.fetchFn(`${this.baseUrl}${path}`, {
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
}
