/*
 * Drives the password reset routes end to end: requests go in through inject, mails travel over
 * SMTP to a local receiver, and the token cut out of the mailed link goes back to the completion
 * route. One receiver is started before the tests and shared by them, so mails gather in it and a
 * test finds its own by address. The app is built anew in each test and closed after it. The first
 * suite runs once for each store kind, the second on SQLite alone, where it covers a mail server
 * that is absent, silent or refusing.
 */
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RESET_MAIL_SUBJECT } from '../../src/accounts/passwordResets';
import { SmtpMailer } from '../../src/mail/mailer';
import { linkIn, startSmtpReceiver, type SmtpReceiver } from '../mail/smtpReceiver';
import { storeKinds } from '../postgresTest';
import { bearer, createAccount, manualClock, testAppOn, type Grant } from '../testApp';

const PUBLIC_URL = 'https://mirevo.test';
const RESET = { subject: RESET_MAIL_SUBJECT };

let smtp: SmtpReceiver;
beforeAll(async () => {
  smtp = await startSmtpReceiver();
});
afterAll(() => smtp.close());

/**
 * Holds the running test's app for afterEach. The optional call there lets a test close its app
 * early and clear the variable, and copes with a test whose app never started.
 */
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

function captureLog(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines and ends in a newline, so it is split and the empty
      // pieces dropped: "a\nb\n" becomes two entries.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/**
 * The default URL is read when the function is called, so call it inside a test, after beforeAll
 * has set the receiver. Two retry delays allow three tries in all, which the refusal test at the
 * end relies on.
 */
function mailer(url = smtp.url): SmtpMailer {
  return new SmtpMailer({ url, from: 'Mirevo <no-reply@mirevo.test>', retryDelaysMs: [20, 20] });
}

const requestReset = (instance: FastifyInstance, email: string) => instance.inject({ method: 'POST', url: '/api/password-resets', payload: { email } });
const completeReset = (instance: FastifyInstance, token: string, password: string) =>
  instance.inject({ method: 'POST', url: '/api/password-resets/complete', payload: { token, password } });
const signIn = (instance: FastifyInstance, email: string, password: string) => instance.inject({ method: 'POST', url: '/api/sessions', payload: { email, password } });
const me = (instance: FastifyInstance, grant: Grant) => instance.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) });

const tokenOf = (link: string): string => link.split('#token=')[1] ?? '';

