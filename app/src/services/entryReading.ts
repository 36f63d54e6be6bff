import { hasSelfHarmLanguage } from '@mirevo/common/screening';
import type { JournalEntry } from '../models/journalEntry';
import { InsightService, type LevelLabel } from './insightService';

/** "positive" above 0.2, "negative" below −0.2, "neutral" in between (0.2 and −0.2 included). */
export function sentimentLabelOf(sentiment: number): string {
  if (sentiment > 0.2) return 'positive';
  if (sentiment < -0.2) return 'negative';
  return 'neutral';
}

/**
 * The sentiment label an entry is shown with: the stored label, or the label of the stored
 * score for an entry stored without one. Words of self-harm are never shown as "positive",
 * whatever the score made of them ("I can't see the point anymore" reads mildly positive to
 * a word count): such an entry reads "mixed" at most.
 */
export function shownSentimentLabel(entry: Pick<JournalEntry, 'sentimentLabel' | 'sentimentScore' | 'text'>): string {
  const stored = entry.sentimentLabel.trim();
  const label = stored === '' ? sentimentLabelOf(entry.sentimentScore) : stored;
  return label.toLowerCase() === 'positive' && hasSelfHarmLanguage(entry.text) ? 'mixed' : label;
}

/** What was read in one entry, beside the emotion: its sentiment and its stress level. */
export interface EntryReading {
  /** As `shownSentimentLabel` gives it. */
  readonly sentiment: string;
  readonly sentimentScore: number;
  /** The insight engine's stress level of this entry alone, as its single-entry report gives it. */
  readonly stressLevel: LevelLabel;
}

/**
 * The sentiment and stress reading of one entry.
 *
 * @example entryReading(entry) // { sentiment: 'negative', sentimentScore: -0.6, stressLevel: 'high' }
 */
export function entryReading(entry: JournalEntry, insights: InsightService = new InsightService()): EntryReading {
  return {
    sentiment: shownSentimentLabel(entry),
    sentimentScore: entry.sentimentScore,
    stressLevel: insights.generateClinicalInsights([entry]).stress_level,
  };
}
