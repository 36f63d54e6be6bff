/**
 * What the backend knows of one collection, written once: where its documents live, who
 * may do what, which query indexes it needs, and whose data its documents are. The access
 * rules, both engines' indexes, account export and deletion, and the query-plan tests all
 * read these definitions (./index.ts), so a collection cannot be half added.
 */
import type { CollectionRules } from '../rules/context';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import type { StoredDocument } from '../store/types';

/**
 * An index for a query shape: equality filters on `equal`, then an order by `order` (if
 * any); ties go by id. One index serves every collection (the collection leads it) and every
 * query whose equalities are a leading part of `equal`.
 */
export interface IndexDefinition {
  readonly equal: readonly string[];
  readonly order?: string;
}

/** Whose data the documents of a top-level collection are, for export and account deletion. */
export interface OwnerDefinition {
  /** Top-level fields that name the owning account; a document is the account's when any holds its uid. */
  readonly fields: readonly string[];
  /** The account's documents, for a collection whose documents do not name their owner. */
  readonly find?: (db: DocumentDatabase, uid: string, reader: DocumentReader) => Promise<StoredDocument[]>;
  /** Runs first when the account goes (inside its transaction), for documents that take others with them. */
  readonly beforePurge?: (db: DocumentDatabase, uid: string, tx: DocumentTransaction) => Promise<void>;
}

export interface CollectionDefinition {
  /**
   * The collection's path, a `{uid}` segment standing for any account: `journals`,
   * `users/{uid}/dreams`. Everything under `users/{uid}` is that account's, exported with it
   * and deleted with it, without an `owner`.
   */
  readonly path: string;
  /** The access rules; null: closed to every caller, only the server reads and writes it. */
  readonly rules: CollectionRules | null;
  /** What the collection's queries need, each with the query it serves in a comment. */
  readonly indexes: readonly IndexDefinition[];
  /** For a top-level collection whose documents belong to accounts. */
  readonly owner?: OwnerDefinition;
  /** Whether the owner's export carries the documents (the default); deletion takes them either way. */
  readonly exported?: boolean;
  /**
   * Whether a client's write of a document here takes an Idempotency-Key: where the rules let
   * a document be created but not written again by its creator, a retry of the creating write
   * would be refused, so it is answered the first answer instead. Elsewhere a retried write
   * is simply written again.
   */
  readonly keyedWrites?: boolean;
}
