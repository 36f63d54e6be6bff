import { JournalEntry, type JournalEntryFields } from '../../src/models/journalEntry';

const BASE = Date.UTC(2024, 2, 1, 9, 0, 0);
let sequence = 0;

/**
 * A journal entry that reads as calm and neutral unless told otherwise. Entries made
 * later get later times (one minute apart), so a list of them is oldest first.
 */
export function entry(fields: Partial<JournalEntryFields> = {}): JournalEntry {
  sequence += 1;
  return new JournalEntry({
    id: `e${sequence}`,
    userId: 'u1',
    text: 'An ordinary day.',
    timestamp: new Date(BASE + sequence * 60_000),
    sentimentScore: 0,
    emotion: 'neutral',
    intensity: 5,
    triggers: [],
    keywords: [],
    stressKeywords: [],
    cognitivePatterns: [],
    sentimentLabel: 'neutral',
    keystrokeEmotion: 'unknown',
    keystrokeConfidence: 0,
    processed: true,
    ...fields,
  });
}

/** One entry per sentiment, oldest first. */
export function withSentiments(...scores: number[]): JournalEntry[] {
  return scores.map((sentimentScore) => entry({ sentimentScore }));
}
