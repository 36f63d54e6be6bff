import type { EmotionEntry } from '../models/emotionEntry';

/** The pattern sentences of the emotional analytics screen. Holds no state. */
export const EmotionAnalyticsLogic = {
  /**
   * Sentences about weekend and weekday moods, always ending with the one about
   * consistency. A group without entries adds no sentence of its own.
   */
  generateInsights(entries: readonly EmotionEntry[]): string[] {
    if (entries.length === 0) return ['Start logging to see patterns.'];
    let weekend = 0;
    let goodWeekend = 0;
    let weekdays = 0;
    let stressedWeekdays = 0;
    for (const entry of entries) {
      const day = entry.date.getDay();
      if (day === 0 || day === 6) {
        weekend += 1;
        if (entry.mood === 'good') goodWeekend += 1;
      } else {
        weekdays += 1;
        if (entry.mood === 'stressed') stressedWeekdays += 1;
      }
    }
    const insights: string[] = [];
    if (weekend > 0 && goodWeekend / weekend > 0.6) insights.push('Your mood improves significantly on weekends.');
    if (weekdays > 0 && stressedWeekdays / weekdays > 0.4) insights.push('You tend to feel more stressed during mid-week.');
    if (insights.length < 2) insights.push("There's a consistent pattern in your emotional state.");
    insights.push("You've been very consistent with your reflections lately!");
    return insights;
  },
} as const;
