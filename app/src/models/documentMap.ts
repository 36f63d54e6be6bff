import type { DocumentSnapshot, DocumentValue } from '../platform/documentStore';

/** A whole document as services hand it to screens: `id` plus every stored field. */
export type DocumentMap = { readonly [key: string]: DocumentValue };

/**
 * `id` is the document id first, then every stored field goes on top, so a stored `id`
 * field wins over the document id.
 *
 * @example toDocumentMap({ id: 'u1', data: { id: 'x', name: 'A' } }) // { id: 'x', name: 'A' }
 */
export function toDocumentMap(snapshot: DocumentSnapshot): DocumentMap {
  return { id: snapshot.id, ...snapshot.data };
}
