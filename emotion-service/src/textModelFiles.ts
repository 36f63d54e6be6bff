import { readFileSync } from 'node:fs';
import { JournalTextEmotionModel } from '../../common/src/textEmotion/journalTextModel.js';
import { LinearTextEmotionModel } from '../../common/src/textEmotion/linearTextModel.js';
import type { TextModelFile } from '../../common/src/textEmotion/textModelFile.js';

/** The text model as the service reads it (sentence by sentence, calibrated), from a committed model file. */
export function loadJournalTextModel(path: string): JournalTextEmotionModel {
  return JournalTextEmotionModel.fromFile(JSON.parse(readFileSync(path, 'utf8')) as TextModelFile);
}

/** The bare linear model of a model file (for training, calibration and tests). */
export function loadLinearTextModel(path: string): LinearTextEmotionModel {
  return LinearTextEmotionModel.fromFile(JSON.parse(readFileSync(path, 'utf8')) as TextModelFile);
}
