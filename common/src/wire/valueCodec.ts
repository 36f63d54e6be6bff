/**
 * The JSON form of document values on the wire, shared by HTTP and the live-query socket.
 * Every value is an object with exactly one typed key, as in Firestore's REST encoding, so
 * a map that happens to have a key "seconds" is never mistaken for a timestamp:
 *
 *   { "stringValue": "hi" }   { "numberValue": 3.5 }   { "booleanValue": true }
 *   { "nullValue": null }     { "timestampValue": { "seconds": 1700000000, "nanoseconds": 0 } }
 *   { "arrayValue": [ ...values ] }   { "mapValue": { "key": value } }
 *   { "serverTimestampValue": true }  (writes only: replaced by the server's clock)
 *
 * Encoding is the same both ways. Decoding comes in two kinds: the client reads what the
 * server answers (trusted, and many documents at once), the server checks what a client
 * sends (anything at all).
 */
import { StoreError } from './storeError';
import { ServerTimestamp, Timestamp, type Fields, type Value, type WriteFields, type WriteValue } from './values';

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

/** A document as the store holds it, which the wire carries as a `WireDocument`. */
export interface DocumentAt {
  readonly id: string;
  readonly path: string;
  readonly data: Fields;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
      return { mapValue: encodeWriteFields(value as WriteFields) };
  }
  // Plain JavaScript callers can still pass undefined, functions or bigints.
  throw invalid(`A document cannot hold a value of type ${typeof value}.`);
}

function dateToWire(date: Date): { seconds: number; nanoseconds: number } {
  const ts = Timestamp.fromDate(date);
  return { seconds: ts.seconds, nanoseconds: ts.nanoseconds };
}

export function encodeWriteFields(fields: WriteFields): WireFields {
  const out: WireFields = {};
  for (const key of Object.keys(fields)) {
    // The type says no, but JavaScript objects built at run time often carry undefined.
    const value = fields[key];
    if (value === undefined) throw invalid(`Field "${key}" is undefined; leave it out or use null.`);
    out[key] = encodeWriteValue(value);
  }
  return out;
}

/** Encodes a stored value (a document's, or a query filter's). */
export function encodeValue(value: Value): WireValue {
  return encodeWriteValue(value);
}

export function encodeFields(fields: Fields): WireFields {
  return encodeWriteFields(fields);
}

export function encodeDocument(doc: DocumentAt): WireDocument {
  return { id: doc.id, path: doc.path, fields: encodeFields(doc.data) };
}

function unknownForm(): StoreError {
  return new StoreError('internal', 'The backend sent a value in an unknown form.');
}

// A live list can bring a hundred thousand documents at once, so decoding reads each
// typed key once and allocates nothing beyond the decoded values themselves.

/** Decodes a value the backend answered with; "internal" for one in an unknown form. */
export function decodeValue(wire: unknown): Value {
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
    const out = new Array<Value>(array.length);
    for (let i = 0; i < array.length; i++) out[i] = decodeValue(array[i]);
    return out;
  }
  const map = wire.mapValue;
  if (isObject(map)) return decodeFields(map);
  throw unknownForm();
}

export function decodeFields(wire: Record<string, unknown>): Fields {
  const out: Record<string, Value> = {};
  for (const key in wire) {
    if (!Object.hasOwn(wire, key)) continue;
    const value = decodeValue(wire[key]);
    // A plain assignment of "__proto__" would change the object's prototype instead.
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
  }
  return out;
}
