import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { z } from 'zod';
import { AppError } from '../errors';
import { StoreError } from '../store/types';
import { parseWith } from './schemas';

/** Types a route's `request.body` (and params, query) as the output of its zod schema. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

interface RequestPart {
  readonly parentData: Record<string, unknown>;
  readonly parentDataProperty: string;
}

type Validator = ((data: unknown, part?: RequestPart) => { value: unknown } | { error: Error }) & { schemaEnv?: true };

/**
 * Checks a route's body, params or query with its zod schema before any `preHandler` runs
 * (so that a malformed request is "invalid-argument" before its caller is looked at). A
 * schema's transform may refuse too, with the store's or our own coded error.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  const validate: Validator = (data, part) => {
    // Fastify hands an absent body over as null, except to a validator that reads it from
    // the request itself (as Ajv's, marked by `schemaEnv`): the answer names what was sent.
    const input = part === undefined ? data : part.parentData[part.parentDataProperty];
    try {
      return { value: parseWith(schema, input) };
    } catch (error) {
      if (error instanceof AppError || error instanceof StoreError) return { error };
      throw error;
    }
  };
  validate.schemaEnv = true;
  return validate;
};
