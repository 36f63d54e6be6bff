import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TypingRhythmModel } from './keystroke/typingRhythmModel.js';
import type { KeystrokeEmotionModel, TextEmotionModel } from './models.js';
import { loadJournalTextModel } from './textModelFiles.js';

/** The committed text model file, read at start; nothing is fetched or trained at run time. */
export const TEXT_MODEL_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'model', 'text-emotion.json');

export function loadDefaultModels(textModelPath = TEXT_MODEL_PATH): { textModel: TextEmotionModel; keystrokeModel: KeystrokeEmotionModel } {
  return { textModel: loadJournalTextModel(textModelPath), keystrokeModel: new TypingRhythmModel() };
}
