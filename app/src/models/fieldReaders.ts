/**
 * The lenient value readers of the records' `fromMap` (journal entries, dreams, care links,
 * assessment results). Numbers, lists and times fall back to a default when a stored value
 * cannot be read; a text or boolean key holding another type throws a `TypeError`, because
 * such a document is not the record at all.
 */
import { Timestamp } from '@mirevo/common/wire/values';

/** A stored document's field map (or any plain object). */
export type FieldMap = Readonly<Record<string, unknown>>;

/**
 * A text field that may be missing (or null); any other type throws instead of guessing.
 *
 * @example readOptionalText({ a: 'x' }, 'a') === 'x'; readOptionalText({}, 'a') === undefined
 */
export function readOptionalText(map: FieldMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Field "${key}" holds ${describe(value)}, not text`);
  return value;
}

/** A text field with a fallback for a missing (or null) value; any other type throws. */
export function readText(map: FieldMap, key: string, fallback: string): string {
  return readOptionalText(map, key) ?? fallback;
}

/** A boolean field, false when missing (or null); any other type (even "true" or 1) throws. */
export function readBoolean(map: FieldMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`Field "${key}" holds ${describe(value)}, not a boolean`);
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * A real number from a stored value: numbers unchanged, decimal text parsed
 * (`"0.4"` → 0.4, surrounding blanks ignored), anything else 0.0.
 */
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return 0;
    return Number(text);
  }
  return 0;
}

/**
 * An integer from a stored value: integers unchanged, other numbers rounded with halves
 * away from zero (6.5 → 7, −6.5 → −7), decimal integer text parsed (`"7"` → 7 but
 * `"7.5"` → 0), anything else 0.
 */
export function parseInteger(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** The text items of a stored list, in order (other items dropped); anything but a list gives []. */
export function parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * A time from a stored value; the Unix epoch when it cannot be read.
 *
 * - a store `Timestamp`: the same instant. The store keeps nanoseconds and the record
 *   reads them at microsecond precision (seconds × 1,000,000 + nanoseconds ÷ 1,000); a
 *   `Date` holds whole milliseconds only, so the sub-millisecond rest is dropped
 *   (rounded down): 1.234567890 s reads as 1234 ms.
 * - a `Date`: unchanged (copied).
 * - an integer: milliseconds since the epoch.
 * - a text: ISO 8601, `YYYY-MM-DD` or `YYYY-MM-DDTHH:MM[:SS[.fff]]` (a blank instead of
 *   `T` is accepted) with an optional `Z` or `±HH[:MM]` offset. Without an offset the
 *   text is read as local time, a plain date as local midnight.
 */
export function parseTimestamp(value: unknown): Date {
  if (value instanceof Timestamp) {
    const micros = value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1_000);
    return validOrEpoch(Math.floor(micros / 1_000));
  }
  if (value instanceof Date) return validOrEpoch(value.getTime());
  if (typeof value === 'number') return Number.isInteger(value) ? validOrEpoch(value) : new Date(0);
  if (typeof value === 'string') return validOrEpoch(parseIso8601(value.trim()));
  return new Date(0);
}

function validOrEpoch(millis: number): Date {
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

/**
 * The stricter time reader of the care-link records: a store timestamp, a `Date` or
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

/** The strictest time reader, of records the backend writes: a store timestamp, else no time. */
export function storeTimeOrNull(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** A stored time for `toMap`: absent stays absent. */
export function timestampOrNull(date: Date | undefined): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Milliseconds since the epoch of an ISO 8601 text, or NaN. */
function parseIso8601(text: string): number {
  const match = ISO_8601.exec(text);
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    // setFullYear keeps years 0…99 from being read as 1900…1999.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
