/**
 * Whether a stored journal entry calls for a risk alert: the clinical insight engine of the
 * reports, run on the entry alone, flags it "crisis" or "high_risk".
 */
import { InsightService, type InsightEntry } from '@mirevo/common/insightEngine';
import { Timestamp, type Fields, type Value } from '../store/types';

const textOf = (value: Value | undefined, fallback: string): string => (typeof value === 'string' ? value : fallback);
const numberOf = (value: Value | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const listOf = (value: Value | undefined): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The entry as the engine reads it, with the app's defaults for what is missing. */
export function insightEntryOf(fields: Fields): InsightEntry {
  return {
    text: textOf(fields.text, ''),
    emotion: textOf(fields.emotion, 'neutral'),
    sentimentScore: numberOf(fields.sentiment_score),
    triggers: listOf(fields.triggers),
    stressKeywords: listOf(fields.stress_keywords),
    keystrokeEmotion: textOf(fields.keystroke_emotion, 'unknown'),
    keystrokeConfidence: numberOf(fields.keystroke_confidence),
    timestamp: new Date(fields.timestamp instanceof Timestamp ? fields.timestamp.toMillis() : 0),
  };
}

const engine = new InsightService();

export function entryHasRisk(fields: Fields): boolean {
  const flags = engine.generateClinicalInsights([insightEntryOf(fields)]).risk_flags;
  return flags.includes('crisis') || flags.includes('high_risk');
}
