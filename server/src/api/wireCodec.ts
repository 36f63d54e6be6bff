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
 * The app's copy of this codec is app/src/platform/local/wireCodec.ts.
 */
import { AppError } from '../errors';
import { checkFieldName, parseFieldPath } from '../store/paths';
import {
  ServerTimestamp,
  Timestamp,
  type Fields,
  type ResultChange,
  type StoredDocument,
  type Value,
  type WriteFields,
  type WriteValue,
} from '../store/types';

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { numberValue: number }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanoseconds: number } }
  | { arrayValue: WireValue[] }
  | { mapValue: { [key: string]: WireValue } }
  | { serverTimestampValue: true };

export type WireFields = { [key: string]: WireValue };

export interface WireDocument {
  readonly id: string;
  readonly path: string;
  readonly fields: WireFields;
}

/** Maps may nest this deep (Firestore allows 20 levels). */
export const MAX_DEPTH = 20;

function invalid(message: string): AppError {
  return new AppError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(wire: unknown, depth: number, allowServerTime: boolean): WriteValue {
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
      return inner.map((item) => decode(item, depth + 1, false));
    case 'mapValue':
      if (!isPlainObject(inner)) throw invalid('mapValue must be an object.');
      return decodeMap(inner, depth + 1, allowServerTime);
    case 'serverTimestampValue':
      if (inner !== true) throw invalid('serverTimestampValue must be true.');
      if (!allowServerTime) throw invalid('The server time cannot be used here.');
      return ServerTimestamp.instance;
    default:
      throw invalid(`Unknown value type "${String(kind).slice(0, 40)}".`);
  }
}

function decodeMap(wire: Record<string, unknown>, depth: number, allowServerTime: boolean): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const [key, item] of Object.entries(wire)) {
    checkFieldName(key);
    out[key] = decode(item, depth, allowServerTime);
  }
  return out;
}

/** Fields of a write; the server-time placeholder is allowed in any map field. */
export function decodeWriteFields(wire: Record<string, unknown>): WriteFields {
  return decodeMap(wire, 1, true);
}

/**
 * Fields of an update: each key may be a dotted path into maps (`onboarding_profile.bio`),
 * so every part is checked as a name of its own.
 */
export function decodeUpdateFields(wire: Record<string, unknown>): WriteFields {
  const out: WriteFields = {};
  for (const [key, item] of Object.entries(wire)) {
    parseFieldPath(key);
    out[key] = decode(item, 1, true);
  }
  return out;
}

/** A stored value used in a query filter (no server time). */
export function decodeValue(wire: unknown): Value {
  return decode(wire, 1, false) as Value;
}

export function encodeValue(value: Value): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { numberValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return { arrayValue: value.map(encodeValue) };
  return { mapValue: encodeFields(value) };
}

export function encodeFields(fields: Fields): WireFields {
  const out: WireFields = {};
  for (const [key, value] of Object.entries(fields)) out[key] = encodeValue(value);
  return out;
}

export function encodeDocument(doc: StoredDocument): WireDocument {
  return { id: doc.id, path: doc.path, fields: encodeFields(doc.data) };
}

// The JSON text of the encoded form, written in one pass: building the typed wrapper
// objects first and serializing them afterwards costs about twice as much, and answers of
// 50 journals are ~45 kB.

// What JSON.stringify escapes: quote, backslash, control characters, lone surrogates
// (any surrogate here sends the text the slow way, which is always right).
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;
const KEY_CACHE_SIZE = 1000;
// Field names repeat from one document to the next.
const keyJson = new Map<string, string>();

function stringJson(s: string): string {
  return NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : '"' + s + '"';
}

function keyPrefix(key: string): string {
  let json = keyJson.get(key);
  if (json === undefined) {
    json = stringJson(key) + ':';
    if (keyJson.size < KEY_CACHE_SIZE) keyJson.set(key, json);
  }
  return json;
}

function valueJson(value: Value): string {
  if (typeof value === 'string') return '{"stringValue":' + stringJson(value) + '}';
  if (typeof value === 'number') return '{"numberValue":' + (Number.isFinite(value) ? String(value) : 'null') + '}';
  if (typeof value === 'boolean') return value ? '{"booleanValue":true}' : '{"booleanValue":false}';
  if (value === null) return '{"nullValue":null}';
  if (value instanceof Timestamp) return '{"timestampValue":{"seconds":' + String(value.seconds) + ',"nanoseconds":' + String(value.nanoseconds) + '}}';
  if (Array.isArray(value)) {
    let out = '{"arrayValue":[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + valueJson(value[i] as Value);
    return out + ']}';
  }
  return '{"mapValue":' + fieldsJson(value) + '}';
}

function fieldsJson(fields: Fields): string {
  let out = '{';
  let first = true;
  for (const key of Object.keys(fields)) {
    // encodeFields assigns keys to a plain object, where "__proto__" does not become a key.
    if (key === '__proto__') continue;
    out += (first ? '' : ',') + keyPrefix(key) + valueJson(fields[key] as Value);
    first = false;
  }
  return out + '}';
}

/** The same text as `JSON.stringify(encodeDocument(doc))`, made faster. */
export function documentJson(doc: StoredDocument): string {
  return '{"id":' + stringJson(doc.id) + ',"path":' + stringJson(doc.path) + ',"fields":' + fieldsJson(doc.data) + '}';
}

/** The same text as `JSON.stringify(docs.map(encodeDocument))`, made faster. */
export function documentsJson(docs: readonly StoredDocument[]): string {
  let out = '[';
  for (let i = 0; i < docs.length; i++) out += (i === 0 ? '' : ',') + documentJson(docs[i] as StoredDocument);
  return out + ']';
}

/**
 * The changes of a live result as JSON text:
 * `[{"type":"removed","id":"a","oldIndex":0},{"type":"added","newIndex":1,"document":{...}},
 *   {"type":"changed","oldIndex":4,"newIndex":2,"document":{...}}]`.
 */
export function changesJson(changes: readonly ResultChange[]): string {
  let out = '[';
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as ResultChange;
    out += i === 0 ? '' : ',';
    if (c.type === 'removed') out += '{"type":"removed","id":' + stringJson(c.id) + ',"oldIndex":' + String(c.oldIndex) + '}';
    else if (c.type === 'added') out += '{"type":"added","newIndex":' + String(c.newIndex) + ',"document":' + documentJson(c.doc) + '}';
    else out += '{"type":"changed","oldIndex":' + String(c.oldIndex) + ',"newIndex":' + String(c.newIndex) + ',"document":' + documentJson(c.doc) + '}';
  }
  return out + ']';
}
