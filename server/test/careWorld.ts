/**
 * The real backend on a temporary folder, for tests of what happens between accounts:
 * accounts are made through the API, and `raw` (a second connection to the same database,
 * heard by no live query and no notification) writes what no account may write itself,
 * such as a verified psychiatrist's record. `api(grant)` calls the document routes.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeQuery } from '@mirevo/common/wire/query';
import { encodeValue, type WireDocument } from '@mirevo/common/wire/valueCodec';
import { decodeValue } from '../src/api/wireCodec';
import { openDocumentDatabase, ServerTimestamp, type Fields, type QuerySpec, type SqliteDocumentDatabase, type Value } from '../src/store/index';
import { bearer, createAccount, testApp, type Grant } from './testApp';

export interface Answer<T = unknown> {
  readonly status: number;
  readonly code?: string;
  readonly body: T;
}

/** A stored field value, with `SERVER_TIME` for the server's clock. */
export const SERVER_TIME = Symbol('server time');
type InputFields = Record<string, Value | typeof SERVER_TIME>;

function wireFields(fields: InputFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = value === SERVER_TIME ? { serverTimestampValue: true } : encodeValue(value);
  }
  return out;
}

/** Decoded fields of a wire document. */
export function fieldsOf(doc: WireDocument): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries(doc.fields)) out[key] = decodeValue(value);
  return out;
}

export interface CareWorld {
  readonly app: FastifyInstance;
  readonly raw: SqliteDocumentDatabase;
  account(email: string, record?: Fields): Promise<Grant>;
  api(grant: Grant): ReturnType<typeof apiOf>;
  close(): Promise<void>;
}

function apiOf(app: FastifyInstance, grant: Grant) {
  const call = async <T>(route: string, payload: object): Promise<Answer<T>> => {
    const response = await app.inject({ method: 'POST', url: `/api/documents/${route}`, headers: bearer(grant), payload });
    const body = response.json<T & { code?: string }>();
    return { status: response.statusCode, ...(body.code ? { code: body.code } : {}), body };
  };
  return {
    get: (path: string) => call<{ document: WireDocument | null }>('get', { path }),
    set: (path: string, fields: InputFields, merge = false) => call('set', { path, fields: wireFields(fields), merge }),
    update: (path: string, fields: InputFields) => call('update', { path, fields: wireFields(fields) }),
    delete: (path: string) => call('delete', { path }),
    query: (query: QueryInput) => call<{ documents: WireDocument[] }>('query', { query: wireQuery(query) }),
  };
}

export type QueryInput = Omit<QuerySpec, 'where'> & { where?: QuerySpec['where'] };

/** A query as the API takes it, its filter values in the wire form. */
export function wireQuery(query: QueryInput): object {
  return encodeQuery(query);
}

export async function careWorld(options: Parameters<typeof testApp>[0] = {}): Promise<CareWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-world-'));
  const app = await testApp({ dataDir, ...options });
  const raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  return {
    app,
    raw,
    async account(email, record = { role: 'user' }) {
      const grant = await createAccount(app, email);
      await raw.set(`users/${grant.user.uid}`, { uid: grant.user.uid, email, name: email.split('@')[0] ?? email, ...record, created_at: ServerTimestamp.instance });
      return grant;
    },
    api: (grant) => apiOf(app, grant),
    async close() {
      await raw.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Lets the change feed fan out what was just written (it runs on the next turns of the event loop). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}
