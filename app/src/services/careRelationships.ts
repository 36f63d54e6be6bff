import type { DocumentSnapshot } from '../platform/documentStore';

/**
 * Where the user stands with each psychiatrist: the status of the user's requests (a
 * later one for the same psychiatrist replaces an earlier one; a missing status counts as
 * "pending"), then "accepted" for every link, since a link outranks any request.
 */
export function relationshipMap(
  requests: readonly DocumentSnapshot[],
  links: readonly DocumentSnapshot[],
): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const { data } of requests) {
    const psychiatristId = typeof data.psychiatrist_id === 'string' ? data.psychiatrist_id : '';
    const status = typeof data.status === 'string' ? data.status : 'pending';
    if (psychiatristId !== '') map.set(psychiatristId, status);
  }
  for (const { data } of links) {
    const psychiatristId = typeof data.psychiatrist_id === 'string' ? data.psychiatrist_id : '';
    if (psychiatristId !== '') map.set(psychiatristId, 'accepted');
  }
  return map;
}
