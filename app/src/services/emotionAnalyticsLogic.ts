import type { EmotionEntry } from '../models/emotionEntry';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days of the last seven with an entry that make reflections "very consistent". */
const CONSISTENT_DAYS = 4;

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The entries of the last seven local days, today included. */
function lastSevenDays(entries: readonly EmotionEntry[], now: Date): EmotionEntry[] {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
  return entries.filter((entry) => entry.date.getTime() >= from && entry.date.getTime() <= now.getTime() + DAY_MS);
}

/** The pattern sentences and the hero line of the emotional analytics screen. Holds no state. */
export const EmotionAnalyticsLogic = {
  /**
   * Sentences about weekend and weekday moods; a group without entries adds no sentence of
   * its own. The one about consistency ends the list only when it is true: entries on at
   * least four of the last seven days.
   */
  generateInsights(entries: readonly EmotionEntry[], now: Date = new Date()): string[] {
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
    const days = new Set(lastSevenDays(entries, now).map((entry) => dayKey(entry.date)));
    if (days.size >= CONSISTENT_DAYS) insights.push("You've been very consistent with your reflections lately!");
    return insights;
  },

  /**
   * One true line about the last seven days: the mood most entries had, or that they were
   * mixed; "Start logging to see patterns." without an entry in that time.
   *
   * @example heroInsight([good, good, low], now) // "You've mostly felt good over the last 7 days (2 of 3 entries)."
   */
  heroInsight(entries: readonly EmotionEntry[], now: Date = new Date()): string {
    const recent = lastSevenDays(entries, now);
    if (recent.length === 0) return 'Start logging to see patterns.';
    if (recent.length === 1) return `You logged one entry in the last 7 days, feeling ${recent[0]?.mood ?? 'neutral'}.`;
    const counts = new Map<string, number>();
    for (const entry of recent) counts.set(entry.mood, (counts.get(entry.mood) ?? 0) + 1);
    const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    const [top, second] = ranked;
    if (top === undefined || (second !== undefined && second[1] === top[1])) {
      return `Your moods have been mixed over the last 7 days (${recent.length} entries).`;
    }
    return `You've mostly felt ${top[0]} over the last 7 days (${top[1]} of ${recent.length} entries).`;
  },
} as const;
