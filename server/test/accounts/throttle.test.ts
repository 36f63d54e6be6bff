/*
 * Checks how failed sign-ins slow down an address or lock an account, and how plain request limits
 * apply to the account routes. Most cases are data: a scenario lists steps, and one runner plays
 * them against a fresh app and compares each answer and the fixed waits the server asked for. The
 * clock is manual and the server's sleep is replaced by one that moves it, so hours pass at once.
 * Further tests send failures concurrently, on one instance and across two that share a
 * PostgreSQL.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { storeKinds, testPostgres } from '../postgresTest';
import { createAccount, manualClock, testApp, testAppOn, twoInstances } from '../testApp';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** App options with a clock the test moves, on which the server's fixed waits pass too. */
function testClock() {
  const clock = manualClock();
  const waits: number[] = [];
  const options = {
    now: clock.now,
    // Stands in for a real delay: it records the length, moves the clock by it and resolves at
    // once. A 2000 ms wait thus costs no test time but still ages the failures the server has
    // counted.
    sleep: (ms: number) => {
      waits.push(ms);
      clock.advance(ms);
      return Promise.resolve();
    },
  };
  return { clock, waits, options };
}

/**
 * Binds an instance and returns a sign-in function. A successful answer carries no code field, so
 * it is reported as 'ok', which lets the scenarios compare one string for every outcome.
 */
function signInOn(instance: FastifyInstance) {
  return async (password: string, email = 'ann@example.org', remoteAddress = '10.0.0.1') => {
    const response = await instance.inject({ method: 'POST', url: '/api/sessions', payload: { email, password }, remoteAddress });
    return { status: response.statusCode, code: response.json<{ code?: string }>().code ?? 'ok', retryAfter: response.headers['retry-after'] };
  };
}

async function setup(kind: (typeof storeKinds)[number]) {
  const { clock, waits, options } = testClock();
  app = await testAppOn(kind, options);
  await createAccount(app, 'ann@example.org');
  return { clock, waits, signIn: signInOn(app) };
}

/**
 * One sign-in, or `times` alike: from an address, to an e-mail (ann's by default; `i` in
 * either is replaced by the repetition's number), with ann's password or a wrong one,
 * after moving the clock; `then` is the answer each gets.
 */
interface Step {
  readonly from: string;
  readonly to?: string;
  readonly password: 'right' | 'wrong';
  readonly times?: number;
  readonly after?: number;
  readonly then: string;
}

/**
 * A wrong password that is answered rather than refused gives 'invalid-credential', so a step
 * built here also asserts that throttling has not yet begun during its repetitions.
 */
const wrong = (from: string, times: number, to?: string): Step => ({ from, password: 'wrong', times, then: 'invalid-credential', ...(to ? { to } : {}) });
/** 100 failures on ann's account within the hour, one from each of 100 addresses. */
const lockAnn = wrong('10.1.i.1', 100);

const scenarios: [string, Step[], number[]][] = [
  [
    'five failures from one address make that address wait, even with the right password',
    [wrong('10.0.0.1', 5), { from: '10.0.0.1', password: 'right', then: 'too-many-requests' }, { from: '10.0.0.1', password: 'right', after: 1000, then: 'ok' }],
    [],
  ],
  [
    "another address is not slowed by the first one's failures",
    [wrong('10.0.0.1', 5), { from: '10.0.0.2', password: 'right', then: 'ok' }],
    [],
  ],
  [
    "the waits double, and a success forgives that address's failures on the account",
    [
      wrong('10.0.0.1', 5),
      { from: '10.0.0.1', password: 'wrong', after: 1000, then: 'invalid-credential' },
      { from: '10.0.0.1', password: 'wrong', after: 1000, then: 'too-many-requests' },
      { from: '10.0.0.1', password: 'wrong', after: 1000, then: 'invalid-credential' },
      { from: '10.0.0.1', password: 'right', after: 3000, then: 'too-many-requests' },
      { from: '10.0.0.1', password: 'right', after: 1000, then: 'ok' },
      wrong('10.0.0.1', 5),
    ],
    [],
  ],
  [
    'one address trying many accounts is slowed, other addresses are not',
    [wrong('10.0.0.1', 20, 'guess-i@example.org'), { from: '10.0.0.1', password: 'right', then: 'too-many-requests' }, { from: '10.0.0.2', password: 'right', then: 'ok' }],
    [],
  ],
  [
    'a locked account still lets its owner in from a clean address, after a fixed wait',
    [lockAnn, { from: '10.9.9.9', password: 'right', then: 'ok' }, { from: '10.9.9.9', password: 'right', then: 'ok' }],
    [2000, 2000],
  ],
  [
    'a locked account refuses an address that has failed, even with the right password',
    [lockAnn, { from: '10.1.7.1', password: 'right', then: 'too-many-requests' }],
    [],
  ],
  [
    'a clean address guessing a locked account gets one wrong answer after the wait, then is refused',
    [lockAnn, { from: '10.9.9.9', password: 'wrong', then: 'invalid-credential' }, { from: '10.9.9.9', password: 'right', then: 'too-many-requests' }],
    [2000],
  ],
  [
    'the owner signing in does not reopen the locked account for guessing',
    [lockAnn, { from: '10.9.9.9', password: 'right', then: 'ok' }, { from: '10.9.9.8', password: 'wrong', then: 'invalid-credential' }, { from: '10.9.9.8', password: 'wrong', then: 'too-many-requests' }],
    [2000, 2000],
  ],
  [
    'the lock ends when the failures leave the hour',
    [lockAnn, { from: '10.1.7.1', password: 'right', after: 60 * 60_000, then: 'ok' }],
    [],
  ],
  [
    'an unknown e-mail answers exactly as a wrong password does, locked or not',
    [wrong('10.1.i.1', 100, 'nobody@example.org'), { from: '10.9.9.9', to: 'nobody@example.org', password: 'wrong', then: 'invalid-credential' }, { from: '10.1.3.1', to: 'nobody@example.org', password: 'wrong', then: 'too-many-requests' }],
    [2000],
  ],
];

