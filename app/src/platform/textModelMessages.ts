import type { TextReading } from '@mirevo/common/wire/emotionAnswer';

/** What the page asks the text-model worker: one text to read. */
export interface ModelRequest {
  readonly id: number;
  readonly text: string;
  readonly modelUrl: string;
}

/** The worker's answer: the model's reading, or why there is none. */
export type ModelReply = { readonly id: number; readonly reading: TextReading } | { readonly id: number; readonly error: string };
