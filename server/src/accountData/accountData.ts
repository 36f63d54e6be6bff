/**
 * Everything an account owns in the document store: the user record, every sub-collection
 * under it, and the documents of the owned top-level collections (./ownedCollections).
 *
 * The export (`exportAccountData`) is one JSON object with these stable keys:
 *
 *   format          "mirevo-account-export"
 *   format_version  1 (files made before it was named carry `version` instead); a
 *                   change a reader would misread raises it, "Import my data" refuses newer ones
 *   exported_at     ISO 8601 time of the export
 *   account         { uid, email, display_name }
 *   user            the fields of users/{uid}, or null
 *   collections     { <top-level collection>: [document, ...] } for every owned collection
 *                   (journals, patient_requests, patients, ...), each list oldest id first
 *   user_collections { <sub-collection path under users/{uid}>: [document, ...] }
 *                   (saved_facts, dreams, assessments, notifications, ...)
 *
 * A document is its stored fields with `id` set to the document id first (a stored `id`
 * wins); store times are ISO 8601 texts, all other values as stored.
 */
import type { CollectionDocument, DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import { Timestamp, type Fields, type StoredDocument, type Value } from '../store/types';
import { ensureAnotherAdmin } from '../admin/lastAdmin';
import { forgetMentions, forgetRequestMentions } from './mentions';
import { OWNED_COLLECTIONS } from './ownedCollections';

export const EXPORT_FORMAT = 'mirevo-account-export';
export const EXPORT_FORMAT_VERSION = 1;

export type ExportValue = null | boolean | number | string | ExportValue[] | { [key: string]: ExportValue };
export type ExportDocument = { [key: string]: ExportValue };

export interface AccountExport {
  readonly format: typeof EXPORT_FORMAT;
  readonly format_version: typeof EXPORT_FORMAT_VERSION;
  readonly exported_at: string;
  readonly account: { uid: string; email: string; display_name: string | null };
  readonly user: ExportDocument | null;
  readonly collections: Record<string, ExportDocument[]>;
  readonly user_collections: Record<string, ExportDocument[]>;
}

function exportValue(value: Value): ExportValue {
  if (value instanceof Timestamp) return new Date(value.toMillis()).toISOString();
  if (Array.isArray(value)) return value.map(exportValue);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: ExportValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = exportValue(item);
    return out;
  }
  return value;
}

function exportDocument(id: string, data: Fields): ExportDocument {
  return { id, ...(exportValue(data) as ExportDocument) };
}

/** The documents of every sub-collection under `users/{uid}`, at any depth. */
function subDocuments(reader: DocumentReader, uid: string): Promise<CollectionDocument[]> {
  return reader.documentsUnder(`users/${uid}/`);
}

/** The account's documents of one owned collection, each once even when it names the account twice. */
async function ownedDocuments(reader: DocumentReader, collection: string, ownerFields: readonly string[], uid: string): Promise<StoredDocument[]> {
  const byPath = new Map<string, StoredDocument>();
  for (const field of ownerFields) {
    for (const doc of await reader.query({ collection, where: [{ field, op: '==', value: uid }] })) byPath.set(doc.path, doc);
  }
  return [...byPath.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Every document the account owns, by owned top-level collection. */
async function ownedTopLevel(db: DocumentDatabase, reader: DocumentReader, uid: string, which = OWNED_COLLECTIONS): Promise<Map<string, StoredDocument[]>> {
  const out = new Map<string, StoredDocument[]>();
  for (const { collection, ownerFields, find } of which) {
    out.set(collection, find ? await find(db, uid, reader) : await ownedDocuments(reader, collection, ownerFields, uid));
  }
  return out;
}

const EXPORTED = OWNED_COLLECTIONS.filter((owned) => owned.exported);

export async function exportAccountData(
  db: DocumentDatabase,
  account: { uid: string; email: string; displayName: string | null },
  now: number = Date.now(),
): Promise<AccountExport> {
  const { uid } = account;
  const userDoc = await db.get(`users/${uid}`);
  const collections: Record<string, ExportDocument[]> = {};
  for (const [collection, docs] of await ownedTopLevel(db, db, uid, EXPORTED)) collections[collection] = docs.map((d) => exportDocument(d.id, d.data));
  const userCollections: Record<string, ExportDocument[]> = {};
  const prefix = `users/${uid}/`;
  for (const doc of await subDocuments(db, uid)) {
    const key = doc.collection.slice(prefix.length);
    (userCollections[key] ??= []).push(exportDocument(doc.id, doc.data));
  }
  return {
    format: EXPORT_FORMAT,
    format_version: EXPORT_FORMAT_VERSION,
    exported_at: new Date(now).toISOString(),
    account: { uid, email: account.email, display_name: account.displayName },
    user: userDoc ? exportDocument(userDoc.id, userDoc.data) : null,
    collections,
    user_collections: userCollections,
  };
}

/**
 * Removes every document the account owns, in one transaction, and its uid from what
 * others keep (./mentions). Live queries hear each removal, so other people's lists (a
 * psychiatrist's patients) drop the account at once. Refuses (`last-admin`) to remove the
 * only administrator. Returns how many documents went.
 */
export async function purgeAccountData(db: DocumentDatabase, uid: string, within?: (tx: DocumentTransaction) => Promise<void>): Promise<number> {
  return db.transaction(async (tx) => {
    await within?.(tx);
    await ensureAnotherAdmin(tx, uid);
    await forgetRequestMentions(tx, uid);
    for (const { beforePurge } of OWNED_COLLECTIONS) await beforePurge?.(db, uid, tx);
    await forgetMentions(tx, uid);
    const paths = new Set<string>();
    for (const docs of (await ownedTopLevel(db, tx, uid)).values()) for (const doc of docs) paths.add(doc.path);
    for (const doc of await subDocuments(tx, uid)) paths.add(`${doc.collection}/${doc.id}`);
    paths.add(`users/${uid}`);
    let removed = 0;
    for (const path of paths) {
      const planned = await tx.plan(path, 'delete');
      if (planned.before === null) continue;
      await tx.commit(planned);
      removed += 1;
    }
    return removed;
  });
}
