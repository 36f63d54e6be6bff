import { Timestamp } from '../platform/timestamp';

/** A stored document's field map as the care-link records read it (or any plain object). */
export type CareLinkMap = Readonly<Record<string, unknown>>;

/**
 * The lenient time reader of the care-link records: a store timestamp, a `Date` or
 * integer milliseconds since the epoch; anything else (ISO text included) is no time.
 *
 * @example parseDate(0)?.getTime() === 0; parseDate('2024-03-03') === undefined
 */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return new Date(value);
  return undefined;
}

/**
 * A text field that may be missing (or null); any other type means the document is not
 * what the reader expects, so it throws instead of guessing.
 */
export function readOptionalText(map: CareLinkMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Field "${key}" holds a ${typeof value}, not text`);
  return value;
}

/** A stored time for `toMap`: absent stays absent. */
export function timestampOrNull(date: Date | undefined): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}
