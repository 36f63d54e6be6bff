/**
 * The query shapes the collections' definitions promise to serve from an index, one or more
 * per index: its equalities (the last also as a membership when nothing orders), with its order. The query-plan
 * tests of both engines check each; the app's own queries are checked as its tests make them
 * (app/test/queryPlans.ts).
 */
import { COLLECTIONS } from '../../src/collections/index';
import type { QuerySpec } from '../../src/store/index';

const concrete = (path: string): string => path.replaceAll('{uid}', 'u1');

function shapesOf(collection: string, equal: readonly string[], order: string | undefined): QuerySpec[] {
  const where = equal.map((field) => ({ field, op: '==' as const, value: 'x' }));
  const orderBy = order === undefined ? {} : { orderBy: { field: order, direction: 'desc' as const } };
  const shapes: QuerySpec[] = [{ collection, where, ...orderBy, limit: 50 }];
  const last = equal.at(-1);
  // A membership spans several ranges of the index: served by it, but in order only without an order.
  if (last !== undefined && order === undefined) shapes.push({ collection, where: [...where.slice(0, -1), { field: last, op: 'in', values: ['x', 'y'] }], ...orderBy, limit: 50 });
  return shapes;
}

/** Every query a definition's indexes serve, and the plain listing of each collection. */
export const DEFINITION_QUERIES: QuerySpec[] = COLLECTIONS.flatMap(({ path, indexes }) => [
  { collection: concrete(path), where: [], limit: 50, offset: 100 },
  ...indexes.flatMap((index) => shapesOf(concrete(path), index.equal, index.order)),
]);

/** The counts: a whole collection, and what each index without an order narrows to. */
export const DEFINITION_COUNTS: QuerySpec[] = COLLECTIONS.flatMap(({ path, indexes }) => [
  { collection: concrete(path), where: [] },
  ...indexes.filter((index) => index.order === undefined).map((index) => ({ collection: concrete(path), where: index.equal.map((field) => ({ field, op: '==' as const, value: 'x' })) })),
]);
