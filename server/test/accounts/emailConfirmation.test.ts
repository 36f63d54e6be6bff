/*
 * Signs accounts up against a real SMTP receiver, takes the links out of the mails it gets and
 * opens them through the API. The usual path is `createAccount`, then `smtp.nextMailTo`, `tokenIn`
 * and `confirm`, after which `status` and `readRecord` show what changed in the account and in its
 * user record. One receiver serves the whole file, while each test has its own `app`. The last
 * suite runs without mail.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_MAIL_SUBJECT, CHANGE_NOTICE_SUBJECT, CONFIRMATION_MAIL_SUBJECT } from '../../src/accounts/emailConfirmations';
import { SmtpMailer } from '../../src/mail/mailer';
import { startSmtpReceiver, type ReceivedMail, type SmtpReceiver } from '../mail/smtpReceiver';
import { storeKinds } from '../postgresTest';
import { bearer, createAccount, testAppOn, type Grant } from '../testApp';

/**
 * Mails of all tests gather in this one receiver. That is why the addresses contain the store
 * kind: without it, a mail from the run on one store could be taken for one from the other.
 */
let smtp: SmtpReceiver;
beforeAll(async () => {
  smtp = await startSmtpReceiver();
});
afterAll(() => smtp.close());
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/**
 * A function rather than a constant, because `smtp.url` is known only once `beforeAll` has run.
 * With no retry delays, a failed delivery is not tried again later.
 */
const withMail = () => ({ mail: { mailer: new SmtpMailer({ url: smtp.url, from: 'Mirevo <no-reply@mirevo.test>', retryDelaysMs: [] }), publicUrl: 'https://mirevo.test' } });
/**
 * The token stands after the "#", a part of a link that browsers do not send to the server, so
 * `confirm` has to post it in a body of its own.
 */
const tokenIn = (mail: ReceivedMail): string => /\/confirm-email#token=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1] ?? '';
const status = async (instance: FastifyInstance, grant: Grant) =>
  (await instance.inject({ method: 'POST', url: '/api/accounts/me/email-status', headers: bearer(grant), payload: {} })).json<{ email: string; confirmed: boolean }>();
const confirm = (instance: FastifyInstance, token: string) => instance.inject({ method: 'POST', url: '/api/email-confirmations', payload: { token } });
/**
 * `fields` must already be in the wire format, such as `{ stringValue: 'user' }`. The default
 * `set` creates the record; `update` is for one that exists.
 */
const writeRecord = (instance: FastifyInstance, grant: Grant, fields: Record<string, unknown>, op: 'set' | 'update' = 'set') =>
  instance.inject({ method: 'POST', url: `/api/documents/${op}`, headers: bearer(grant), payload: { path: `users/${grant.user.uid}`, fields } });
const readRecord = async (instance: FastifyInstance, grant: Grant) =>
  (await instance.inject({ method: 'POST', url: '/api/documents/get', headers: bearer(grant), payload: { path: `users/${grant.user.uid}` } })).json<{
    document: { fields: Record<string, unknown> } | null;
  }>().document?.fields;

