/**
 * The server's side of the value codec (the codec itself is `@mirevo/common/wire/valueCodec`):
 * what a client sends is checked with the store's rules for field names, and answers are
 * written as JSON text directly.
 */
import { checkUpdateFields, checkValue, checkWriteFields, type FieldRules } from '@mirevo/common/wire/valueChecks';
import { checkFieldName, parseFieldPath } from '../store/paths';
import { Timestamp, type Fields, type ResultChange, type StoredDocument, type Value, type WriteFields } from '../store/types';

const FIELD_RULES: FieldRules = {
  checkFieldName,
  checkFieldPath: (path) => {
    parseFieldPath(path);
  },
};

/** Fields of a write; the server-time placeholder is allowed in any map field. */
export function decodeWriteFields(wire: Record<string, unknown>): WriteFields {
  return checkWriteFields(wire, FIELD_RULES) as WriteFields;
}

/** Fields of an update, whose keys may be dotted paths into maps (`onboarding_profile.bio`). */
export function decodeUpdateFields(wire: Record<string, unknown>): WriteFields {
  return checkUpdateFields(wire, FIELD_RULES) as WriteFields;
}

/** A stored value used in a query filter (no server time). */
export function decodeValue(wire: unknown): Value {
  return checkValue(wire, FIELD_RULES) as Value;
}

// The JSON text of the shared encoder's form, written in one pass: building the typed wrapper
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
    // The shared encoder assigns keys to a plain object, where "__proto__" does not become a key.
    if (key === '__proto__') continue;
    out += (first ? '' : ',') + keyPrefix(key) + valueJson(fields[key] as Value);
    first = false;
  }
  return out + '}';
}

/** The same text as `JSON.stringify(encodeDocument(doc))` of the shared codec, made faster. */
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
