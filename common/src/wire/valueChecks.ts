/**
 * Reading values a client sent: every part is checked, and what does not fit fails with
 * "invalid-argument" and a message that says why. The store's own rules for field names
 * come in as `FieldRules`.
 */
import { StoreError } from './storeError';
import { ServerTimestamp, Timestamp, type Value, type WriteFields, type WriteValue } from './values';

/** Maps may nest this deep (Firestore allows 20 levels). */
export const MAX_DEPTH = 20;

export interface FieldRules {
  /** Throws for a key the store does not take as a field name. */
  readonly checkFieldName: (name: string) => void;
  /** Throws for a dotted path (`onboarding_profile.bio`) that is not a field path. */
  readonly checkFieldPath: (path: string) => void;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check(wire: unknown, depth: number, allowServerTime: boolean, rules: FieldRules): WriteValue {
  if (depth > MAX_DEPTH) throw invalid('Values are nested too deeply.');
  if (!isPlainObject(wire)) throw invalid('A value must be a typed object such as {"stringValue": "..."}.');
  const keys = Object.keys(wire);
  if (keys.length !== 1) throw invalid('A value must have exactly one type key.');
  const kind = keys[0];
  const inner = wire[kind as string];
  switch (kind) {
    case 'nullValue':
      if (inner !== null) throw invalid('nullValue must be null.');
      return null;
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw invalid('booleanValue must be a boolean.');
      return inner;
    case 'numberValue':
      if (typeof inner !== 'number' || !Number.isFinite(inner)) throw invalid('numberValue must be a finite number.');
      return inner;
    case 'stringValue':
      if (typeof inner !== 'string') throw invalid('stringValue must be a string.');
      return inner;
    case 'timestampValue': {
      if (!isPlainObject(inner)) throw invalid('timestampValue must be {seconds, nanoseconds}.');
      const { seconds, nanoseconds } = inner;
      if (
        typeof seconds !== 'number' ||
        typeof nanoseconds !== 'number' ||
        !Number.isSafeInteger(seconds) ||
        !Number.isInteger(nanoseconds) ||
        nanoseconds < 0 ||
        nanoseconds > 999_999_999 ||
        Object.keys(inner).length !== 2
      ) {
        throw invalid('timestampValue must be {seconds, nanoseconds} with whole numbers.');
      }
      return new Timestamp(seconds, nanoseconds);
    }
    case 'arrayValue':
      if (!Array.isArray(inner)) throw invalid('arrayValue must be a list.');
      // Firestore keeps the placeholder out of lists; so do we, for the same meaning on both backends.
      return inner.map((item) => check(item, depth + 1, false, rules));
    case 'mapValue':
      if (!isPlainObject(inner)) throw invalid('mapValue must be an object.');
      return checkMap(inner, depth + 1, allowServerTime, rules);
    case 'serverTimestampValue':
      if (inner !== true) throw invalid('serverTimestampValue must be true.');
      if (!allowServerTime) throw invalid('The server time cannot be used here.');
      return ServerTimestamp.instance;
    default:
      throw invalid(`Unknown value type "${String(kind).slice(0, 40)}".`);
  }
}

function checkMap(wire: Record<string, unknown>, depth: number, allowServerTime: boolean, rules: FieldRules): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const [key, item] of Object.entries(wire)) {
    rules.checkFieldName(key);
    out[key] = check(item, depth, allowServerTime, rules);
  }
  return out;
}

/** Fields of a write; the server-time placeholder is allowed in any map field. */
export function checkWriteFields(wire: Record<string, unknown>, rules: FieldRules): WriteFields {
  return checkMap(wire, 1, true, rules);
}

/** Fields of an update: each key may be a dotted path into maps, so every part is checked as a name of its own. */
export function checkUpdateFields(wire: Record<string, unknown>, rules: FieldRules): WriteFields {
  const out: { [key: string]: WriteValue } = {};
  for (const [key, item] of Object.entries(wire)) {
    rules.checkFieldPath(key);
    out[key] = check(item, 1, true, rules);
  }
  return out;
}

/** A stored value sent as a query filter (no server time). */
export function checkValue(wire: unknown, rules: FieldRules): Value {
  return check(wire, 1, false, rules) as Value;
}
