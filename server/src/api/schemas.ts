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
    const where = issue && issue.path.length > 0 ? ` at ${issue.path.map(String).join('.')}` : '';
    throw new AppError('invalid-argument', `Invalid request${where}: ${issue?.message ?? 'bad shape'}`);
  }
  return result.data;
}

const path = z.string().min(1).max(8192);
const wireObject = z.record(z.string(), z.unknown());
const fieldPath = z
  .string()
  .max(8192)
  .superRefine((value, ctx) => {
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

const filter = z.discriminatedUnion('op', [
  z.strictObject({ field: fieldPath, op: z.literal('=='), value: z.unknown() }),
  // Firestore takes at most 30 values in an "in" filter; the same limit keeps both backends alike.
  z.strictObject({ field: fieldPath, op: z.literal('in'), values: z.array(z.unknown()).min(1).max(30) }),
]);

export const wireQuery = z.strictObject({
  collection: path,
  where: z.array(filter).max(10).optional(),
  orderBy: z.strictObject({ field: fieldPath, direction: z.enum(['asc', 'desc']) }).optional(),
  // The store refuses what is past its own bounds, with a code of its own; these only keep numbers sane.
  limit: z.number().int().positive().max(1_000_000).optional(),
  offset: z.number().int().nonnegative().max(1_000_000_000).optional(),
});

export const queryBody = z.strictObject({ query: wireQuery });

/** Turns a checked wire query into the store's form, decoding the filter values. */
export function toQuerySpec(query: z.infer<typeof wireQuery>): QuerySpec {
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

export function toWrite(body: { path: string; fields: Record<string, unknown> }, dotted: boolean): { path: string; fields: WriteFields } {
  return { path: parseDocumentPath(body.path).path, fields: dotted ? decodeUpdateFields(body.fields) : decodeWriteFields(body.fields) };
}

const subscriptionId = z.string().min(1).max(128);
export const liveMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), token: z.string().min(1).max(4096) }),
  z.strictObject({ type: z.literal('subscribe'), id: subscriptionId, query: wireQuery }),
  z.strictObject({ type: z.literal('subscribe-count'), id: subscriptionId, query: wireQuery }),
  z.strictObject({ type: z.literal('unsubscribe'), id: subscriptionId }),
]);
export type LiveMessage = z.infer<typeof liveMessage>;
