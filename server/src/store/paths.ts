/**
 * The one check of document paths and field names, for the store and for everything that
 * hands it a path or a name (the API checks requests with these before they reach it).
 * Ids and names follow Firestore's rules: not empty, no control characters, not of the
 * form __x__, at most 1500 bytes; an id is also not "." or "..". A slash can therefore only
 * ever separate segments, and `users/a/../b` cannot point anywhere else. The messages are
 * the ones clients are answered with.
 */
import { StoreError } from './types';

/** Longest document id or field name, in UTF-8 bytes (as Firestore's). */
export const MAX_SEGMENT_BYTES = 1500;
/** Deepest path: collection/doc pairs, sub-collections included. */
export const MAX_PATH_SEGMENTS = 100;

// Control characters make ids and names that cannot be shown or logged safely.
const CONTROL_CHARACTERS = /\p{Cc}/u;
// Firestore reserves names like __name__; the rule also shuts out __proto__.
const RESERVED = /^__.*__$/;
// Keys that reach an object's prototype machinery when a stored map is read back.
const OBJECT_KEYS = new Set(['constructor', 'prototype']);

export interface DocumentPath {
  /** `users/u1/saved_facts/f3` */
  readonly path: string;
  /** `users/u1/saved_facts` */
  readonly collection: string;
  /** `f3` */
  readonly id: string;
  readonly segments: readonly string[];
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function checkSegment(segment: string): void {
  if (segment.length === 0) invalid('A path has an empty segment.');
  if (segment === '.' || segment === '..') invalid('Path segments "." and ".." are not allowed.');
  if (CONTROL_CHARACTERS.test(segment)) invalid('A path contains a control character.');
  if (RESERVED.test(segment)) invalid('Ids of the form __id__ are reserved.');
  if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) invalid('An id is too long.');
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) invalid('A path must be a non-empty text.');
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) invalid('The path is too deep.');
  segments.forEach(checkSegment);
  return segments;
}

/** Parses a document path (`users/u1`), which has an even number of segments. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) invalid('A document path has an even number of segments.');
  const id = segments[segments.length - 1] as string;
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id, segments };
}

/** Parses a collection path (`journals`, `users/u1/saved_facts`): an odd number of segments. */
export function parseCollectionPath(path: unknown): readonly string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) invalid('A collection path has an odd number of segments.');
  return segments;
}

/** Throws unless `name` may be a key of a stored map (or one part of a dotted field path). */
export function checkFieldName(name: string): void {
  if (name.length === 0) invalid('A field name is empty.');
  if (CONTROL_CHARACTERS.test(name)) invalid('A field name contains a control character.');
  if (RESERVED.test(name)) invalid('Field names of the form __name__ are reserved.');
  if (OBJECT_KEYS.has(name)) invalid('reserved field name');
  if (Buffer.byteLength(name, 'utf8') > MAX_SEGMENT_BYTES) invalid('A field name is too long.');
}

/**
 * Splits a dotted field path (`onboarding_profile.bio`) into its map keys, as used by
 * updates and query fields.
 */
export function parseFieldPath(path: unknown): readonly string[] {
  if (typeof path !== 'string') invalid('A field path must be text.');
  const parts = path.split('.');
  parts.forEach(checkFieldName);
  return parts;
}
