/**
 * Retries that never store twice. A call that creates something may carry an
 * `Idempotency-Key` header, a random text the client makes once per action and sends again
 * with every retry of it. The first call with a key claims it and runs; its answer is kept
 * with the key for a day, and a retry with the same key and body is answered that answer
 * again (with `Idempotent-Replay: true`) without running. Keys are the caller's own: the
 * same key from another account is another key.
 *
 * Kept in the document database (collection `idempotency_keys`, closed to every client), so
 * a retry that reaches another instance finds the key too.
 *
 * @example
 * app.post('/api/safe-space/posts', keys.route(), handler);
 */
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { createHash } from 'node:crypto';
import type { AccessClaims } from '../accounts/accessTokens';
import { AppError } from '../errors';
import type { DocumentDatabase } from '../store/database';

export const IDEMPOTENCY_COLLECTION = 'idempotency_keys';
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long an answer is kept for retries. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** A claim whose call never finished (its instance stopped) is given up after this long. */
const ABANDONED_MS = 60_000;
/** Answers larger than this are not kept; the calls that take keys answer a few bytes. */
const MAX_ANSWER_BYTES = 16 * 1024;
const SWEEP_EVERY_MS = 15 * 60 * 1000;
const SWEEP_BATCH = 200;
const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** Answers a retry would meet again: successes and refusals of the request itself. */
function keptStatus(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  // Not: a missing or stale sign-in, a clash, a rate limit (a later retry may pass) or any failure of the server.
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 409 && status !== 429;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export class IdempotencyKeys {
  /** Requests that claimed a key, by the document their answer goes to. */
  private readonly claimed = new WeakMap<FastifyRequest, { path: string; fields: Record<string, string | number> }>();

  constructor(
    private readonly db: DocumentDatabase,
    /** The request's verified caller (the identity plugin's `callerOf`). */
    private readonly callerOf: (request: FastifyRequest) => Promise<AccessClaims | null>,
    private readonly now: () => number,
  ) {}

  /**
   * Route options that make a route honour the header (for the requests `applies` picks, by
   * default all). `compared` is what of a body must be the same for a retry: the whole body by
   * default; a route whose body holds a password leaves it out, so that no digest of it is kept.
   */
  route(
    applies: (request: FastifyRequest) => boolean = () => true,
    compared: (body: unknown) => unknown = (body) => body,
  ): Pick<RouteShorthandOptions, 'preValidation' | 'onSend'> {
    return {
      // A retry is recognised by its key before its body is checked.
      preValidation: async (request, reply) => {
        if (!applies(request)) return undefined;
        // An answer given already goes out again, and the handler does not run.
        if (await this.replayed(request, reply, compared(request.body))) return reply;
        return undefined;
      },
      onSend: async (request, reply, payload) => {
        await this.keep(request, reply, payload);
        return payload;
      },
    };
  }

  /** Removes answers kept past their day; returns the function that stops doing so. */
  startSweeps(onError: (error: unknown) => void): () => void {
    const timer = setInterval(() => {
      this.sweep().catch(onError);
    }, SWEEP_EVERY_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  async sweep(): Promise<number> {
    const oldest = await this.db.query({ collection: IDEMPOTENCY_COLLECTION, where: [], orderBy: { field: 'expiresAt', direction: 'asc' }, limit: SWEEP_BATCH });
    const now = this.now();
    const expired = oldest.filter((doc) => typeof doc.data.expiresAt === 'number' && doc.data.expiresAt <= now);
    for (const doc of expired) await this.db.delete(doc.path);
    return expired.length;
  }

  /** Claims the request's key, or sends the answer kept with it (true). */
  private async replayed(request: FastifyRequest, reply: FastifyReply, compared: unknown): Promise<boolean> {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return false;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw new AppError('invalid-argument', 'Idempotency-Key must be 16 to 128 letters, digits, "-" or "_".');
    }
    const uid = (await this.callerOf(request))?.uid ?? '';
    const route = request.routeOptions.url ?? request.url;
    const path = `${IDEMPOTENCY_COLLECTION}/${digest(`${uid}\n${route}\n${header}`)}`;
    const body = digest(JSON.stringify(compared ?? null));
    const now = this.now();
    const replay = await this.db.transaction(async (tx) => {
      const found = (await tx.get(path))?.data;
      if (found !== undefined) {
        if (found.body !== body) throw new AppError('idempotency-key-reused', 'This Idempotency-Key was used for another request.');
        if (found.state === 'done' && typeof found.status === 'number' && typeof found.answer === 'string') return { status: found.status, answer: found.answer };
        if (typeof found.claimedAt === 'number' && found.claimedAt > now - ABANDONED_MS) {
          throw new AppError('request-in-progress', 'This request is still being handled; try again in a moment.', 1);
        }
      }
      await tx.set(path, { uid, route, body, state: 'pending', claimedAt: now, expiresAt: now + KEEP_MS });
      return null;
    });
    if (replay !== null) {
      void reply.status(replay.status).header('idempotent-replay', 'true').type('application/json; charset=utf-8').send(replay.answer);
      return true;
    }
    this.claimed.set(request, { path, fields: { uid, route, body, claimedAt: now, expiresAt: now + KEEP_MS } });
    return false;
  }

  /** Keeps the answer with the claimed key, or frees the key when a retry should run again. */
  private async keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<void> {
    const claim = this.claimed.get(request);
    if (claim === undefined) return;
    this.claimed.delete(request);
    try {
      if (keptStatus(reply.statusCode) && typeof payload === 'string' && Buffer.byteLength(payload) <= MAX_ANSWER_BYTES) {
        await this.db.set(claim.path, { ...claim.fields, state: 'done', status: reply.statusCode, answer: payload });
      } else {
        await this.db.delete(claim.path);
      }
    } catch {
      // The answer goes out all the same; the claim is given up after ABANDONED_MS and a retry runs again.
    }
  }
}
