import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { buildApp, type AppOptions } from '../src/app';
import { openPool } from '../src/postgres/pool';
import { testPostgres, type StoreKind } from './postgresTest';

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 5, 9)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** The real app in memory with a cheap password hash; closed by the caller. */
export function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    dataDir: ':memory:',
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    logger: false,
    rateLimits: { createAccount: 10_000, signIn: 10_000, refresh: 10_000 },
    ...options,
  });
}

export interface Grant {
  user: { uid: string; email: string; displayName: string | null };
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
}

export async function createAccount(app: FastifyInstance, email: string, password = 'secret1'): Promise<Grant> {
  const response = await app.inject({ method: 'POST', url: '/api/accounts', payload: { email, password } });
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.body}`);
  return response.json<Grant>();
}

export function bearer(grant: Grant): { authorization: string } {
  return { authorization: `Bearer ${grant.accessToken}` };
}

/**
 * The test app on one kind of store; on PostgreSQL in a fresh schema of the test database,
 * dropped when the app closes.
 */
export async function testAppOn(kind: StoreKind, options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  if (kind === 'sqlite') return testApp(options);
  if (testPostgres === null) throw new Error('TEST_DATABASE_URL is not set');
  const schema = await testPostgres.freshSchema();
  try {
    const app = await testApp({ ...options, databasePool: schema.pool });
    app.addHook('onClose', () => schema.drop());
    return app;
  } catch (error) {
    await schema.drop();
    throw error;
  }
}

/**
 * Two backend instances on one schema of the test database, each with its own pool, as two
 * processes behind a load balancer would be; `close()` closes both and drops the schema.
 */
export async function twoInstances(options: Partial<AppOptions> = {}): Promise<{ a: FastifyInstance; b: FastifyInstance; schema: string; close: () => Promise<void> }> {
  if (testPostgres === null) throw new Error('TEST_DATABASE_URL is not set');
  const schema = await testPostgres.freshSchema();
  // As in production, every instance has the same token secret.
  const shared = { tokenSecret: new Uint8Array(randomBytes(32)), ...options };
  const otherPool = openPool(schema.url, { schema: schema.schema });
  const opened: FastifyInstance[] = [];
  const close = async () => {
    for (const app of opened.reverse()) await app.close();
    await otherPool.end();
    await schema.drop();
  };
  try {
    opened.push(await testApp({ ...shared, databasePool: schema.pool }));
    opened.push(await testApp({ ...shared, databasePool: otherPool }));
  } catch (error) {
    await close();
    throw error;
  }
  const [a, b] = opened as [FastifyInstance, FastifyInstance];
  return { a, b, schema: schema.schema, close };
}
