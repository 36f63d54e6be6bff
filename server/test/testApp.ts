import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';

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
