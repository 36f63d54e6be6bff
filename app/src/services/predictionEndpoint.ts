import { MlApiConfig } from './mlApiConfig';
import {
  PREDICTION_TIME_LIMIT_MS,
  postPrediction,
  type FetchLike,
  type PredictionClientOptions,
  type PredictionExchange,
} from './predictionRequest';

/** One endpoint of the emotion-prediction service, with the collaborators every client shares. */
export class PredictionEndpoint {
  private readonly uri: string;
  private readonly fetchFn: FetchLike;
  private readonly timeLimitMs: number;

  /** @example new PredictionEndpoint('/predict/text', { timeLimitMs: 50 }) */
  constructor(path: string, options: PredictionClientOptions = {}) {
    const baseUrl = options.baseUrl ?? MlApiConfig.baseUrl;
    this.uri = `${baseUrl}${path}`;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeLimitMs = options.timeLimitMs ?? PREDICTION_TIME_LIMIT_MS;
    MlApiConfig.logActiveConfigOnce(baseUrl);
  }

  /** One timed exchange; see `postPrediction`. */
  post(payload: unknown): Promise<PredictionExchange> {
    return postPrediction(this.fetchFn, this.uri, payload, this.timeLimitMs);
  }
}
