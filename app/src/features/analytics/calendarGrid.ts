import type { EmotionEntry } from '../../models/emotionEntry';

/** Cells of the month grid: six weeks of seven days. */
export const CALENDAR_CELLS = 42;

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** Days in a month (0 = January), February 29 in Gregorian leap years. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The day number of every cell of a month's grid, weeks starting on Sunday; null for a cell
 * before the first or after the last day.
 *
 * @example calendarCells(2025, 2).slice(0, 7) // March 2025 starts on a Saturday: [null × 6, 1]
 */
export function calendarCells(year: number, month: number): (number | null)[] {
  const days = daysInMonth(year, month);
  const offset = new Date(year, month, 1).getDay();
  return Array.from({ length: CALENDAR_CELLS }, (_, cell) => {
    const day = cell + 1 - offset;
    return day < 1 || day > days ? null : day;
  });
}

/** The first entry, in list order, on the given local calendar day. */
export function entryForDay(entries: readonly EmotionEntry[], year: number, month: number, day: number): EmotionEntry | undefined {
  return entries.find(
    (entry) => entry.date.getFullYear() === year && entry.date.getMonth() === month && entry.date.getDate() === day,
  );
}

/** Every entry, in list order, on the given local calendar day. */
export function entriesForDay(entries: readonly EmotionEntry[], year: number, month: number, day: number): EmotionEntry[] {
  return entries.filter(
    (entry) => entry.date.getFullYear() === year && entry.date.getMonth() === month && entry.date.getDate() === day,
  );
}

/** The first day of the month `delta` months from the shown one, across year ends. */
export function shiftMonth(shown: Date, delta: number): Date {
  return new Date(shown.getFullYear(), shown.getMonth() + delta, 1);
}

/** "Mar 2025". */
export function monthLabel(shown: Date): string {
  return `${MONTH_ABBREVIATIONS[shown.getMonth()] ?? ''} ${String(shown.getFullYear()).padStart(4, '0')}`;
}

/** "Tuesday, 4 Mar". */
export function dayHeading(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()] ?? ''}, ${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()] ?? ''}`;
}
