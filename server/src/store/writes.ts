/** The three ways a write changes a document, as pure functions over field maps. */
import { isPlainObject, resolveFields, resolveValue } from './codec';
import { parseFieldPath } from './paths';
import { StoreError, Timestamp, type Fields, type Value, type WriteFields, type WriteValue } from './types';

function isMap(value: Value | undefined): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp);
}

/**
 * A merge write: keys of `incoming` replace stored ones, except that a map meets a
 * stored map key by key (stored keys it lacks stay). Lists are replaced whole.
 */
export function mergeFields(stored: Fields, incoming: Fields): Fields {
  const out: Fields = { ...stored };
  for (const key of Object.keys(incoming)) {
    const next = incoming[key] as Value;
    const prev = stored[key];
    out[key] = isMap(next) && isMap(prev) ? mergeFields(prev, next) : next;
  }
  return out;
}

/**
 * An update: each key is a dotted path; its value replaces what is there, and missing
 * or non-map steps on the way become maps. Two keys where one is a prefix of the
 * other (`a` and `a.b`) are refused, since their order would decide the outcome.
 */
export function applyUpdate(stored: Fields, changes: WriteFields, now: Timestamp): Fields {
  if (!isPlainObject(changes)) throw new StoreError('invalid-argument', 'fields must be a map');
  const entries = Object.keys(changes).map((key) => ({ path: parseFieldPath(key), key }));
  const joined = entries.map((e) => e.path.join('\u0000'));
  const sorted = [...joined].sort();
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1] as string;
    if ((sorted[i] as string).startsWith(prev + '\u0000')) throw new StoreError('invalid-argument', 'overlapping update keys');
  }
  const out: Fields = { ...stored };
  for (const { path, key } of entries) {
    const value = resolveValue(changes[key] as WriteValue, now, path.length - 1);
    let target = out;
    for (let i = 0; i < path.length - 1; i++) {
      const step = path[i] as string;
      const existing = target[step];
      // Copy each map on the way so that the stored tree is never modified in place.
      const copy: Fields = isMap(existing) ? { ...existing } : {};
      target[step] = copy;
      target = copy;
    }
    target[path[path.length - 1] as string] = value;
  }
  return out;
}

/** The ways a write changes a document: replaced, merged into, updated by dotted paths, or deleted. */
export type WriteOp = 'set' | 'merge' | 'update' | 'delete';

/** The document a write leaves behind, or null for a delete. */
export function nextFields(
  op: WriteOp,
  before: Fields | null,
  data: WriteFields | undefined,
  now: Timestamp,
): Fields | null {
  switch (op) {
    case 'delete':
      return null;
    case 'set':
      return resolveFields(data ?? {}, now);
    case 'merge':
      return mergeFields(before ?? {}, resolveFields(data ?? {}, now));
    case 'update':
      if (before === null) throw new StoreError('not-found', 'no document to update');
      return applyUpdate(before, data ?? {}, now);
  }
}
