import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EmotionLabel } from '@mirevo/common/textEmotion/labels';
import { goEmotionsDir } from './goEmotions.js';
import type { LabelledText } from './textTraining.js';

/**
 * Reader of XED's English part (Öhman et al., COLING 2020; Helsinki-NLP; CC BY 4.0): movie
 * subtitle lines rated with Plutchik's eight emotions, plus lines rated neutral.
 *
 * Six of the eight map onto the service's labels. `anticipation` and `trust` do not (neither
 * is an emotion the app names, and reading them as joy or anxiety would be a guess), so they
 * are dropped from a line's labels, and a line left with none is not used.
 */
const XED_LABEL: Record<string, EmotionLabel | undefined> = {
  '1': 'anger',
  '3': 'disgust',
  '4': 'fear',
  '5': 'joy',
  '6': 'sadness',
  '7': 'surprise',
};

/** `xed/` beside `goemotions/` in the shared data folder. */
export function xedDir(): string {
  return join(goEmotionsDir(), '..', 'xed');
}

export function xedAvailable(dir = xedDir()): boolean {
  return existsSync(join(dir, 'en-annotated.tsv')) && existsSync(join(dir, 'neu_en.txt'));
}

export function readXed(dir = xedDir()): LabelledText[] {
  const rows: LabelledText[] = [];
  for (const line of lines(join(dir, 'en-annotated.tsv'))) {
    const [text = '', ids = ''] = line.split('\t');
    const labels = ids
      .split(',')
      .map((id) => XED_LABEL[id.trim()])
      .filter((label): label is EmotionLabel => label !== undefined);
    if (text.trim() !== '' && labels.length > 0) rows.push({ text, labels });
  }
  for (const line of lines(join(dir, 'neu_en.txt'))) {
    const text = line.slice(line.indexOf('\t') + 1);
    if (text.trim() !== '') rows.push({ text, labels: ['neutral'] });
  }
  return rows;
}

function lines(file: string): string[] {
  return readFileSync(file, 'utf8').split('\n').filter((line) => line.trim() !== '');
}
