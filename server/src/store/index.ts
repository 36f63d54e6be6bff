export * from './types';
export type { CollectionDocument, DocumentDatabase, DocumentReader, DocumentTransaction, DatabaseOptions, PlannedWrite, WriteOptions } from './database';
export { openDocumentDatabase, type SqliteDocumentDatabase } from './sqliteDatabase';
export { MAX_OFFSET, MAX_RESULT_BYTES, MAX_RESULT_DOCUMENTS } from './bounds';
