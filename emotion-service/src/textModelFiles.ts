import { readFileSync } from 'node:fs';
import { JournalTextEmotionModel } from '@mirevo/common/textEmotion/journalTextModel';
import { LinearTextEmotionModel } from '@mirevo/common/textEmotion/linearTextModel';
import type { TextModelFile } from '@mirevo/common/textEmotion/textModelFile';

/** The text model as the service reads it (sentence by sentence, calibrated), from a committed model file. */
export function loadJournalTextModel(path: string): JournalTextEmotionModel {
  return JournalTextEmotionModel.fromFile(JSON.parse(readFileSync(path, 'utf8')) as TextModelFile);
}

/** The bare linear model of a model file (for training, calibration and tests). */
export function loadLinearTextModel(path: string): LinearTextEmotionModel {
  return LinearTextEmotionModel.fromFile(JSON.parse(readFileSync(path, 'utf8')) as TextModelFile);
}
