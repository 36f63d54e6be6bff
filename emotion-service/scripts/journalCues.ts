import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmotionLabel } from '@mirevo/common/textEmotion/labels';
import type { LabelledText } from './textTraining.js';

/**
 * Training rows from `data/journal-cues.tsv`: cue words and phrases of first-person writing
 * for each label, written for this service. The corpora are other people's comments and film
 * lines; the cues teach the words people use of themselves ("guilty", "ashamed", "on edge"),
 * which the corpora have few of. A single word reads as a feeling ("I feel guilty."), a phrase
 * stands as written. Joy cues also yield their negation as sadness ("I'm not happy.").
 */
export const JOURNAL_CUES_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'journal-cues.tsv');

export function readJournalCues(path = JOURNAL_CUES_PATH): LabelledText[] {
  const rows: LabelledText[] = [];
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [label = '', cues = ''] = line.split('\t');
    if (!isEmotionLabel(label)) throw new Error(`journal cues: unknown label ${label}`);
    for (const cue of cues.split('|').map((c) => c.trim()).filter((c) => c !== '')) {
      const texts = cue.includes(' ') ? [`${cue}.`, `Today ${cue}.`] : [`I feel ${cue}.`, `I'm so ${cue}.`, `Feeling ${cue} today.`];
      for (const text of texts) rows.push({ text, labels: [label] });
      if (label === 'joy' && !cue.includes(' ')) rows.push({ text: `I'm not ${cue}.`, labels: ['sadness'] });
    }
  }
  return rows;
}
