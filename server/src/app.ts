import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installStrictBodies } from '@mirevo/common/node/strictBodies';
import { AccountService } from './accounts/accountService';
import type { PasswordCost } from './accounts/passwords';
import { EmailConfirmations } from './accounts/emailConfirmations';
import { PasswordResets } from './accounts/passwordResets';
import { emailConfirmationRoutes } from './api/emailConfirmationRoutes';
import { UsernameDirectory } from './accounts/usernames';
import { passwordResetRoutes } from './api/passwordResetRoutes';
import type { Mailer } from './mail/mailer';
import { accountDataRoutes } from './api/accountDataRoutes';
import { recordJournalReads } from './admin/adminAudit';
import { adminRoutes } from './api/adminRoutes';
import { accountRoutes, DEFAULT_ACCOUNT_RATE_LIMITS, type AccountRateLimits } from './api/accountRoutes';
import { documentRoutes } from './api/documentRoutes';
import { emotionProxy, type EmotionProxyOptions } from './api/emotionProxy';
import { frameworkErrorAnswer, installErrorHandling } from './api/errorHandling';
import { IdempotencyKeys } from './api/idempotency';
import { identity } from './api/identity';
import { liveQueries } from './api/liveQueries';
import { installRequestLog } from './api/requestLog';
import { zodValidatorCompiler } from './api/routeSchemas';
import { safeSpaceRoutes } from './api/safeSpaceRoutes';
import { installSecurityHeaders } from './api/securityHeaders';
import { appFiles } from './assets/appFiles';
import { audioFiles } from './assets/audio';
import { avatarRoutes } from './assets/avatars';
import { CareEffects } from './care/careEffects';
import { entryHasRisk } from './care/entryRisk';
import { emotionServiceAddress, loadTokenSecret } from './config';
import { AppError } from './errors';
import { notifyCareEvents } from './notifications/careEvents';
import { Notifications } from './notifications/notifications';
import { isDatabaseUnavailable, OutageLog, UNAVAILABLE_RETRY_AFTER_SECONDS } from './postgres/unavailable';
import { SafeSpaceService } from './safeSpace/safeSpaceService';
import { createGuardedStore } from './rules/guardedStore';
import { openDataStores, type DataLocation } from './dataStores';
import type { DatabaseOptions } from './store/database';
import type { SqliteDocumentDatabase } from './store/index';

/** Where the data lives (`DataLocation`), and how the backend runs. */
export interface AppOptions extends DataLocation {
  /** HS256 key of the access tokens; by default kept in `dataDir` (random for ':memory:'). */
  readonly tokenSecret?: Uint8Array;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** scrypt cost; only tests lower it. */
  readonly passwordCost?: PasswordCost;
  readonly accessTokenTtlMs?: number;
  readonly logger?: boolean;
  /** Where log lines go (default stdout); tests read them. */
  readonly logStream?: NodeJS.WritableStream;
  /** The built app; default app/dist of this repository. */
  readonly appDistDir?: string;
  readonly rateLimits?: Partial<AccountRateLimits>;
  /** How the server waits out a fixed delay; tests move their clock instead. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The emotion service served under /ml/; by default at 127.0.0.1:8010, where `npm start` runs it. */
  readonly emotionProxy?: Partial<EmotionProxyOptions>;
  /** How long a client may take to send a request's headers, and the whole request with its body. */
  readonly requestTimeLimits?: { readonly headersMs: number; readonly wholeMs: number };
  /** Told of every query the SQLite store compiles; tests record the shapes the app asks for. */
  readonly onQuery?: DatabaseOptions['onQuery'];
  /** Origins besides its own that the built app was pointed at (`CSP_ORIGINS`), allowed by its content policy. */
  readonly cspOrigins?: readonly string[];
  /** How mail goes out (none by default: nothing is sent) and the origin put in its links; closed with the app. */
  readonly mail?: { readonly mailer: Mailer | null; readonly publicUrl: string };
}

