/**
 * The app's own queries, as its tests make them against the real backend (backend.ts records
 * every query the backend's store compiles), checked against the indexes once each test file
 * is done (setup.ts): each searches an index from its collection on, an ordered one reads in
 * order without sorting the result, and an equality on a top-level collection (which grows
 * with the number of accounts) uses an index over the filtered field rather than reading the
 * whole collection. So a screen that asks for a new shape of query without an index in the
 * collection's definition (server/src/collections/) fails the tests of that screen.
 */
import type { QuerySpec } from '../../server/src/store/index';

const made = new Map<string, QuerySpec>();

/** The shape of a query: its collection (account ids left out), filter fields and operators, and order. */
function shapeOf(spec: QuerySpec): string {
  const collection = spec.collection.split('/').map((segment, i) => (i % 2 === 1 ? '{id}' : segment)).join('/');
  const filters = spec.where.map((f) => `${f.field}${f.op}`);
  return JSON.stringify([collection, filters, spec.orderBy?.field ?? null, spec.orderBy?.direction ?? null]);
}

export function recordQuery(spec: QuerySpec): void {
  const shape = shapeOf(spec);
  if (!made.has(shape)) made.set(shape, spec);
}

/** Shapes that a collection's size does not make slow, with why; kept short and explained. */
const ALLOWED_SCANS: readonly string[] = [];

/** Throws, naming each, when a query the app made is not served by an index as described above. */
export async function checkRecordedQueryPlans(): Promise<void> {
  if (made.size === 0) return;
  const { openDocumentDatabase } = await import('../../server/src/store/index');
  const { sqliteSelect } = await import('../../server/src/store/sqliteQueries');
  const db = openDocumentDatabase(':memory:', { progress: () => undefined });
  const unserved: string[] = [];
  try {
    for (const [shape, spec] of made) {
      const { sql, params } = sqliteSelect(db.compile(spec));
      const plan = db.sqlite.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((row) => row.detail).join(' | ');
      const topLevel = !spec.collection.includes('/');
      const filtered = spec.where.length > 0;
      const fromIndex = /^SEARCH documents USING (COVERING )?INDEX documents_by_\w+ \(collection=\?/.test(plan);
      const sorts = spec.orderBy !== undefined && /TEMP B-TREE/.test(plan);
      const wholeCollection = topLevel && filtered && /INDEX documents_by_path \(collection=\?\)/.test(plan);
      if ((!fromIndex || sorts || wholeCollection) && !ALLOWED_SCANS.includes(shape)) unserved.push(`${shape}: ${plan}`);
    }
  } finally {
    made.clear();
    await db.close();
  }
  if (unserved.length > 0) throw new Error(`Queries the app made that no index serves (add one to the collection's definition):\n${unserved.join('\n')}`);
}
