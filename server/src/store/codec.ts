/**
 * How values live in SQLite: each document is one JSON text. JSON has no timestamp, so a
 * timestamp is stored as a text that starts with U+0001 and a fixed-width, sortable
 * rendering of seconds and nanoseconds; a text of the caller's that itself starts with
 * U+0001 gets one more U+0001 in front. SQLite's json_extract then yields, for every
 * field, a value whose SQL order sorts numbers numerically and timestamps chronologically.
 */
import { checkFieldName } from './paths';
import { ServerTimestamp, StoreError, Timestamp, type Fields, type Value, type WriteFields, type WriteValue } from './types';

const MARK = '\u0001';
const TIMESTAMP_TAG = MARK + 'T';
/** A text holding U+0000, which PostgreSQL's JSON cannot keep: U+0000 as U+0001 '0', U+0001 doubled. */
const NUL_TAG = MARK + 'Z';
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range a Timestamp may hold. */
export const MIN_SECONDS = -62135596800;
export const MAX_SECONDS = 253402300799;
/** Deepest nesting of maps and lists inside one field. */
export const MAX_VALUE_DEPTH = 20;
/** Largest encoded document, in bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function checkTimestamp(ts: Timestamp): void {
  const { seconds, nanoseconds } = ts;
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) invalid('timestamp out of range');
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) invalid('timestamp nanoseconds out of range');
}

/**
 * Checks a value handed in by a caller and returns a fresh copy with every server-time
 * placeholder replaced by `now`. Throws 'invalid-argument' for anything the store does
 * not keep (undefined, functions, class instances, non-finite numbers, reserved keys).
 */
export function resolveValue(value: WriteValue, now: Timestamp, depth = 0): Value {
  if (depth > MAX_VALUE_DEPTH) invalid('value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid('numbers must be finite');
    return value;
  }
  if (value instanceof ServerTimestamp) return now;
  if (value instanceof Timestamp) {
    checkTimestamp(value);
    return new Timestamp(value.seconds, value.nanoseconds);
  }
  if (Array.isArray(value)) return value.map((item: WriteValue) => resolveValue(item, now, depth + 1));
  if (isPlainObject(value)) return resolveFields(value, now, depth + 1);
  return invalid('unsupported value type');
}

export function resolveFields(fields: WriteFields, now: Timestamp, depth = 0): Fields {
  if (!isPlainObject(fields)) invalid('fields must be a map');
  const out: Fields = {};
  for (const key of Object.keys(fields)) {
    checkFieldName(key);
    out[key] = resolveValue(fields[key] as WriteValue, now, depth);
  }
  return out;
}

function pad(n: number, width: number): string {
  return n.toString().padStart(width, '0');
}

/** The sortable text form of a timestamp (also its SQL sort key). */
export function encodeTimestamp(ts: Timestamp): string {
  return TIMESTAMP_TAG + pad(ts.seconds - MIN_SECONDS, 12) + pad(ts.nanoseconds, 9);
}

function encodeString(s: string, nulFree: boolean): string {
  if (nulFree && s.includes('\u0000')) return NUL_TAG + s.replaceAll(MARK, MARK + MARK).replaceAll('\u0000', MARK + '0');
  return s.startsWith(MARK) ? MARK + s : s;
}

function encodeTree(value: Value, nulFree = false): unknown {
  if (typeof value === 'string') return encodeString(value, nulFree);
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (Array.isArray(value)) return value.map((item) => encodeTree(item, nulFree));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = encodeTree(value[key] as Value, nulFree);
    return out;
  }
  return value;
}

function unescapeNul(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i] as string;
    if (c === MARK && i + 1 < s.length) {
      i++;
      out += s[i] === '0' ? '\u0000' : MARK;
    } else out += c;
  }
  return out;
}

function decodeString(s: string): Value {
  if (!s.startsWith(MARK)) return s;
  if (s.startsWith(TIMESTAMP_TAG)) {
    return new Timestamp(Number(s.slice(2, 14)) + MIN_SECONDS, Number(s.slice(14, 23)));
  }
  if (s.startsWith(NUL_TAG)) return unescapeNul(s.slice(2));
  return s.slice(1);
}

function decodeTree(value: unknown): Value {
  if (typeof value === 'string') return decodeString(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeTree(value[i]);
    return value as Value[];
  }
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) map[key] = decodeTree(map[key]);
    return map as Fields;
  }
  return value as Value;
}

/**
 * A document's fields as the JSON text kept in the `data` column. With `nulFree`, texts
 * holding U+0000 are escaped (for PostgreSQL, whose JSON has no U+0000).
 */
export function encodeFields(fields: Fields, nulFree = false): string {
  const text = JSON.stringify(encodeTree(fields, nulFree));
  if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) invalid('document too large');
  return text;
}

/** One value as stored inside a document's JSON (for PostgreSQL's JSON comparisons). */
export function encodeValueJson(value: Value): string {
  return JSON.stringify(encodeTree(value, true));
}

export function decodeFields(text: string): Fields {
  // JSON.parse makes "__proto__" an own key, never a prototype; writes reject it anyway.
  return decodeTree(JSON.parse(text)) as Fields;
}

/** What `json_extract` yields for a value: the key SQLite compares and orders by. */
export type SqlKey = null | number | string;

export function sqlKey(value: Value): SqlKey {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return encodeString(value, false);
  if (value instanceof Timestamp) return encodeTimestamp(value);
  return JSON.stringify(encodeTree(value));
}

/** Orders texts by code point, as SQLite's BINARY collation orders their UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x !== y) {
      // Surrogates encode code points above U+FFFF: lift them over U+E000..U+FFFF.
      x = x >= 0xe000 ? x - 0x800 : x >= 0xd800 ? x + 0x2000 : x;
      y = y >= 0xe000 ? y - 0x800 : y >= 0xd800 ? y + 0x2000 : y;
      return x - y;
    }
  }
  return a.length - b.length;
}

/** SQLite's order of values: NULL, then numbers, then texts. */
export function compareSqlKeys(a: SqlKey, b: SqlKey): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return compareText(a, b);
}

/** Equality of stored values: numbers by value, timestamps by instant, maps regardless of key order. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valuesEqual(item, b[i] as Value));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key] as Value, b[key] as Value));
}

/** The value at a dotted field path, or undefined when a step is missing. */
export function valueAt(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Value | undefined = fields;
  for (const key of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || current instanceof Timestamp) return undefined;
    if (!Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}
