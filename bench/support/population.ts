/**
 * The store benches' documents: 2% users (a tenth of them verified psychiatrists), 8% care
 * requests, the rest journals, from a seeded generator so that runs and stores compare. The
 * same documents load into SQLite (one transaction) or PostgreSQL (batched unnest inserts),
 * each with its indexes built once after the rows are in: several times faster than keeping
 * them up row by row.
 */
import type pg from 'pg';
import { encodeFields } from '../../server/src/store/codec';
import { indexName, indexSql } from '../../server/src/store/indexes';
import { DOCUMENT_INDEXES } from '../../server/src/store/sqliteSchema';
import { Timestamp, type Fields, type QuerySpec, type SqliteDocumentDatabase } from '../../server/src/store/index';

/** A small deterministic generator, so runs are comparable. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Population {
  readonly users: string[];
  readonly psychiatrists: string[];
}

export const TEXT = 'Today I felt a little anxious before the meeting, but a walk after lunch helped and the evening was calm. ';

export function journal(id: string, userId: string, ms: number): Fields {
  return {
    id, user_id: userId, text: TEXT.repeat(2), timestamp: Timestamp.fromMillis(ms), sentiment_score: 0.25, emotion: 'anxiety',
    intensity: 6, triggers: ['work'], keywords: ['meeting', 'walk', 'calm'], stress_keywords: ['work'], cognitive_patterns: [],
    sentiment_label: 'positive', keystroke_emotion: 'calm', keystroke_confidence: 0.7, processed: true,
  };
}

export const newestJournals = (uid: string): QuerySpec => ({
  collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50,
});

export const pendingRequests = (uid: string): QuerySpec => ({
  collection: 'patient_requests', where: [{ field: 'psychiatrist_id', op: '==', value: uid }, { field: 'status', op: '==', value: 'pending' }],
});

export const openRequests = (uid: string): QuerySpec => ({
  collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: uid }, { field: 'status', op: 'in', values: ['pending', 'accepted'] }],
});

type Row = readonly [collection: string, id: string, fields: Fields];

/** Generates `n` documents in order; the population is known once the first rows are out. */
function* generate(n: number, population: Population): Generator<Row> {
  const random = rng(n);
  const userCount = Math.max(200, Math.round(n * 0.02));
  const { users, psychiatrists } = population;
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < userCount; i++) {
    const uid = `u${i}`;
    const psychiatrist = i % 10 === 0;
    (psychiatrist ? psychiatrists : users).push(uid);
    const record: Fields = { uid, name: `User ${i}`, email: `u${i}@example.org`, role: psychiatrist ? 'psychiatrist' : 'user', created_at: Timestamp.fromMillis(start) };
    if (psychiatrist) record.is_verified = true;
    yield ['users', uid, record];
  }
  const requestCount = Math.round(n * 0.08);
  for (let i = 0; i < requestCount; i++) {
    const id = `r${i}`;
    const r = random();
    const status = r < 0.2 ? 'pending' : r < 0.9 ? 'accepted' : 'rejected';
    yield ['patient_requests', id, {
      id, user_id: users[Math.floor(random() * users.length)] as string, psychiatrist_id: psychiatrists[Math.floor(random() * psychiatrists.length)] as string,
      status, created_at: Timestamp.fromMillis(start + Math.floor(random() * 3e10)),
    }];
  }
  for (let i = userCount + requestCount; i < n; i++) {
    const id = `j${i}`;
    yield ['journals', id, journal(id, users[Math.floor(random() * users.length)] as string, start + Math.floor(random() * 3e10))];
  }
}

/** Fills an empty SQLite store in one transaction. */
export function loadSqlite(db: SqliteDocumentDatabase, n: number): Population {
  const sqlite = db.sqlite;
  const insert = sqlite.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  for (const fields of DOCUMENT_INDEXES) sqlite.exec(`DROP INDEX IF EXISTS ${indexName(fields)}`);
  sqlite.pragma('cache_size = -262144');
  const population: Population = { users: [], psychiatrists: [] };
  sqlite.transaction(() => {
    for (const [collection, id, fields] of generate(n, population)) insert.run(collection, id, encodeFields(fields));
  })();
  for (const fields of DOCUMENT_INDEXES) sqlite.exec(indexSql(fields));
  sqlite.exec('ANALYZE');
  return population;
}

const BATCH = 5000;

/**
 * Fills an empty PostgreSQL store (its table made by the store) through `client`, whose
 * search path is the store's: the secondary indexes are dropped, the rows go in by
 * `INSERT ... SELECT FROM unnest(...)` batches in one transaction, and the indexes are
 * built again from their own definitions, then ANALYZE.
 */
export async function loadPostgres(client: pg.Client, n: number): Promise<Population> {
  const indexes = (await client.query<{ name: string; def: string }>(
    "SELECT indexname AS name, indexdef AS def FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'documents' AND indexname LIKE 'documents_by%'",
  )).rows;
  await client.query('BEGIN');
  for (const index of indexes) await client.query(`DROP INDEX ${index.name}`);
  const population: Population = { users: [], psychiatrists: [] };
  let batch: [string[], string[], string[]] = [[], [], []];
  // One batch in flight while the next is made: PostgreSQL stays busy, memory stays bounded.
  let inFlight: Promise<unknown> = Promise.resolve();
  const flush = async (): Promise<void> => {
    const [collections, ids, data] = batch;
    batch = [[], [], []];
    await inFlight;
    inFlight = client.query('INSERT INTO documents (collection, id, data) SELECT * FROM unnest($1::text[], $2::text[], $3::jsonb[])', [collections, ids, data]);
  };
  for (const [collection, id, fields] of generate(n, population)) {
    batch[0].push(collection);
    batch[1].push(id);
    batch[2].push(encodeFields(fields, true));
    if (batch[0].length === BATCH) await flush();
  }
  if (batch[0].length > 0) await flush();
  await inFlight;
  await client.query('COMMIT');
  for (const index of indexes) await client.query(index.def);
  await client.query('ANALYZE documents');
  return population;
}
