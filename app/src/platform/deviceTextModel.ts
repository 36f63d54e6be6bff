import type { TextReading } from '@mirevo/common/wire/emotionAnswer';
import { isSuccess, type EmotionServiceClient, type PredictionExchange } from './emotionServiceClient';
import type { ModelReply, ModelRequest } from './textModelMessages';

/** The trained text model on the phone. */
export interface DeviceTextModel {
  read(text: string): Promise<TextReading>;
}

/** The part of a Worker the model needs; tests hand in their own. */
export interface WorkerLike {
  postMessage(message: ModelRequest): void;
  onmessage: ((event: MessageEvent<ModelReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A reading that has not come back by then is given up (the parser reads instead). */
const READ_LIMIT_MS = 10_000;

/**
 * The model in a web worker, started at the first reading (never at start-up) and kept for
 * the next ones. `modelUrl` is the static asset of the model file.
 */
export class WorkerTextModel implements DeviceTextModel {
  private worker: WorkerLike | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (reading: TextReading) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly modelUrl: string,
    private readonly createWorker: () => WorkerLike = () =>
      new Worker(new URL('./textModelWorker.ts', import.meta.url), { type: 'module' }),
  ) {}

  read(text: string): Promise<TextReading> {
    const worker = this.started();
    const id = ++this.nextId;
    return new Promise<TextReading>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The text model on this phone did not answer in time'));
      }, READ_LIMIT_MS);
      this.pending.set(id, {
        resolve: (reading) => {
          clearTimeout(timer);
          resolve(reading);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ id, text, modelUrl: this.modelUrl });
    });
  }

  private started(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if ('reading' in reply) waiter.resolve(reply.reading);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to start is started afresh next time.
      for (const waiter of this.pending.values()) waiter.reject(new Error(event.message || 'The text model worker failed'));
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * The emotion service, with the trained model on the phone answering `/predict/text` in the
 * service's own words when the service cannot be reached (no connection, no answer in time,
 * a server error), so the reading is the same model's and carries the words behind it. When
 * the phone's model cannot read either, the service's failure stands (the parser reads then).
 */
export function withDeviceTextModel(service: EmotionServiceClient, model: DeviceTextModel): EmotionServiceClient {
  return {
    baseUrl: service.baseUrl,
    async post(path: string, payload: unknown): Promise<PredictionExchange> {
      let failure: unknown;
      try {
        const exchange = await service.post(path, payload);
        if (path !== '/predict/text' || isSuccess(exchange.status) || exchange.status < 500) return exchange;
        failure = new Error(`HTTP ${exchange.status}`);
      } catch (error) {
        if (path !== '/predict/text') throw error;
        failure = error;
      }
      const text = (payload as { text?: unknown }).text;
      if (typeof text !== 'string') throw failure;
      try {
        return { status: 200, body: JSON.stringify(await model.read(text)) };
      } catch {
        throw failure;
      }
    },
  };
}
