import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { collectionDefinition } from '../collections/index';
import type { Caller, GuardedStore } from '../store/types';
import { parseCollectionPath, parseDocumentPath } from '../store/paths';
import { claimsOf, type Authenticator } from './bearerAuth';
import type { IdempotencyKeys } from './idempotency';
import { documentPathBody, newIdBody, parseWith, queryBody, setBody, toQuerySpec, toWrite, updateBody } from './schemas';
import { documentJson, documentsJson } from './wireCodec';

export interface DocumentRoutesOptions {
  readonly store: GuardedStore;
  /** The bearer tokens checked already, shared by every route of the app. */
  readonly tokens: Authenticator;
  /** Retries of a write that creates a document (a patient request) answer the first answer. */
  readonly idempotency: IdempotencyKeys;
}

// What Fastify itself sends for an object; a string is sent as it is.
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The document store over HTTP. Every operation is a POST with a JSON body under
 * /api/documents, so that document paths stay out of URLs (and out of request logs),
 * and every call goes through the access rules as the bearer token's account.
 */
export const documentRoutes: FastifyPluginCallback<DocumentRoutesOptions> = (app, { store, tokens, idempotency }, done) => {
  const callerOf = async (request: Parameters<typeof claimsOf>[0]): Promise<Caller> => {
    const claims = await claimsOf(request, tokens);
    return claims ? { uid: claims.uid } : null;
  };

  app.post('/api/documents/get', async (request, reply) => {
    const body = parseWith(documentPathBody, request.body);
    const caller = await callerOf(request);
    const doc = await store.get(caller, parseDocumentPath(body.path).path);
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

  app.post('/api/documents/set', idempotency.route(keyed), async (request) => {
    const body = parseWith(setBody, request.body);
    const write = toWrite(body, false);
    const caller = await callerOf(request);
    await store.set(caller, write.path, write.fields, { merge: body.merge === true });
    return {};
  });

  app.post('/api/documents/update', async (request) => {
    const write = toWrite(parseWith(updateBody, request.body), true);
    const caller = await callerOf(request);
    await store.update(caller, write.path, write.fields);
    return {};
  });

  app.post('/api/documents/delete', async (request) => {
    const body = parseWith(documentPathBody, request.body);
    const caller = await callerOf(request);
    await store.delete(caller, parseDocumentPath(body.path).path);
    return {};
  });

  app.post('/api/documents/query', async (request, reply) => {
    const spec = toQuerySpec(parseWith(queryBody, request.body).query);
    const caller = await callerOf(request);
    return reply.type(JSON_TYPE).send(`{"documents":${documentsJson(await store.query(caller, spec))}}`);
  });

  app.post('/api/documents/count', async (request) => {
    const spec = toQuerySpec(parseWith(queryBody, request.body).query);
    const caller = await callerOf(request);
    return { count: await store.count(caller, spec) };
  });

  app.post('/api/documents/new-id', (request, reply) => {
    parseCollectionPath(parseWith(newIdBody, request.body).collection);
    return reply.send({ id: store.newId() });
  });
  done();
};
