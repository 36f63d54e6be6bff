import { useMemo, type ReactNode } from 'react';
import type { JournalEntry } from '../../models/journalEntry';
import { DatedChart } from '../../widgets/DatedChart';
import { resultDate } from '../../widgets/resultDate';

/** Sentiment from which an entry reads as positive, and below which as negative. */
const POSITIVE = 0.2;
const NEGATIVE = -0.2;

export interface MoodPoint {
  readonly day: number;
  readonly mean: number;
}

/** The mean sentiment of each day with entries, oldest first (days in the device's time zone). */
export function dailyMood(entries: readonly JournalEntry[]): MoodPoint[] {
  const byDay = new Map<number, { sum: number; n: number }>();
  for (const entry of entries) {
    const t = entry.timestamp;
    const day = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    const slot = byDay.get(day) ?? { sum: 0, n: 0 };
    slot.sum += entry.sentimentScore;
    slot.n += 1;
    byDay.set(day, slot);
  }
  return [...byDay.entries()].sort(([a], [b]) => a - b).map(([day, { sum, n }]) => ({ day, mean: sum / n }));
}

/**
 * The mood trend: each day's mean sentiment from −1 to 1 on a time axis, the lines where an
 * entry starts to read as positive and as negative drawn across.
 */
export function MoodTrendChart({ entries }: { entries: readonly JournalEntry[] }): ReactNode {
  // Once per result: the folder holding the chart redraws on every back gesture from the report.
  const { description, points } = useMemo(() => {
    const days = dailyMood(entries);
    return {
      description: days.map((p) => `${p.mean.toFixed(2)} on ${resultDate(new Date(p.day))}`).join('; '),
      points: days.map((p) => ({ at: new Date(p.day), value: p.mean })),
    };
  }, [entries]);
  return (
    <DatedChart
      label={`Mood trend, daily mean sentiment: ${description || 'no entries yet'}`}
      points={points}
      min={-1}
      max={1}
      levels={[POSITIVE, 0, NEGATIVE].map((level) => ({ value: level, axis: String(level), line: true }))}
      caption={`Lines at ${POSITIVE} and ${NEGATIVE} mark where an entry reads as positive or negative.`}
    />
  );
}
