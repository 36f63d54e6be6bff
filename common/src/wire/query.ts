/** A query over one collection, as callers write it and as it travels. */
import type { z } from 'zod';
import type { wireQuerySchema } from './querySchema';
import { encodeValue } from './valueCodec';
import type { Value } from './values';

/** A condition on one field (a dotted path into maps): equal to a value, or to one of a list. */
export type FilterOf<V> = { readonly field: string; readonly op: '=='; readonly value: V } | { readonly field: string; readonly op: 'in'; readonly values: readonly V[] };

/**
 * A query over one collection. `collection` is a collection path: `journals`, or
 * `users/u1/saved_facts` for a sub-collection. With `orderBy`, documents that lack the
 * ordered field are left out of the result.
 */
export interface QueryOf<Filter> {
  readonly collection: string;
  readonly where?: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** Matching documents to skip first: the pages of a long list. */
  readonly offset?: number;
}

export type QueryFilter = FilterOf<Value>;
export type QuerySpec = QueryOf<QueryFilter>;

/** The query in its wire form, as POST /api/documents/query and the live socket take it. */
export type WireQuery = z.input<ReturnType<typeof wireQuerySchema>>;

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collection: spec.collection,
    where: (spec.where ?? []).map((filter) =>
      filter.op === '=='
        ? { field: filter.field, op: '==', value: encodeValue(filter.value) }
        : { field: filter.field, op: 'in', values: filter.values.map(encodeValue) },
    ),
    ...(spec.orderBy ? { orderBy: spec.orderBy } : {}),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.offset !== undefined ? { offset: spec.offset } : {}),
  };
}
