export * from './types';
export { openDocumentDatabase, type DocumentDatabase, type DatabaseOptions, type PlannedWrite, type WriteOptions } from './database';
export type { DocumentChange } from './liveQueries';
export { createGuardedStore, type GuardedStoreOptions } from './guardedStore';
export { MAX_OFFSET, MAX_RESULT_BYTES, MAX_RESULT_DOCUMENTS } from './bounds';
