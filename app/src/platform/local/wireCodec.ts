/**
 * The JSON form of document values exchanged with the embedded backend (the server's copy
 * is server/src/api/wireCodec.ts). Each value is an object with one typed key, as in
 * Firestore's REST encoding: {"stringValue": "hi"}, {"numberValue": 2}, {"booleanValue":
 * true}, {"nullValue": null}, {"timestampValue": {"seconds", "nanoseconds"}},
 * {"arrayValue": [...]}, {"mapValue": {...}} and, in writes, {"serverTimestampValue": true}.
 */
import { ServerTimestamp, StoreError, type DocumentValue, type FieldMap, type WriteMap, type WriteValue } from '../documentStore';
import { Timestamp } from '../timestamp';

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { numberValue: number }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanoseconds: number } }
  | { arrayValue: WireValue[] }
  | { mapValue: WireFields }
  | { serverTimestampValue: true };

export type WireFields = { [key: string]: WireValue };

export interface WireDocument {
  readonly id: string;
  readonly path: string;
  readonly fields: WireFields;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Encodes a value of a write; throws "invalid-argument" for what the store cannot keep. */
export function encodeWriteValue(value: WriteValue): WireValue {
  if (value === null) return { nullValue: null };
  if (value instanceof ServerTimestamp) return { serverTimestampValue: true };
  if (value instanceof Timestamp) return { timestampValue: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`Numbers must be finite, not ${String(value)}.`);
      return { numberValue: value };
    case 'string':
      return { stringValue: value };
    case 'object':
      if (Array.isArray(value)) return { arrayValue: (value as readonly WriteValue[]).map(encodeWriteValue) };
      if (value instanceof Date) return { timestampValue: dateToWire(value) };
      return { mapValue: encodeWriteMap(value as WriteMap) };
  }
  // Plain JavaScript callers can still pass undefined, functions or bigints.
  throw invalid(`A document cannot hold a value of type ${typeof value}.`);
}

function dateToWire(date: Date): { seconds: number; nanoseconds: number } {
  const ts = Timestamp.fromDate(date);
  return { seconds: ts.seconds, nanoseconds: ts.nanoseconds };
}

export function encodeWriteMap(map: WriteMap): WireFields {
  const out: WireFields = {};
  for (const key of Object.keys(map)) {
    // The type says no, but JavaScript objects built at run time often carry undefined.
    const value = map[key];
    if (value === undefined) throw invalid(`Field "${key}" is undefined; leave it out or use null.`);
    out[key] = encodeWriteValue(value);
  }
  return out;
}

/** Encodes a stored value (a query filter value). */
export function encodeValue(value: DocumentValue): WireValue {
  return encodeWriteValue(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownForm(): StoreError {
  return new StoreError('internal', 'The backend sent a value in an unknown form.');
}

// A live list can bring a hundred thousand documents at once, so decoding reads each
// typed key once and allocates nothing beyond the decoded values themselves.

/** Decodes a value read from the backend. */
export function decodeValue(wire: unknown): DocumentValue {
  if (!isObject(wire)) throw unknownForm();
  if ('nullValue' in wire) return null;
  const boolean = wire.booleanValue;
  if (typeof boolean === 'boolean') return boolean;
  const number = wire.numberValue;
  if (typeof number === 'number') return number;
  const string = wire.stringValue;
  if (typeof string === 'string') return string;
  const timestamp = wire.timestampValue;
  if (isObject(timestamp)) {
    const { seconds, nanoseconds } = timestamp;
    if (typeof seconds === 'number' && typeof nanoseconds === 'number') return Timestamp.of(seconds, nanoseconds);
  }
  const array = wire.arrayValue;
  if (Array.isArray(array)) {
    const out = new Array<DocumentValue>(array.length);
    for (let i = 0; i < array.length; i++) out[i] = decodeValue(array[i]);
    return out;
  }
  const map = wire.mapValue;
  if (isObject(map)) return decodeFields(map);
  throw unknownForm();
}

export function decodeFields(wire: Record<string, unknown>): FieldMap {
  const out: Record<string, DocumentValue> = {};
  for (const key in wire) {
    if (!Object.hasOwn(wire, key)) continue;
    const value = decodeValue(wire[key]);
    // A plain assignment of "__proto__" would change the object's prototype instead.
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
  }
  return out;
}
