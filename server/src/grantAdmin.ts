import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { normalizeEmail } from './accounts/emailAddress';
import { openAccountStore } from './accounts/openAccountStore';
import { ensureSchema, openPool } from './postgres/pool';
import { openDocumentDatabase, ServerTimestamp, type DocumentDatabase } from './store/index';
import { openPostgresDocumentDatabase } from './store/postgresDatabase';

/** Where the backend keeps its data: the SQLite files of a folder, or a PostgreSQL database. */
export interface DataLocation {
  readonly dataDir: string;
  readonly databaseUrl?: string | null;
  readonly databaseSchema?: string | null;
}

type Outcome = { ok: true; uid: string; created: boolean } | { ok: false; message: string };

/** Sets `role` "admin" in the account's users/{uid} record, creating the record when missing. */
export async function grantAdmin(where: DataLocation, email: string): Promise<Outcome> {
  const url = where.databaseUrl ?? null;
  const schema = where.databaseSchema ?? undefined;
  if (url === null && !existsSync(join(where.dataDir, 'accounts.sqlite'))) {
    return { ok: false, message: `There are no accounts in ${where.dataDir} yet. Sign up in the app first.` };
  }
  const pool = url === null ? undefined : openPool(url, schema === undefined ? {} : { schema });
  try {
    if (pool !== undefined && schema !== undefined) await ensureSchema(pool, schema);
    const accounts = await openAccountStore({ dataDir: where.dataDir, ...(pool === undefined ? {} : { pool }) });
    let uid: string | null;
    try {
      uid = (await accounts.accountByEmail(normalizeEmail(email)))?.uid ?? null;
    } finally {
      await accounts.close();
    }
    if (uid === null) return { ok: false, message: `No account has the e-mail address "${normalizeEmail(email)}". Sign up in the app first.` };
    const documents: DocumentDatabase =
      url === null ? openDocumentDatabase(join(where.dataDir, 'documents.sqlite')) : await openPostgresDocumentDatabase(url, schema === undefined ? {} : { schema });
    try {
      const path = `users/${uid}`;
      const created = (await documents.get(path)) === null;
      if (created) await documents.set(path, { uid, email: normalizeEmail(email), role: 'admin', created_at: ServerTimestamp.instance });
      else await documents.update(path, { role: 'admin' });
      return { ok: true, uid, created };
    } finally {
      await documents.close();
    }
  } finally {
    await pool?.end();
  }
}
