const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * A post's or reply's age: whole minutes below an hour, whole days above 23 hours, else
 * whole hours (all truncated).
 *
 * @example formatTime(new Date(0), new Date(90_000)) // '1m ago'
 */
export function formatTime(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours > 23) return `${Math.trunc(elapsed / DAY_MS)}d ago`;
  return `${hours}h ago`;
}

/** What is left of a post's life on the wall: "Expired", "Auto-deletes in 59m" or "Auto-deletes in 71h". */
export function lifetimeText(expiresAt: Date, now: Date): string {
  const remaining = expiresAt.getTime() - now.getTime();
  if (remaining < 0) return 'Expired';
  const hours = Math.trunc(remaining / HOUR_MS);
  if (hours < 1) return `Auto-deletes in ${Math.trunc(remaining / MINUTE_MS)}m`;
  return `Auto-deletes in ${hours}h`;
}

/** The reply screen's short form: whole hours left, truncated towards zero. */
export function hoursLeftText(expiresAt: Date, now: Date): string {
  return `${Math.trunc((expiresAt.getTime() - now.getTime()) / HOUR_MS)}h left`;
}
