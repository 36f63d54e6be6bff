/**
 * The emotion-prediction service as the prediction clients see it: one JSON POST per
 * reading, answered within a time limit. `HttpEmotionServiceClient` is the implementation.
 */
export interface EmotionServiceClient {
  /** The service's base address, without a trailing slash (the clients log it). */
  readonly baseUrl: string;
  /**
   * POSTs `payload` as UTF-8 JSON to `path` below the base address (e.g. "/predict/text")
   * and waits for the status and, when it is 2xx, the complete body. Past the time limit
   * it rejects with `PredictionTimeoutError`; any other failure (no connection, for one)
   * is passed on unchanged.
   */
  post(path: string, payload: unknown): Promise<PredictionExchange>;
}

/** The outcome of one exchange: the status, and the body only for a 2xx status. */
export interface PredictionExchange {
  readonly status: number;
  readonly body: string | null;
}

/** No complete response arrived within the time limit. */
export class PredictionTimeoutError extends Error {
  constructor() {
    super('The prediction request timed out');
    this.name = 'PredictionTimeoutError';
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