describe.each(storeKinds)('password reset by e-mail on %s', (kind) => {
  it('mails a link that sets a new password once, signs the other sessions out and this one in, and never logs it', async () => {
    const log = captureLog();
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL }, logger: true, logStream: log.stream });
    // The store kind is part of the address because the receiver outlives each app. With one
    // address for all kinds, a run could pick up the mail of an earlier one.
    const email = `ann-${kind}@example.org`;
    const other = await createAccount(app, email, 'old-password');
    const bystander = await createAccount(app, `bo-${kind}@example.org`, 'bo-password');

    // The address goes in with a leading space and in capitals, yet the mail is awaited under the
    // plain lower-case form, so the server has to normalise it before looking up the account.
    const answer = await requestReset(app, ` ${email.toUpperCase()}`);
    expect(answer.statusCode).toBe(202);
    const mail = await smtp.nextMailTo(email, RESET);
    expect(mail.subject).toBe(RESET_MAIL_SUBJECT);
    expect(mail.from).toBe('no-reply@mirevo.test');
    const link = linkIn(mail);
    expect(link.startsWith(`${PUBLIC_URL}/reset-password#token=`)).toBe(true);

    const done = await completeReset(app, tokenOf(link), 'new-password');
    expect(done.statusCode).toBe(200);
    const grant = done.json<Grant>();
    expect(grant.user.uid).toBe(other.user.uid);
    expect((await me(app, grant)).statusCode).toBe(200);
    // This grant was issued before the reset. Its access token has not expired, but the reset
    // ended its session, while the grant from the completed reset works.
    expect((await me(app, other)).json()).toMatchObject({ code: 'unauthenticated' });
    expect((await signIn(app, email, 'new-password')).statusCode).toBe(200);
    expect((await signIn(app, email, 'old-password')).json()).toMatchObject({ code: 'invalid-credential' });

    // Once only; and it changed nobody else's password or sessions.
    expect((await completeReset(app, tokenOf(link), 'third-password')).json()).toMatchObject({ code: 'invalid-reset-link' });
    expect((await me(app, bystander)).statusCode).toBe(200);
    expect((await signIn(app, `bo-${kind}@example.org`, 'bo-password')).statusCode).toBe(200);

    // The app is closed before the log is read, so lines written while it shuts down are checked
    // too. Clearing the variable keeps afterEach from closing it a second time.
    await app.close();
    app = undefined;
    for (const line of log.lines) {
      expect(line).not.toContain(tokenOf(link));
      expect(line).not.toContain('new-password');
    }
  });

  it('answers an unknown address exactly as a known one, and sends it nothing', async () => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    await createAccount(app, `cy-${kind}@example.org`);
    const known = await requestReset(app, `cy-${kind}@example.org`);
    const unknown = await requestReset(app, `nobody-${kind}@example.org`);
    // Status and body are compared as a pair, because a difference in either would tell the caller
    // whether the address has an account.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // Waiting for the known account's mail first proves that this app's mail does reach the
    // receiver, without which finding none for the unknown address would mean little.
    await smtp.nextMailTo(`cy-${kind}@example.org`, RESET);
    expect(smtp.mails.some((m) => m.to.includes(`nobody-${kind}@example.org`))).toBe(false);
  });

  it('mails once for a request sent again with its Idempotency-Key', async () => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    const email = `di-${kind}@example.org`;
    await createAccount(app, email);
    const send = (instance: FastifyInstance) =>
      instance.inject({ method: 'POST', url: '/api/password-resets', payload: { email }, headers: { 'idempotency-key': `reset-${kind}-0123456789abcdef` } });
    expect((await send(app)).statusCode).toBe(202);
    await smtp.nextMailTo(email, RESET);
    for (let i = 0; i < 3; i++) {
      const again = await send(app);
      // The header is what shows that a repeat was recognised. The status alone would not, since a
      // request handled anew also answers 202.
      expect([again.statusCode, again.headers['idempotent-replay']]).toEqual([202, 'true']);
    }
  });

  // The two cases lie on either side of one hour: 3,601,000 ms after the request the link is
  // refused, at 3,540,000 ms it still works. A null code stands for success.
  it.each([
    ['an hour later', 60 * 60_000 + 1000, 'invalid-reset-link'],
    ['just before the hour', 59 * 60_000, null],
  ])('refuses a link %s only when it has expired', async (_when, after, code) => {
    // The app takes its time from this clock, so an hour passes in one call. The clock must be
    // advanced after the request, as the link's age counts from there.
    const clock = manualClock();
    app = await testAppOn(kind, { now: clock.now, mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    const email = `dee-${kind}-${after}@example.org`;
    await createAccount(app, email);
    await requestReset(app, email);
    const token = tokenOf(linkIn(await smtp.nextMailTo(email, RESET)));
    clock.advance(after);
    const done = await completeReset(app, token, 'new-password');
    if (code === null) expect(done.statusCode).toBe(200);
    else expect(done.json()).toMatchObject({ code });
  });

  // Each case is a function of the app, because the table is built before any test has started
  // one. The refresh token is a real one, so having been issued by the same server is not enough
  // to pass as a reset token.
  it.each([
    ['a refresh token', async (instance: FastifyInstance) => (await createAccount(instance, `eve-${kind}@example.org`)).refreshToken],
    ['a made-up token', () => Promise.resolve('x'.repeat(43))],
  ])('refuses %s as a reset token', async (_case, token) => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    expect((await completeReset(app, await token(app), 'new-password')).json()).toMatchObject({ code: 'invalid-reset-link' });
  });

  it('takes the link away with its account', async () => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    const email = `lea-${kind}@example.org`;
    const grant = await createAccount(app, email);
    await requestReset(app, email);
    // The token is taken from the mail while the account still exists, so the refusal below comes
    // from the deletion and not from a link that never worked.
    const token = tokenOf(linkIn(await smtp.nextMailTo(email, RESET)));
    const deleted = await app.inject({ method: 'DELETE', url: '/api/accounts/me', headers: bearer(grant), payload: { password: 'secret1' } });
    expect(deleted.statusCode).toBeLessThan(300);
    expect((await completeReset(app, token, 'new-password')).json()).toMatchObject({ code: 'invalid-reset-link' });
  });

  it('refuses a short new password and keeps the link', async () => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    const email = `fay-${kind}@example.org`;
    await createAccount(app, email);
    await requestReset(app, email);
    const token = tokenOf(linkIn(await smtp.nextMailTo(email, RESET)));
    // Five characters are too few and six are enough. Sending the same token twice shows that a
    // refused password does not use up the link.
    expect((await completeReset(app, token, '12345')).json()).toMatchObject({ code: 'weak-password' });
    expect((await completeReset(app, token, '123456')).statusCode).toBe(200);
  });

  it('throttles requests per e-mail address alike for known and unknown ones', async () => {
    app = await testAppOn(kind, { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    const known = `gus-${kind}@example.org`;
    await createAccount(app, known);
    // Each address may ask five times, and the sixth request gets 429. The unknown address starts
    // after the known one has used up its share and still gets its own five, so the count is kept
    // per address.
    for (const email of [known, `nemo-${kind}@example.org`]) {
      for (let i = 0; i < 5; i += 1) expect((await requestReset(app, email)).statusCode).toBe(202);
      const refused = await requestReset(app, email);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 'too-many-requests' });
    }
  });
});

