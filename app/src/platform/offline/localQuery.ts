import type { DocumentSnapshot, DocumentValue, FieldMap, QuerySpec } from '../documentStore';
import { Timestamp } from '@mirevo/common/wire/values';

/** The collection path and document id of a document path (`users/u1/dreams/d3` → `users/u1/dreams`, `d3`). */
export function splitPath(path: string): { collection: string; id: string } {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
}

function sameValue(a: DocumentValue | undefined, b: DocumentValue): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether a document's fields pass the query's filters. */
function matchesFilters(spec: QuerySpec, data: FieldMap): boolean {
  return (spec.where ?? []).every((filter) =>
    filter.op === '==' ? sameValue(data[filter.field], filter.value) : filter.values.some((value) => sameValue(data[filter.field], value)),
  );
}

function rank(value: DocumentValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** The store's order of values: null, booleans, numbers, times, texts; then anything else as equal. */
function compareValues(a: DocumentValue | undefined, b: DocumentValue | undefined): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * A server result with the phone's own unsent documents laid over it: each local document
 * replaces the server's one of the same id or joins the result where the query's order puts
 * it, a local delete takes the document out, and the query's limit holds again.
 *
 * Server documents are handed on as the same objects, so a live list reads only what changed.
 */
export function overlayResult(
  spec: QuerySpec,
  server: readonly DocumentSnapshot[],
  local: readonly DocumentSnapshot[],
  deleted: ReadonlySet<string>,
): DocumentSnapshot[] {
  if (local.length === 0 && deleted.size === 0) return [...server];
  // A later page: what the phone holds belongs to the first pages, so only deletes apply.
  if (spec.offset) return server.filter((doc) => !deleted.has(doc.id));
  const order = spec.orderBy;
  const joining = local.filter((doc) => matchesFilters(spec, doc.data) && (!order || doc.data[order.field] !== undefined));
  const replaced = new Set(local.map((doc) => doc.id));
  const kept = server.filter((doc) => !replaced.has(doc.id) && !deleted.has(doc.id));
  if (joining.length === 0 && kept.length === server.length) return kept;
  let merged = [...kept, ...joining];
  if (order) {
    const sign = order.direction === 'desc' ? -1 : 1;
    // A stable sort: server documents of equal rank keep the server's order.
    merged = merged
      .map((doc, index) => ({ doc, index }))
      .sort((a, b) => sign * compareValues(a.doc.data[order.field], b.doc.data[order.field]) || a.index - b.index)
      .map(({ doc }) => doc);
  }
  return spec.limit !== undefined ? merged.slice(0, spec.limit) : merged;
}
