/** What the change source of either engine hands on, and who hears it. */
import type { Fields } from './types';

/** One committed change of one document. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: Fields | null;
  readonly after: Fields | null;
  /** Stored size of `after` (0 for a delete). */
  readonly bytes: number;
  /**
   * Set when the change came without the document's earlier form (too large to be sent
   * between instances): `before` is null and `after` the document as read since. Results
   * tell by their own documents whether it was in them; counts are read again.
   */
  readonly beforeUnknown?: true;
  /** Set when the change was written through another instance of the backend. */
  readonly remote?: true;
}

/** Hears committed changes; `everything` when changes may have been missed and all may differ. */
export type ChangeListener = (changes: readonly DocumentChange[], everything?: boolean) => void;

/** Where an engine hands the changes it knows to be committed: the live queries. */
export interface ChangeSink {
  /** Committed changes, in commit order. */
  publish(changes: readonly DocumentChange[]): void;
  /** Changes may have been missed: every live result and count is read again. */
  refreshAll(): void;
}
