/*
 * Turns request bodies and live-socket messages into checked values, then into the forms the store
 * takes. The zod schemas settle the shape; toQuerySpec and toWrite run on their output, parse the
 * paths and decode the values, and may throw errors of their own. One wireQuery serves both
 * queryBody and liveMessage, so both accept the same queries.
 */
import { liveClientMessageSchema } from '@mirevo/common/wire/liveMessages';
import { wireFieldPath, wirePath, wireQuerySchema } from '@mirevo/common/wire/querySchema';
import { z } from 'zod';
import { AppError } from '../errors';
import { parseCollectionPath, parseDocumentPath, parseFieldPath } from '../store/paths';
import type { QuerySpec, WriteFields } from '../store/types';
import { decodeUpdateFields, decodeValue, decodeWriteFields } from './wireCodec';

/** Parses a body or message with a zod schema; any mismatch is "invalid-argument". */
export function parseWith<T>(schema: z.ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    // Only the first issue is told: path ['query', 'limit'] gives " at query.limit", an issue at
    // the root gives no place.
    const where = issue && issue.path.length > 0 ? ` at ${issue.path.map(String).join('.')}` : '';
    throw new AppError('invalid-argument', `Invalid request${where}: ${issue?.message ?? 'bad shape'}`);
  }
  return result.data;
}

const path = wirePath;
/**
 * Field values stay unknown here; toWrite's decoders check them.
 */
const wireObject = z.record(z.string(), z.unknown());
// The shared field path, parsed as the store will read it.
const fieldPath = wireFieldPath.superRefine((value, ctx) => {
  // An exception thrown in here would escape safeParse, so it becomes an issue that parseWith can
  // report with its place.
  try {
    parseFieldPath(value);
  } catch (error) {
    ctx.addIssue({ code: 'custom', message: error instanceof Error ? error.message : 'invalid field' });
  }
});

export const documentPathBody = z.strictObject({ path });
export const setBody = z.strictObject({ path, fields: wireObject, merge: z.boolean().optional() });
export const updateBody = z.strictObject({ path, fields: wireObject });
export const newIdBody = z.strictObject({ collection: path });

export const wireQuery = wireQuerySchema(fieldPath);

export const queryBody = z.strictObject({ query: wireQuery });

/** Turns a checked wire query into the store's form, decoding the filter values. */
export function toQuerySpec(query: z.infer<typeof wireQuery>): QuerySpec {
  // A missing filter list becomes an empty one. Limit and offset are compared with undefined
  // because a plain truth test would drop 0.
  return {
    collection: parseCollectionPath(query.collection).join('/'),
    where: (query.where ?? []).map((f) =>
      f.op === '=='
        ? { field: f.field, op: '==' as const, value: decodeValue(f.value) }
        : { field: f.field, op: 'in' as const, values: f.values.map(decodeValue) },
    ),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
    ...(query.offset !== undefined ? { offset: query.offset } : {}),
  };
}

/**
 * With `dotted`, the key "a.b" means b inside the map a; without it, keys are checked as plain
 * field names.
 */
export function toWrite(body: { path: string; fields: Record<string, unknown> }, dotted: boolean): { path: string; fields: WriteFields } {
  return { path: parseDocumentPath(body.path).path, fields: dotted ? decodeUpdateFields(body.fields) : decodeWriteFields(body.fields) };
}

export const liveMessage = liveClientMessageSchema(wireQuery);
