import { StoreError } from './types';

/** Longest document id or field name, in UTF-8 bytes (as Firestore's). */
export const MAX_SEGMENT_BYTES = 1500;
/** Deepest path: collection/doc pairs, sub-collections included. */
export const MAX_PATH_SEGMENTS = 100;

const FORBIDDEN_FIELD_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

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
  if (segment.length === 0) invalid('empty path segment');
  if (segment === '.' || segment === '..') invalid('"." and ".." are not ids');
  if (CONTROL_CHARACTERS.test(segment)) invalid('control character in path');
  if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) invalid('path segment too long');
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) invalid('path must be a non-empty text');
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) invalid('path too deep');
  segments.forEach(checkSegment);
  return segments;
}

/** Parses a document path (`users/u1`), which has an even number of segments. */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) invalid('a document path has an even number of segments');
  const id = segments[segments.length - 1] as string;
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id, segments };
}

/** Parses a collection path (`journals`, `users/u1/saved_facts`): an odd number of segments. */
export function parseCollectionPath(path: unknown): readonly string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) invalid('a collection path has an odd number of segments');
  return segments;
}

/** Throws unless `name` may be a key of a stored map. */
export function checkFieldName(name: string): void {
  if (name.length === 0) invalid('empty field name');
  if (FORBIDDEN_FIELD_NAMES.has(name)) invalid('reserved field name');
  if (Buffer.byteLength(name, 'utf8') > MAX_SEGMENT_BYTES) invalid('field name too long');
}

/**
 * Splits a dotted field path (`onboarding_profile.bio`) into its map keys, as used by
 * updates and query fields.
 */
export function parseFieldPath(path: unknown): readonly string[] {
  if (typeof path !== 'string') invalid('field path must be text');
  const parts = path.split('.');
  parts.forEach(checkFieldName);
  return parts;
}