describe('password reset mail delivery', () => {
  it('says so when the server has no mail server, and sends nothing', async () => {
    // Leaving out the mail option gives an app without a mailer, which must say so instead of
    // answering 202 for a mail that cannot go out.
    app = await testAppOn('sqlite');
    await createAccount(app, 'hal@example.org');
    expect((await requestReset(app, 'hal@example.org')).json()).toMatchObject({ code: 'mail-not-configured' });
  });

  it('says so when the mail server does not answer, for any address', async () => {
    // The test counts on nothing listening on this local port. Both addresses must get the same
    // 503, or the failure would reveal which one has an account.
    app = await testAppOn('sqlite', { mail: { mailer: mailer('smtp://127.0.0.1:9'), publicUrl: PUBLIC_URL } });
    await createAccount(app, 'ida@example.org');
    for (const email of ['ida@example.org', 'nope@example.org']) {
      const answer = await requestReset(app, email);
      expect([answer.statusCode, answer.json<{ code: string }>().code]).toEqual([503, 'mail-unavailable']);
    }
  });

  it('tries a refused hand-over again, and a mail server refusing every try is reported at the next request', async () => {
    app = await testAppOn('sqlite', { mail: { mailer: mailer(), publicUrl: PUBLIC_URL } });
    await createAccount(app, 'jo@example.org');
    // Two refusals use up the first try and the first retry, so the third and last try delivers
    // the mail.
    smtp.refuseNext(2);
    await requestReset(app, 'jo@example.org');
    linkIn(await smtp.nextMailTo('jo@example.org', RESET));

    smtp.refuseNext(3);
    // Earlier tests have left mails in the shared receiver, so the count is compared with its
    // value here and not with zero.
    const before = smtp.mails.length;
    expect((await requestReset(app, 'jo@example.org')).statusCode).toBe(202);
    // The retries run on after the 202, so the failure shows only once all three tries are spent,
    // hence the polling. The address has no account, so a poll cannot itself send a mail and upset
    // the count below. The cast is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    await expect.poll(async () => (await requestReset(app as FastifyInstance, 'nope@example.org')).json<{ code?: string }>().code).toBe('mail-unavailable');
    expect(smtp.mails.length).toBe(before);
  });
});
