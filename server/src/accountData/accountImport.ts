/**
 * "Import my data": an export file (./accountData.ts) taken back by a new account, so that a
 * person can move between servers. What comes back is what the person wrote about
 * themselves: journal entries, dreams, PHQ-9/GAD-7 results and saved facts. Roles, the user
 * record, care links and requests, Safe Space posts and notifications never come from a file.
 *
 * Every document is written as the importing account through the access rules, as the app
 * would write it: an entry must be the file's account's own, gets a new id here (so the same
 * file imported twice, or by two accounts, never meets another entry) and names the
 * importing account; a result must be a whole, consistent result. Times come back as
 * store times. When any write is refused, what this import wrote is removed again.
 */
import type { ImportCounts } from '@mirevo/common/calls/accounts';
import { z } from 'zod';
import { AppError } from '../errors';
import type { DocumentDatabase } from '../store/database';
import { StoreError, Timestamp, type Fields, type GuardedStore, type Value } from '../store/types';
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION } from './accountData';

/** The most documents one import takes (years of daily entries fit many times over). */
export const MAX_IMPORTED_DOCUMENTS = 20_000;

/** Each collection an import takes, and its fields that hold times. */
const IMPORTED_SUB_COLLECTIONS: Readonly<Record<string, readonly string[]>> = {
  dreams: ['created_at'],
  assessments: ['created_at'],
  saved_facts: ['savedAt'],
};
const JOURNAL_TIME_FIELDS = ['timestamp'];

const documentSchema = z.record(z.string(), z.unknown());
const documents = z.array(documentSchema).max(MAX_IMPORTED_DOCUMENTS);
const importSchema = z.object({
  format: z.literal(EXPORT_FORMAT),
  // Files written before the field was named `format_version` carry `version`.
  format_version: z.number().int().optional(),
  version: z.number().int().optional(),
  account: z.object({ uid: z.string() }),
  collections: z.record(z.string(), documents),
  user_collections: z.record(z.string(), documents),
});

export type ImportInput = z.infer<typeof importSchema>;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;
const ID = /^[0-9A-Za-z_-]{1,128}$/;

/** A value of the file as a store value: JSON as it is, nothing else. */
function storeValue(value: unknown): Value {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw notAnExport();
    return value;
  }
  if (Array.isArray(value)) return value.map(storeValue);
  if (typeof value === 'object') {
    const out: Record<string, Value> = {};
    for (const [key, item] of Object.entries(value)) out[key] = storeValue(item);
    return out;
  }
  throw notAnExport();
}

function fieldsOf(doc: Record<string, unknown>, timeFields: readonly string[]): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(doc)) {
    if (timeFields.includes(key) && typeof value === 'string' && ISO_TIME.test(value)) {
      const ms = Date.parse(value);
      fields[key] = Number.isFinite(ms) ? Timestamp.fromMillis(ms) : value;
    } else {
      fields[key] = storeValue(value);
    }
  }
  return fields;
}

function notAnExport(): AppError {
  return new AppError('invalid-argument', 'This file is not a Mirevo data file.');
}

/** Reads a request body as an export file, or says it is not one. */
export function parseImport(body: unknown): ImportInput {
  const parsed = importSchema.safeParse(body);
  if (!parsed.success) throw notAnExport();
  const version = parsed.data.format_version ?? parsed.data.version;
  // Every export has carried one of the two; a file with neither was not written by Mirevo.
  if (version === undefined) throw notAnExport();
  if (version > EXPORT_FORMAT_VERSION) {
    throw new AppError('invalid-argument', 'This data file was written by a newer Mirevo; import it on a server that runs a newer version.');
  }
  return parsed.data;
}

/** Whether the account already keeps anything an import would bring. */
async function holdsData(db: DocumentDatabase, uid: string): Promise<boolean> {
  if ((await db.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }], limit: 1 })).length > 0) return true;
  for (const name of Object.keys(IMPORTED_SUB_COLLECTIONS)) {
    if ((await db.query({ collection: `users/${uid}/${name}`, where: [], limit: 1 })).length > 0) return true;
  }
  return false;
}

const importing = new Set<string>();

/** Writes the file's journals, dreams, results and saved facts as the account `uid`. */
export async function importAccountData(db: DocumentDatabase, store: GuardedStore, uid: string, file: ImportInput): Promise<ImportCounts> {
  const total = Object.values(file.collections).reduce((n, list) => n + list.length, 0) + Object.values(file.user_collections).reduce((n, list) => n + list.length, 0);
  if (total > MAX_IMPORTED_DOCUMENTS) throw new AppError('invalid-argument', `A data file of more than ${String(MAX_IMPORTED_DOCUMENTS)} documents cannot be imported at once.`);
  if (importing.has(uid)) throw new AppError('account-not-empty', 'An import into this account is already running.');
  importing.add(uid);
  const caller = { uid };
  const written: string[] = [];
  try {
    if (await holdsData(db, uid)) throw new AppError('account-not-empty', 'This account already holds entries; data can be imported only into a new account.');
    const writes: { path: string; fields: Fields }[] = [];
    for (const doc of file.collections.journals ?? []) {
      // Only the file's own account's entries: an export holds nobody else's, and a file that does is not believed.
      if (doc.user_id !== file.account.uid) continue;
      const id = store.newId();
      writes.push({ path: `journals/${id}`, fields: { ...fieldsOf(doc, JOURNAL_TIME_FIELDS), id, user_id: uid } });
    }
    const counts = { journals: writes.length, dreams: 0, assessments: 0, saved_facts: 0 };
    for (const [name, timeFields] of Object.entries(IMPORTED_SUB_COLLECTIONS)) {
      for (const doc of file.user_collections[name] ?? []) {
        const id = typeof doc.id === 'string' && ID.test(doc.id) ? doc.id : store.newId();
        writes.push({ path: `users/${uid}/${name}/${id}`, fields: { ...fieldsOf(doc, timeFields), id } });
        counts[name as keyof typeof counts] += 1;
      }
    }
    for (const write of writes) {
      try {
        await store.set(caller, write.path, write.fields);
      } catch (error) {
        if (error instanceof StoreError && error.code === 'permission-denied') {
          throw new AppError('invalid-argument', `This file holds a document Mirevo does not accept (${write.path.split('/').at(-2) ?? ''}); nothing was imported.`);
        }
        throw error;
      }
      written.push(write.path);
    }
    return counts;
  } catch (error) {
    for (const path of written.reverse()) await store.delete(caller, path).catch(() => undefined);
    throw error;
  } finally {
    importing.delete(uid);
  }
}
