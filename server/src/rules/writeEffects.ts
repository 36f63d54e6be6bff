/**
 * What a write sets off on the server beside the rules: kept apart from the guarded store,
 * so that the collections' effects (care/) can name them without reaching the rules' index.
 */
import type { DocumentTransaction, PlannedWrite } from '../store/database';
import type { DocumentPath } from '../store/paths';
import type { WriteOp } from '../store/writes';

/** An allowed write as it was applied, with the account that made it. */
export interface AppliedWrite {
  readonly uid: string;
  readonly op: WriteOp;
  readonly target: DocumentPath;
  readonly before: PlannedWrite['before'];
  readonly after: PlannedWrite['after'];
}

/**
 * What the server does because of a write (an alert, a summary kept up to date), inside
 * the write's own transaction: both happen, or neither, whichever client wrote.
 */
export type WriteEffect = (tx: DocumentTransaction, write: AppliedWrite) => Promise<void>;
