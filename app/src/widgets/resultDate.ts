const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * A result's day as people read it, in the device's time zone; "Just now" before the store's time is known.
 *
 * @example resultDate(new Date(2026, 2, 3)) // "Mar 3, 2026"
 */
export function resultDate(date: Date | undefined): string {
  return date ? DAY.format(date) : 'Just now';
}
