/// <reference lib="webworker" />
/**
 * The trained text model, run off the page's thread: the same reader as the emotion service,
 * over the same model file, fetched (from the service worker's cache when offline) at the
 * first reading and kept for the next ones.
 */
import { JournalTextEmotionModel } from '@mirevo/common/textEmotion/journalTextModel';
import type { TextModelFile } from '@mirevo/common/textEmotion/textModelFile';
import type { ModelReply, ModelRequest } from './textModelMessages';

declare const self: DedicatedWorkerGlobalScope;

let model: Promise<JournalTextEmotionModel> | null = null;

function loaded(url: string): Promise<JournalTextEmotionModel> {
  model ??= fetch(url)
    .then((response) => {
      if (!response.ok) throw new Error(`The text model could not be fetched (HTTP ${response.status})`);
      return response.json() as Promise<TextModelFile>;
    })
    .then((file) => JournalTextEmotionModel.fromFile(file));
  // A failed fetch (offline before it was ever cached) is tried afresh at the next reading.
  model.catch(() => {
    model = null;
  });
  return model;
}

self.onmessage = (event: MessageEvent<ModelRequest>) => {
  const { id, text, modelUrl } = event.data;
  loaded(modelUrl).then(
    (reader) => self.postMessage({ id, reading: reader.predict(text) } satisfies ModelReply),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ModelReply),
  );
};
