import type { JournalEntry } from '../models/journalEntry';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Entries a week may hold before its ring is full. */
export const WEEKLY_GOAL = 5;

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Local midnight at the start of the week (weeks start on Sunday, as the calendar's do). */
export function startOfWeek(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
}

/**
 * The number of consecutive local calendar days with an entry, ending today, or yesterday
 * when today has none yet; 0 when the newest entry is older than yesterday.
 *
 * @example calculateStreak([today, yesterday, dayBefore]) // 3
 */
export function calculateStreak(entries: readonly Pick<JournalEntry, 'timestamp'>[], now: Date = new Date()): number {
  if (entries.length === 0) return 0;
  const days = [...new Set(entries.map((entry) => entry.timestamp).filter((t) => !Number.isNaN(t.getTime())).map(startOfDay))].sort(
    (a, b) => b - a,
  );
  const today = startOfDay(now);
  const yesterday = startOfDay(new Date(today - DAY_MS / 2));
  const newest = days[0];
  let start: number;
  if (newest === today) start = today;
  else if (newest === yesterday) start = yesterday;
  else return 0;
  let streak = 1;
  for (let i = 1; i < days.length; i++) {
    // Day starts are compared by calendar date, so a 23- or 25-hour day around a clock change still counts.
    const expected = new Date(start - i * DAY_MS + 12 * 60 * 60 * 1000);
    if (days[i] !== startOfDay(expected)) break;
    streak += 1;
  }
  return streak;
}

/** How many entries were written this week (since Sunday's local midnight), up to `now`. */
export function weeklyCount(entries: readonly Pick<JournalEntry, 'timestamp'>[], now: Date = new Date()): number {
  const from = startOfWeek(now).getTime();
  return entries.filter((entry) => entry.timestamp.getTime() >= from && entry.timestamp.getTime() <= now.getTime()).length;
}
