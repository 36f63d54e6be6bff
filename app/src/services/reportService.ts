import type { JournalEntry } from '../models/journalEntry';
import { MentalHealthReport } from '../models/mentalHealthReport';
import { checkInWordsOf } from './emotionWordSources';
import { InsightService } from './insightService';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Builds `MentalHealthReport`s from journal entries with the insight engine: over any
 * list, over the last seven days, and over one freshly saved entry. Holds no state.
 */
export class ReportService {
  constructor(private readonly insights: InsightService = new InsightService()) {}

  /**
   * A report over exactly the given entries. Their order decides the dominant emotion's
   * tie-break and the key order of the two count maps (first appearance).
   */
  generateReport(entries: readonly JournalEntry[]): MentalHealthReport {
    if (entries.length === 0) return MentalHealthReport.noData();
    const insights = this.insights.generateClinicalInsights(entries);
    return new MentalHealthReport({
      totalEntries: entries.length,
      averageSentiment: this.insights.getAverageSentiment(entries),
      dominantEmotion: this.insights.getDominantEmotion(entries),
      emotionDistribution: this.insights.getEmotionDistribution(entries),
      triggerFrequency: this.insights.getTriggerFrequency(entries),
      highStress: this.insights.detectHighStress(entries),
      trend: insights.trend,
      stressLevel: insights.stress_level,
      emotionalVariability: insights.emotional_variability,
      riskFlags: insights.risk_flags,
      behavioralInsights: insights.behavioral_insights,
      keystrokeEmotion: 'mixed',
      keystrokeConfidence: 0.0,
      summary: insights.summary,
    });
  }

  /**
   * A report over the entries of the seven days before `now`, newest first. An entry
   * exactly seven days old is left out.
   */
  generateWeeklyReport(entries: readonly JournalEntry[], now: Date = new Date()): MentalHealthReport {
    return this.generateReport(filterByDays(sorted(entries), now));
  }

  /** A report over one entry, with the entry's own typing emotion. */
  generateSingleEntryReport(entry: JournalEntry): MentalHealthReport {
    if (
      entry.text.trim() === '' &&
      entry.emotion.trim() === '' &&
      entry.triggers.length === 0 &&
      entry.stressKeywords.length === 0
    ) {
      return MentalHealthReport.insufficientEntry();
    }
    const emotion = entry.emotion.trim() === '' ? 'neutral' : entry.emotion;
    const counts = new Map<string, number>();
    for (const trigger of entry.triggers) {
      if (trigger.trim() === '') continue;
      counts.set(trigger, (counts.get(trigger) ?? 0) + 1);
    }
    const insights = this.insights.generateClinicalInsights([entry]);
    const stress = insights.stress_level;
    return new MentalHealthReport({
      totalEntries: 1,
      averageSentiment: entry.sentimentScore,
      dominantEmotion: emotion,
      emotionDistribution: Object.fromEntries([[emotion, 1]]),
      triggerFrequency: Object.fromEntries(counts),
      highStress: stress === 'high' || stress === 'moderate',
      trend: 'stable',
      stressLevel: stress,
      emotionalVariability: insights.emotional_variability,
      riskFlags: insights.risk_flags,
      behavioralInsights: insights.behavioral_insights,
      keystrokeEmotion: entry.keystrokeEmotion,
      keystrokeConfidence: entry.keystrokeConfidence,
      summary: `User is experiencing ${emotion} with ${stress} stress indicators.`,
      emotionWords: entry.emotionWords,
      checkInWords: checkInWordsOf(entry.text, entry.emotionWords),
      mixedEmotion: entry.mixedEmotion,
    });
  }
}

/** A copy ordered by time, newest first. */
function sorted(entries: readonly JournalEntry[]): JournalEntry[] {
  return [...entries].sort((a, b) => timeOf(b) - timeOf(a));
}

/** The entries strictly later than seven days (7 × 24 h) before `now`, order kept. */
function filterByDays(entries: readonly JournalEntry[], now: Date): JournalEntry[] {
  const cutoff = now.getTime() - WEEK_MS;
  return entries.filter((entry) => timeOf(entry) > cutoff);
}

function timeOf(entry: JournalEntry): number {
  const ms = entry.timestamp.getTime();
  return Number.isNaN(ms) ? 0 : ms;
}