describe.each(storeKinds)('failed sign-in throttling on %s', (kind) => {
  it.each(scenarios)('%s', async (_name, steps, expectedWaits) => {
    const { clock, waits, signIn } = await setup(kind);
    for (const step of steps) {
      // The clock moves once before the step, not between its repetitions, so 100 failures in one
      // step share the same moment unless the server sleeps.
      if (step.after !== undefined) clock.advance(step.after);
      for (let i = 0; i < (step.times ?? 1); i++) {
        const at = (text: string) => text.replaceAll('i', String(i));
        const email = step.to !== undefined ? step.to.replace('-i@', `${i}@`) : 'ann@example.org';
        const answer = await signIn(step.password === 'right' ? 'secret1' : 'wrong-1', email, at(step.from));
        // The step and repetition are put into both objects so that a failed comparison shows
        // which attempt went wrong.
        expect({ step: steps.indexOf(step), i, code: answer.code }).toEqual({ step: steps.indexOf(step), i, code: step.then });
        if (answer.code === 'too-many-requests') expect(Number(answer.retryAfter)).toBeGreaterThan(0);
      }
    }
    // Compares number and order of the waits. An empty list means no attempt was delayed,
    // including the failures that led up to the lock.
    expect(waits).toEqual(expectedWaits);
  });

  it('counts failures running at the same time against each other', async () => {
    const { signIn } = await setup(kind);
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn('wrong-1')));
    const codes = answers.map((a) => a.code);
    // Twelve wrong passwords start together, and at most six may get a real answer. If each
    // attempt read the count before the others had recorded theirs, all twelve would be answered.
    expect(codes.filter((c) => c === 'invalid-credential').length).toBeLessThanOrEqual(6);
    expect(codes).toContain('too-many-requests');
  });
});

if (testPostgres !== null) {
  describe('failed sign-in throttling across instances on one PostgreSQL', () => {
    it('counts the failures made on one instance on the other, also when they run at once', async () => {
      const { clock, options } = testClock();
      const { a, b, close } = await twoInstances(options);
      try {
        await createAccount(a, 'ann@example.org');
        const [onA, onB] = [signInOn(a), signInOn(b)];
        for (let i = 0; i < 5; i++) expect((await onA('wrong-1')).code).toBe('invalid-credential');
        // All five failures were made on a, so a refusal of the right password on b shows that the
        // count is shared. After the 1 s wait b lets the same address in.
        expect((await onB('secret1')).code).toBe('too-many-requests');
        clock.advance(1000);
        expect((await onB('secret1')).code).toBe('ok');

        // A burst from another address, split over the two instances, cannot slip under the limit.
        const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? onA : onB)('wrong-1', 'ann@example.org', '10.0.0.2')));
        const codes = burst.map((answer) => answer.code);
        expect(codes.filter((code) => code === 'invalid-credential').length).toBeLessThanOrEqual(6);
        expect(codes).toContain('too-many-requests');
      } finally {
        await close();
      }
    });
  });
}

describe('per-address request limits on the account routes', () => {
  it('answers too-many-requests past the limit, while other routes and the live socket stay open', async () => {
    // Three sign-in requests are allowed. Creating the account does not use up that allowance, as
    // the three successes below show, and those successes count just as failures would.
    app = await testApp({ rateLimits: { signIn: 3 } });
    const grant = await createAccount(app, 'ann@example.org');
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const response = await app.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.org', password: 'secret1' } });
      codes.push(response.statusCode === 200 ? 'ok' : response.json<{ code: string }>().code);
    }
    expect(codes).toEqual(['ok', 'ok', 'ok', 'too-many-requests']);
    const me = await app.inject({ method: 'GET', url: '/api/accounts/me', headers: { authorization: `Bearer ${grant.accessToken}` } });
    expect(me.statusCode).toBe(200);
    // A global limit would count these upgrades too and refuse them.
    for (let i = 0; i < 5; i++) {
      // Five upgrades are more than the limit of three that has already been used up.
      const socket = await app.injectWS('/api/live');
      expect(socket.readyState).toBe(socket.OPEN);
      // terminate drops the connection without a closing handshake, so the app can shut down
      // without waiting for one.
      socket.terminate();
    }
  });
});
