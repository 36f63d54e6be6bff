import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmotionLabel, type EmotionLabel } from '@mirevo/common/textEmotion/labels';

/**
 * The journal-style evaluation set (`eval/journal-entries.jsonl`, provenance in the model
 * card): first-person entries written for measuring the service, each labelled twice. The
 * dev half chooses how entries are read and calibrated; the test half only measures. No
 * model is fitted on either half.
 */
export const JOURNAL_SET_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'eval', 'journal-entries.jsonl');

export interface JournalEntryCase {
  id: string;
  split: 'dev' | 'test';
  /** The agreed label (the second pass's disagreements adjudicated). */
  label: EmotionLabel;
  firstPass: EmotionLabel;
  secondPass: EmotionLabel;
  text: string;
}

export function readJournalSet(path = JOURNAL_SET_PATH): JournalEntryCase[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => {
      const row = JSON.parse(line) as Record<string, unknown>;
      const { id, split, label, first_pass: firstPass, second_pass: secondPass, text } = row;
      if (
        typeof id !== 'string' ||
        (split !== 'dev' && split !== 'test') ||
        typeof label !== 'string' ||
        !isEmotionLabel(label) ||
        typeof firstPass !== 'string' ||
        !isEmotionLabel(firstPass) ||
        typeof secondPass !== 'string' ||
        !isEmotionLabel(secondPass) ||
        typeof text !== 'string'
      ) {
        throw new Error(`journal set: bad row at line ${i + 1}`);
      }
      return { id, split, label, firstPass, secondPass, text };
    });
}
