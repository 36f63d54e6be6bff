/**
 * The top-level collections whose documents belong to an account: those whose definition
 * (collections/) has an `owner`. A document is the account's when any of the owner fields
 * holds its uid. Export and account deletion read this table; everything under
 * `users/{uid}` (every sub-collection, at any depth) is covered without a row.
 */
import { COLLECTIONS, type OwnerDefinition } from '../collections/index';

export interface OwnedCollection extends Omit<OwnerDefinition, 'fields'> {
  /** The collection's path, e.g. `journals`. */
  readonly collection: string;
  /** Top-level fields that name the owning account. */
  readonly ownerFields: readonly string[];
  /** Whether the owner's export carries the documents. */
  readonly exported: boolean;
}

export const OWNED_COLLECTIONS: readonly OwnedCollection[] = COLLECTIONS.flatMap(({ path, owner, exported }) =>
  owner === undefined ? [] : [{ ...owner, collection: path, ownerFields: owner.fields, exported: exported !== false }],
);
