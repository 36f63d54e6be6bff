/**
 * The query's wire form as a schema, which its shared type is inferred from. The server
 * checks every query it is sent with it, passing a field-path schema of its own that also
 * parses each path; the app takes only the types (the schema stays out of its bundle).
 */
import { z } from 'zod';
import type { WireValue } from './valueCodec';

/** A collection or document path as it travels; the server parses it further. */
export const wirePath = z.string().min(1).max(8192);
/** A field path (dotted, into maps) as it travels. */
export const wireFieldPath = z.string().max(8192);
// Accepts anything: a value is checked where it is decoded. The schema only gives it its type.
const wireValue = z.custom<WireValue>();

export function wireQuerySchema(fieldPath: z.ZodType<string, string> = wireFieldPath) {
  const filter = z.discriminatedUnion('op', [
    z.strictObject({ field: fieldPath, op: z.literal('=='), value: wireValue }),
    // Firestore takes at most 30 values in an "in" filter; the same limit keeps both backends alike.
    z.strictObject({ field: fieldPath, op: z.literal('in'), values: z.array(wireValue).min(1).max(30) }),
  ]);
  return z.strictObject({
    collection: wirePath,
    where: z.array(filter).max(10).optional(),
    orderBy: z.strictObject({ field: fieldPath, direction: z.enum(['asc', 'desc']) }).optional(),
    // The store refuses what is past its own bounds, with a code of its own; these only keep numbers sane.
    limit: z.number().int().positive().max(1_000_000).optional(),
    offset: z.number().int().nonnegative().max(1_000_000_000).optional(),
  });
}