describe.each(storeKinds)('e-mail confirmation on %s', (kind) => {
  it('mails a link at sign-up that confirms the address once, and the record shows it', async () => {
    app = await testAppOn(kind, withMail());
    const email = `ann-${kind}@example.org`;
    const grant = await createAccount(app, email);
    // The record is written before the link is opened, so the `email_verified` seen later was put
    // there by the confirmation.
    await writeRecord(app, grant, { uid: { stringValue: grant.user.uid }, role: { stringValue: 'psychiatrist' }, is_verified: { booleanValue: false } });
    expect(await status(app, grant)).toEqual({ email, confirmed: false });
    const mail = await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    expect(mail.subject).toBe(CONFIRMATION_MAIL_SUBJECT);

    const done = await confirm(app, tokenIn(mail));
    expect(done.json()).toEqual({ email });
    expect(await status(app, grant)).toEqual({ email, confirmed: true });
    expect(await readRecord(app, grant)).toMatchObject({ email_verified: { booleanValue: true } });
    // The same token a second time is refused: a link works once.
    expect((await confirm(app, tokenIn(mail))).json()).toMatchObject({ code: 'invalid-confirmation-link' });
  });

  it('sends a new link on request, and an unconfirmed account works as any other', async () => {
    app = await testAppOn(kind, withMail());
    const email = `bo-${kind}@example.org`;
    const grant = await createAccount(app, email);
    // The mail from sign-up is awaited first, so that it is not mistaken for the one requested
    // next.
    await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    expect((await app.inject({ method: 'POST', url: '/api/accounts/me/email-confirmation', headers: bearer(grant), payload: {} })).statusCode).toBe(202);
    const again = await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    expect((await confirm(app, tokenIn(again))).statusCode).toBe(200);
  });

  it('moves the account to a new address once the link sent there is opened, and tells the old one', async () => {
    app = await testAppOn(kind, withMail());
    const [old, next] = [`eve-${kind}@example.org`, `eve.new-${kind}@example.org`];
    const grant = await createAccount(app, old);
    // Takes an address so that a change to it can be refused.
    await createAccount(app, `taken-${kind}@example.org`);
    await writeRecord(app, grant, { uid: { stringValue: grant.user.uid }, email: { stringValue: old }, role: { stringValue: 'user' } });
    const change = (password: string, newEmail: string) =>
      app?.inject({ method: 'POST', url: '/api/accounts/me/email', headers: bearer(grant), payload: { password, newEmail } });
    // Both refusals come before the change that succeeds, while the account still has its old
    // address and nothing is pending.
    expect((await change('not-it', next))?.json()).toMatchObject({ code: 'invalid-credential' });
    expect((await change('secret1', `taken-${kind}@example.org`))?.json()).toMatchObject({ code: 'email-already-in-use' });
    expect((await change('secret1', next))?.statusCode).toBe(202);

    const link = await smtp.nextMailTo(next, { subject: CHANGE_MAIL_SUBJECT });
    // The notice to the old address names the new one, so an owner who did not ask for the change
    // can see where the account is going.
    expect((await smtp.nextMailTo(old, { subject: CHANGE_NOTICE_SUBJECT })).text).toContain(next);
    // Nothing changes until the link is opened.
    expect(await status(app, grant)).toEqual({ email: old, confirmed: false });
    expect((await confirm(app, tokenIn(link))).json()).toEqual({ email: next });
    expect(await status(app, grant)).toEqual({ email: next, confirmed: true });
    // The account and its user record are stored separately, and both must show the new address.
    expect(await readRecord(app, grant)).toMatchObject({ email: { stringValue: next }, email_verified: { booleanValue: true } });
    const signIn = (email: string) => app?.inject({ method: 'POST', url: '/api/sessions', payload: { email, password: 'secret1' } });
    expect((await signIn(next))?.statusCode).toBe(200);
    expect((await signIn(old))?.statusCode).toBe(401);
    expect((await confirm(app, tokenIn(link))).json()).toMatchObject({ code: 'invalid-confirmation-link' });
  });

  it('sends one e-mail for a call retried with its Idempotency-Key', async () => {
    app = await testAppOn(kind, withMail());
    const email = `kit-${kind}@example.org`;
    const grant = await createAccount(app, email);
    await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    const keyed = (url: string, payload: object, key: string) =>
      app?.inject({ method: 'POST', url, headers: { ...bearer(grant), 'idempotency-key': key }, payload });
    // Counts over everything received so far, so the mail from sign-up is included.
    const count = (to: string, subject: string) => smtp.mails.filter((mail) => mail.to.includes(to) && mail.subject === subject).length;

    // Three calls with one key must all be accepted, though only the first may send a mail.
    for (let i = 0; i < 3; i++) expect((await keyed('/api/accounts/me/email-confirmation', {}, 'resend-key-0123456789'))?.statusCode).toBe(202);
    await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    const next = `kit.new-${kind}@example.org`;
    for (let i = 0; i < 3; i++) expect((await keyed('/api/accounts/me/email', { password: 'secret1', newEmail: next }, 'change-key-0123456789'))?.statusCode).toBe(202);
    await smtp.nextMailTo(next, { subject: CHANGE_MAIL_SUBJECT });
    // A last call with a new key shows the earlier ones have all arrived before counting.
    expect((await keyed('/api/accounts/me/email-confirmation', {}, 'resend-key-after-0123'))?.statusCode).toBe(202);
    await smtp.nextMailTo(email, { subject: CONFIRMATION_MAIL_SUBJECT });
    // One mail from sign-up, one for the three calls that share a key and one for the last call
    // make 3. Were the key ignored, there would be 1 + 3 + 1 = 5.
    expect(count(email, CONFIRMATION_MAIL_SUBJECT)).toBe(3);
    expect(count(next, CHANGE_MAIL_SUBJECT)).toBe(1);
  });

  it.each([
    ['create its record as confirmed', 'set'],
    ['mark its record confirmed', 'update'],
  ] as const)('lets no account %s itself', async (_case, op) => {
    app = await testAppOn(kind, withMail());
    const grant = await createAccount(app, `cy-${kind}-${op}@example.org`);
    // An update needs a record to work on, so it is created first without the flag. In the `set`
    // case the forbidden field is part of the creation itself.
    if (op === 'update') await writeRecord(app, grant, { uid: { stringValue: grant.user.uid }, role: { stringValue: 'user' } });
    const fields = op === 'set' ? { uid: { stringValue: grant.user.uid }, email_verified: { booleanValue: true } } : { email_verified: { booleanValue: true } };
    // The account writes to its own record here, so what is denied is the field and not the path.
    expect((await writeRecord(app, grant, fields, op)).json()).toMatchObject({ code: 'permission-denied' });
  });
});

describe('e-mail confirmation without a mail server', () => {
  it('signs up without a link, and "Resend link" says mail is not set up', async () => {
    // No mail options are passed, and sign-up must succeed all the same; only the explicit request
    // for a link reports the missing setup.
    app = await testAppOn('sqlite');
    const grant = await createAccount(app, 'dee@example.org');
    const answer = await app.inject({ method: 'POST', url: '/api/accounts/me/email-confirmation', headers: bearer(grant), payload: {} });
    expect(answer.json()).toMatchObject({ code: 'mail-not-configured' });
  });
});
