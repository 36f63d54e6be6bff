import { createAvatar, schema as coreSchema } from '@dicebear/core';
import * as lorelei from '@dicebear/lorelei';
import type { FastifyPluginCallback } from 'fastify';
import { AppError } from '../errors';

interface PropertySchema {
  type?: string;
  minimum?: number;
  maximum?: number;
  enum?: readonly string[];
  pattern?: string;
  items?: PropertySchema;
}

type OptionValue = string | number | boolean | string[] | number[];

// The option lists come from the packages' own schemas, so a new lorelei release brings its
// new variants without a change here.
const properties: Record<string, PropertySchema> = {
  ...(coreSchema.properties as Record<string, PropertySchema>),
  ...(lorelei.schema.properties as Record<string, PropertySchema>),
};

function checkInteger(name: string, text: string, spec: PropertySchema): number {
  if (!/^-?\d{1,6}$/.test(text)) throw new AppError('invalid-argument', `${name} must be a whole number.`);
  const value = Number(text);
  if ((spec.minimum !== undefined && value < spec.minimum) || (spec.maximum !== undefined && value > spec.maximum)) {
    throw new AppError('invalid-argument', `${name} is out of range.`);
  }
  return value;
}

function checkString(name: string, text: string, spec: PropertySchema): string {
  if (spec.enum && !spec.enum.includes(text)) throw new AppError('invalid-argument', `${name} has no option "${text.slice(0, 40)}".`);
  if (spec.pattern && !new RegExp(spec.pattern).test(text)) throw new AppError('invalid-argument', `${name} has an invalid value.`);
  return text;
}

/**
 * Reads DiceBear HTTP API parameters (`seed=ann&hair=variant01,variant02&flip=true`) into
 * avatar options. Names lorelei does not have are skipped, as the public API does (the app
 * sends colour options of other styles, such as `baseColor`); values of known names are checked.
 */
export function parseAvatarOptions(query: Record<string, unknown>): Record<string, OptionValue> {
  const options: Record<string, OptionValue> = {};
  for (const [rawName, rawValue] of Object.entries(query)) {
    // The API also accepts repeated `hair[]=a&hair[]=b`.
    const name = rawName.endsWith('[]') ? rawName.slice(0, -2) : rawName;
    const spec = Object.hasOwn(properties, name) ? properties[name] : undefined;
    if (!spec) continue;
    const values = (Array.isArray(rawValue) ? rawValue : [rawValue]).map(String);
    const text = values.join(',');
    if (text.length > 2048) throw new AppError('invalid-argument', `${name} is too long.`);
    switch (spec.type) {
      case 'string':
        options[name] = text;
        break;
      case 'boolean':
        if (text !== 'true' && text !== 'false') throw new AppError('invalid-argument', `${name} must be true or false.`);
        options[name] = text === 'true';
        break;
      case 'integer':
        options[name] = checkInteger(name, text, spec);
        break;
      case 'array': {
        const items = text === '' ? [] : text.split(',').map((item) => item.trim());
        const itemSpec = spec.items ?? {};
        options[name] =
          itemSpec.type === 'integer'
            ? items.map((item) => checkInteger(name, item, itemSpec))
            : items.map((item) => checkString(name, item, itemSpec));
        break;
      }
      default:
        throw new AppError('invalid-argument', `Unknown avatar option "${name}".`);
    }
  }
  return options;
}

/** `GET /avatars/7.x/lorelei/svg?seed=...`: the DiceBear API path, rendered locally. */
export const avatarRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.get('/avatars/7.x/lorelei/svg', (request, reply) => {
    const options = parseAvatarOptions(request.query as Record<string, unknown>);
    const svg = createAvatar(lorelei, options).toString();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
  done();
};
