/*
 * Turns journal entries into one mean sentiment per calendar day and draws those means as an SVG
 * line chart. Entries are grouped and sorted first; the resulting points then feed the scales, the
 * line, the dots, the date labels and the text for screen readers. Nothing is kept between
 * renders, so the chart follows from its entries alone.
 */
import type { ReactNode } from 'react';
import type { JournalEntry } from '../../models/journalEntry';
import { resultDate } from '../screening/resultDate';
import styles from '../screening/ScreeningChart.module.css';

/**
 * Sizes are in viewBox units, not screen pixels. The left margin holds the level labels and the
 * bottom one the dates.
 */
const WIDTH = 320;
const HEIGHT = 150;
const LEFT = 30;
const RIGHT = 12;
const TOP = 10;
const BOTTOM = 22;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Sentiment from which an entry reads as positive, and below which as negative. */
const POSITIVE = 0.2;
const NEGATIVE = -0.2;

export interface MoodPoint {
  /**
   * Local midnight in epoch milliseconds, which serves as grouping key, sort key and x value.
   */
  readonly day: number;
  readonly mean: number;
}

/** The mean sentiment of each day with entries, oldest first (days in the device's time zone). */
export function dailyMood(entries: readonly JournalEntry[]): MoodPoint[] {
  // Sum and count are kept apart so that the mean is taken once at the end: scores 0.6 and 0.2 on
  // one day give 0.8 / 2 = 0.4.
  const byDay = new Map<number, { sum: number; n: number }>();
  for (const entry of entries) {
    const t = entry.timestamp;
    const day = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    const slot = byDay.get(day) ?? { sum: 0, n: 0 };
    slot.sum += entry.sentimentScore;
    slot.n += 1;
    byDay.set(day, slot);
  }
  // A Map iterates in insertion order, so the sort is what lets entries arrive in any order. A
  // slot exists only once an entry was added, so n is at least 1.
  return [...byDay.entries()].sort(([a], [b]) => a - b).map(([day, { sum, n }]) => ({ day, mean: sum / n }));
}

/**
 * SVG y grows downwards, hence the 1 - score. The plot is 118 high: score 1 lands at 10, 0 at 69
 * and -1 at 128. Scores outside -1 to 1 are clamped to stay inside it.
 */
const yOf = (score: number): number => TOP + (HEIGHT - TOP - BOTTOM) * ((1 - Math.max(-1, Math.min(1, score))) / 2);

/**
 * The mood trend: each day's mean sentiment from −1 to 1 on a time axis, the lines where an
 * entry starts to read as positive and as negative drawn across.
 */
export function MoodTrendChart({ entries }: { entries: readonly JournalEntry[] }): ReactNode {
  const points = dailyMood(entries);
  const first = points[0]?.day ?? 0;
  const last = points[points.length - 1]?.day ?? first;
  // With one point or none, last equals first; the floor of one day keeps the divisor in xOf above
  // zero.
  const span = Math.max(DAY_MS, last - first);
  // A lone day sits mid-plot at (30 + 320 - 12) / 2 = 169. Otherwise spacing follows elapsed time,
  // so gaps show: with days 0, 1 and 4, day 1 lies at 30 + 278 / 4 = 99.5.
  const xOf = (day: number): number => (points.length <= 1 ? (LEFT + WIDTH - RIGHT) / 2 : LEFT + ((WIDTH - LEFT - RIGHT) * (day - first)) / span);
  const description = points.map((p) => `${p.mean.toFixed(2)} on ${resultDate(new Date(p.day))}`).join('; ');
  return (
    <figure className={styles.figure}>
      <svg className={styles.chart} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={`Mood trend, daily mean sentiment: ${description || 'no entries yet'}`}>
        {[POSITIVE, 0, NEGATIVE].map((level) => (
          <g key={level}>
            <line className={styles.threshold} x1={LEFT} x2={WIDTH - RIGHT} y1={yOf(level)} y2={yOf(level)} />
            <text className={styles.axis} x={LEFT - 6} y={yOf(level) + 3} textAnchor="end">
              {level}
            </text>
          </g>
        ))}
        {points.length > 1 && <polyline className={styles.line} points={points.map((p) => `${xOf(p.day)},${yOf(p.mean)}`).join(' ')} />}
        {points.map((p) => (
          <circle key={p.day} className={styles.point} cx={xOf(p.day)} cy={yOf(p.mean)} r={3.5} />
        ))}
        {points.length > 0 && (
          <>
            <text className={styles.axis} x={LEFT} y={HEIGHT - 6}>
              {resultDate(new Date(first))}
            </text>
            {points.length > 1 && (
              <text className={styles.axis} x={WIDTH - RIGHT} y={HEIGHT - 6} textAnchor="end">
                {resultDate(new Date(last))}
              </text>
            )}
          </>
        )}
      </svg>
      <figcaption className={styles.caption}>{`Lines at ${POSITIVE} and ${NEGATIVE} mark where an entry reads as positive or negative.`}</figcaption>
    </figure>
  );
}
