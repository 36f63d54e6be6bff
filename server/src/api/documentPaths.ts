import { AppError } from '../errors';

const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;
const CONTROL = /\p{Cc}/u;
const RESERVED = /^__.*__$/;

/**
 * Splits and checks a path. Ids follow Firestore's rules: not empty, not "." or "..", no
 * "/", no control characters, not of the form __x__. A slash can therefore only ever
 * separate segments, and `users/a/../b` cannot point anywhere else.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new AppError('invalid-argument', 'The path is too deep.');
  for (const segment of segments) {
    if (segment === '') throw new AppError('invalid-argument', 'A path has an empty segment.');
    if (segment === '.' || segment === '..') throw new AppError('invalid-argument', 'Path segments "." and ".." are not allowed.');
    if (CONTROL.test(segment)) throw new AppError('invalid-argument', 'A path contains a control character.');
    if (RESERVED.test(segment)) throw new AppError('invalid-argument', 'Ids of the form __id__ are reserved.');
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) throw new AppError('invalid-argument', 'An id is too long.');
  }
  return segments;
}

/** A document path: collection/id pairs, e.g. `users/u1/saved_facts/f3`. */
export function checkDocumentPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 0) throw new AppError('invalid-argument', 'A document path has an even number of segments.');
  return path;
}

/** A collection path, e.g. `journals` or `users/u1/saved_facts`. */
export function checkCollectionPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 1) throw new AppError('invalid-argument', 'A collection path has an odd number of segments.');
  return path;
}