export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * A client that trickles its request in holds a connection and a request's memory: headers
 * must arrive within a few seconds, and the whole request (bodies are at most 1 MiB, most a
 * few KiB) within ten. The emotion proxy has its own, shorter limit for its small bodies.
 */
const REQUEST_TIME_LIMITS = { headersMs: 5000, wholeMs: 10_000 };

/** The backend's own address as `npm start` runs it, for links when none is given. */
const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080';

// A string, not a URL object: under jsdom (app tests) the global URL is not Node's.
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/**
 * Builds the whole backend without listening: accounts, documents, live queries, the
 * avatar endpoint and the built app. Close it with `app.close()`, which closes the
 * databases too.
 *
 *   const app = await buildApp({ dataDir: ':memory:', logger: false });
 *   await app.listen({ port: 0 });
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const inMemory = options.dataDir === ':memory:';
  const tokenSecret = options.tokenSecret ?? (inMemory ? new Uint8Array(randomBytes(32)) : loadTokenSecret(options.dataDir));

  const stores = await openDataStores(options, { now, ...(options.onQuery ? { onQuery: options.onQuery } : {}) });
  const { accounts: accountStore, documents: documentDb } = stores;
  const accounts = new AccountService(accountStore, {
    tokenSecret,
    now,
    ...(options.passwordCost ? { passwordCost: options.passwordCost } : {}),
    ...(options.accessTokenTtlMs !== undefined ? { accessTokenTtlMs: options.accessTokenTtlMs } : {}),
    ...(options.sleep ? { sleep: options.sleep } : {}),
    usernames: new UsernameDirectory(documentDb, accountStore),
  });
  const mailer = options.mail?.mailer ?? null;
  const notifications = new Notifications(documentDb, now);
  const care = new CareEffects({ notifications, now, entryRisk: entryHasRisk });
  const store = createGuardedStore(documentDb, { now, afterWrite: care.afterWrite, beforeListRead: recordJournalReads(documentDb) });
  const stopCareEvents = notifyCareEvents(documentDb, notifications);
  const safeSpace = new SafeSpaceService(documentDb, now, notifications);
  await safeSpace.seedIfFirstStart();
  await safeSpace.orderEarlierReports();
  await care.ensureCaseloadRows(documentDb);

  const app = Fastify({
    logger: options.logger === true ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    // Our own one line per request instead (api/requestLog.ts): Fastify's would log URLs.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: (options.requestTimeLimits ?? REQUEST_TIME_LIMITS).wholeMs,
    // Checked every second rather than Node's default 30 s, so that the limits above hold as said.
    http: { headersTimeout: (options.requestTimeLimits ?? REQUEST_TIME_LIMITS).headersMs, connectionsCheckingInterval: 1000 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    frameworkErrors: frameworkErrorAnswer,
  });
  app.addHook('onClose', async () => {
    stopCareEvents();
    stopSweeps();
    mailer?.close();
    await stores.close();
  });

  const outages = new OutageLog((level, message) => app.log[level](message), now);
  // A sweep that meets an unreachable database belongs to the outage's one line, not a line a minute.
  const stopSweeps = safeSpace.startExpirySweeps((error) => {
    if (isDatabaseUnavailable(error)) outages.failed(error);
    else app.log.error({ err: { message: (error as Error).message } }, 'Safe Space expiry sweep failed');
  });
  stores.onReachable(() => outages.recovered());
  installErrorHandling(app, outages);
  installSecurityHeaders(app, { extraOrigins: options.cspOrigins ?? [] });
  installRequestLog(app);
  // Bodies that are not UTF-8 are "invalid-encoding"; text/plain bodies are read as text.
  installStrictBodies(app, { notUtf8: () => new AppError('invalid-encoding', 'The request body is not valid UTF-8 text.'), plainText: true });
  app.setValidatorCompiler(zodValidatorCompiler);

  // Only the account routes are limited (per route): a global limit would also count the
  // WebSocket upgrade and refuse live queries.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new AppError('too-many-requests', 'Too many requests. Try again later.', Math.ceil(context.ttl / 1000)),
  });
  await app.register(websocket, { options: { maxPayload: MAX_BODY_BYTES } });
  await app.register(identity, { accounts, now });

  // For start-up scripts and health checks: answers once everything is registered, and
  // names each part of the storage that does not answer (503 while one is down).
  app.get('/api/health', async (_request, reply) => {
    const parts = await stores.health();
    const down = Object.keys(parts).filter((part) => parts[part] === 'down');
    if (down.length === 0) return reply.send({ ok: true, parts });
    return reply.status(503).header('retry-after', String(UNAVAILABLE_RETRY_AFTER_SECONDS)).send({ ok: false, code: 'unavailable', message: `Down: ${down.join(', ')}.`, down, parts });
  });

  const confirmations = new EmailConfirmations(accountStore, {
    mailer,
    publicUrl: options.mail?.publicUrl ?? DEFAULT_PUBLIC_URL,
    now,
    // Shown to administrators on the record; only the server writes it.
    onConfirmed: async (uid, email) => {
      if ((await documentDb.get(`users/${uid}`)) !== null) await documentDb.update(`users/${uid}`, { email, email_verified: true });
    },
    onUndelivered: (error) => app.log.error({ err: { name: (error as Error).name } }, 'An e-mail confirmation could not be sent'),
  });
  await app.register(accountRoutes, {
    accounts,
    rateLimits: { ...DEFAULT_ACCOUNT_RATE_LIMITS, ...options.rateLimits },
    onSignUp: (uid) => confirmations.afterSignUp(uid),
  });

  const idempotency = new IdempotencyKeys(documentDb, (request) => app.callerOf(request), now);
  const stopKeySweeps = idempotency.startSweeps((error) => app.log.error({ err: { message: (error as Error).message } }, 'sweep of kept answers failed'));
  app.addHook('onClose', () => Promise.resolve(stopKeySweeps()));
  const resets = new PasswordResets(accountStore, {
    mailer,
    publicUrl: options.mail?.publicUrl ?? DEFAULT_PUBLIC_URL,
    now,
    onUndelivered: (error) => app.log.error({ err: { name: (error as Error).name } }, 'A password reset e-mail could not be sent'),
  });
  await app.register(emailConfirmationRoutes, { accounts, confirmations, idempotency, perMinute: options.rateLimits?.signIn ?? DEFAULT_ACCOUNT_RATE_LIMITS.signIn });
  await app.register(passwordResetRoutes, { accounts, resets, idempotency, perMinute: options.rateLimits?.signIn ?? DEFAULT_ACCOUNT_RATE_LIMITS.signIn });
  await app.register(accountDataRoutes, { db: documentDb, store, accounts, notifications, now, deleteRateLimit: options.rateLimits?.signIn ?? DEFAULT_ACCOUNT_RATE_LIMITS.signIn });
  const sqlite = 'sqlite' in documentDb ? (documentDb as SqliteDocumentDatabase).sqlite : null;
  await app.register(adminRoutes, {
    db: documentDb,
    accounts,
    ...(sqlite === null ? {} : { externalVersion: () => sqlite.pragma('data_version', { simple: true }) as number }),
  });
  await app.register(documentRoutes, { store, idempotency });
  await app.register(liveQueries, { store, accounts, now });
  await app.register(safeSpaceRoutes, { safeSpace, idempotency });
  await app.register(emotionProxy, { target: emotionServiceAddress({}), ...options.emotionProxy });
  await app.register(avatarRoutes);
  await app.register(audioFiles);
  await app.register(appFiles, { distDir: options.appDistDir ?? DEFAULT_DIST });
  return app;
}
