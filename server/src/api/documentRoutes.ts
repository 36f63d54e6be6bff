import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { collectionDefinition } from '../collections/index';
import type { Caller, GuardedStore } from '../store/types';
import { parseCollectionPath, parseDocumentPath } from '../store/paths';
import type { IdempotencyKeys } from './idempotency';
import type { ZodTypeProvider } from './routeSchemas';
import { documentPathBody, newIdBody, queryBody, setBody, toQuerySpec, toWrite, updateBody } from './schemas';
import { documentJson, documentsJson } from './wireCodec';

export interface DocumentRoutesOptions {
  readonly store: GuardedStore;
  /** Retries of a write that creates a document (a patient request) answer the first answer. */
  readonly idempotency: IdempotencyKeys;
}

// What Fastify itself sends for an object; a string is sent as it is.
const JSON_TYPE = 'application/json; charset=utf-8';

// Values and paths are decoded with the body's check, before the caller is looked at.
const setWrite = setBody.transform((body) => ({ ...toWrite(body, false), merge: body.merge === true }));
const updateWrite = updateBody.transform((body) => toWrite(body, true));
const querySpec = queryBody.transform((body) => toQuerySpec(body.query));

function callerOf(request: FastifyRequest): Caller {
  return request.caller ? { uid: request.caller.uid } : null;
}

/**
 * The document store over HTTP. Every operation is a POST with a JSON body under
 * /api/documents, so that document paths stay out of URLs (and out of request logs),
 * and every call goes through the access rules as the bearer token's account.
 */
export const documentRoutes: FastifyPluginCallback<DocumentRoutesOptions> = (plugin, { store, idempotency }, done) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  // Anyone may call; the access rules decide what nobody may do.
  const identified = { preHandler: app.identify };

  app.post('/api/documents/get', { ...identified, schema: { body: documentPathBody } }, async (request, reply) => {
    const doc = await store.get(callerOf(request), parseDocumentPath(request.body.path).path);
    return reply.type(JSON_TYPE).send(`{"document":${doc ? documentJson(doc) : 'null'}}`);
  });

  // Only writes whose retry the rules would refuse pay for a kept answer.
  const keyed = (request: FastifyRequest): boolean => {
    const path = (request.body as { path?: unknown } | null)?.path;
    if (typeof path !== 'string') return false;
    try {
      return collectionDefinition(parseDocumentPath(path).segments.slice(0, -1))?.keyedWrites === true;
    } catch {
      return false;
    }
  };

  app.post('/api/documents/set', { ...idempotency.route(keyed), ...identified, schema: { body: setWrite } }, async (request) => {
    const write = request.body;
    await store.set(callerOf(request), write.path, write.fields, { merge: write.merge });
    return {};
  });

  app.post('/api/documents/update', { ...identified, schema: { body: updateWrite } }, async (request) => {
    await store.update(callerOf(request), request.body.path, request.body.fields);
    return {};
  });

  app.post('/api/documents/delete', { ...identified, schema: { body: documentPathBody } }, async (request) => {
    await store.delete(callerOf(request), parseDocumentPath(request.body.path).path);
    return {};
  });

  app.post('/api/documents/query', { ...identified, schema: { body: querySpec } }, async (request, reply) => {
    return reply.type(JSON_TYPE).send(`{"documents":${documentsJson(await store.query(callerOf(request), request.body))}}`);
  });

  app.post('/api/documents/count', { ...identified, schema: { body: querySpec } }, async (request) => {
    return { count: await store.count(callerOf(request), request.body) };
  });

  app.post('/api/documents/new-id', { schema: { body: newIdBody } }, (request, reply) => {
    parseCollectionPath(request.body.collection);
    return reply.send({ id: store.newId() });
  });
  done();
};
