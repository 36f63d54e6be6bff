/**
 * The top-level collections whose documents belong to an account, one row each. A document
 * is the account's when any of the row's owner fields holds its uid. Export and account
 * deletion read this table; everything under `users/{uid}` (every sub-collection, at any
 * depth) is covered without a row. A feature that stores account data in a new top-level
 * collection adds its row here.
 */
export interface OwnedCollection {
  /** The collection's path, e.g. `journals`. */
  readonly collection: string;
  /** Top-level fields that name the owning account. */
  readonly ownerFields: readonly string[];
}

export const OWNED_COLLECTIONS: readonly OwnedCollection[] = [
  { collection: 'journals', ownerFields: ['user_id'] },
  // Requests and links name two accounts: each of them owns the document, and both lose it when either account goes.
  { collection: 'patient_requests', ownerFields: ['user_id', 'psychiatrist_id'] },
  { collection: 'patients', ownerFields: ['user_id', 'psychiatrist_id'] },
];
