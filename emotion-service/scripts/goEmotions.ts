import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EmotionLabel } from '@mirevo/common/textEmotion/labels';

/**
 * Reader of the GoEmotions corpus as laid out in the shared data folder, and the label
 * mappings used for training (28 labels → the app's labels) and for scoring (the app's
 * labels → the official Ekman grouping).
 */

export type Split = 'train' | 'dev' | 'test';

export interface GoEmotionsRow {
  text: string;
  /** Original fine-grained labels, e.g. ["nervousness", "fear"]. */
  labels: string[];
  /** The official Ekman labels of the same row, e.g. ["fear"]. */
  ekman: string[];
}

/** `../shared/data/emotion/goemotions` beside the repository, or `EMOTION_DATA_DIR`/goemotions. */
export function goEmotionsDir(): string {
  const fromEnv = process.env.EMOTION_DATA_DIR;
  if (fromEnv !== undefined && fromEnv !== '') return join(fromEnv, 'goemotions');
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  return resolve(repoRoot, '..', 'shared', 'data', 'emotion', 'goemotions');
}

export function goEmotionsAvailable(dir = goEmotionsDir()): boolean {
  return existsSync(join(dir, 'original', 'train.tsv')) && existsSync(join(dir, 'ekman', 'test.tsv'));
}

export function readSplit(split: Split, dir = goEmotionsDir()): GoEmotionsRow[] {
  const originalNames = readLabelNames(join(dir, 'original', 'labels.txt'));
  const ekmanNames = readLabelNames(join(dir, 'ekman', 'labels.txt'));
  const original = readTsv(join(dir, 'original', `${split}.tsv`));
  const ekman = readTsv(join(dir, 'ekman', `${split}.tsv`));
  if (original.length !== ekman.length) throw new Error(`GoEmotions ${split}: the two label files differ in length`);
  return original.map((row, i) => {
    const other = ekman[i];
    if (other?.id !== row.id) throw new Error(`GoEmotions ${split}: rows out of step at line ${i + 1}`);
    return {
      text: row.text,
      labels: row.ids.map((id) => nameOf(originalNames, id)),
      ekman: other.ids.map((id) => nameOf(ekmanNames, id)),
    };
  });
}

/** Fine-grained GoEmotions label → the app's label (nervousness, remorse, embarrassment kept apart). */
export function appLabelOf(goEmotionsLabel: string): EmotionLabel {
  const label = APP_LABEL[goEmotionsLabel];
  if (label === undefined) throw new Error(`Unknown GoEmotions label: ${goEmotionsLabel}`);
  return label;
}

/** App label → Ekman group, the grouping the published figures use. */
export function ekmanOf(label: EmotionLabel): string {
  switch (label) {
    case 'anxiety':
      return 'fear';
    case 'guilt':
    case 'shame':
      return 'sadness';
    default:
      return label;
  }
}

export const EKMAN_LABELS = ['anger', 'disgust', 'fear', 'joy', 'neutral', 'sadness', 'surprise'] as const;

const APP_LABEL: Record<string, EmotionLabel> = {
  anger: 'anger', annoyance: 'anger', disapproval: 'anger',
  disgust: 'disgust',
  fear: 'fear', nervousness: 'anxiety',
  joy: 'joy', amusement: 'joy', approval: 'joy', excitement: 'joy', gratitude: 'joy', love: 'joy',
  optimism: 'joy', relief: 'joy', pride: 'joy', admiration: 'joy', desire: 'joy', caring: 'joy',
  sadness: 'sadness', disappointment: 'sadness', grief: 'sadness', embarrassment: 'shame', remorse: 'guilt',
  surprise: 'surprise', realization: 'surprise', confusion: 'surprise', curiosity: 'surprise',
  neutral: 'neutral',
};

function readLabelNames(file: string): string[] {
  return readFileSync(file, 'utf8').split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

function readTsv(file: string): { text: string; ids: number[]; id: string }[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [text = '', ids = '', id = ''] = line.split('\t');
      return { text, ids: ids.split(',').map(Number), id };
    });
}

function nameOf(names: string[], id: number): string {
  const name = names[id];
  if (name === undefined) throw new Error(`Unknown label id ${id}`);
  return name;
}
