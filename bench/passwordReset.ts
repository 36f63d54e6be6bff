/**
 * Password-reset requests against the real backend with a real SMTP server on loopback:
 * the time to answer for an address that has an account and for one that has none (the two
 * must not tell them apart), and how long after the request the mail server has the e-mail.
 * Each request comes from a loopback address of its own, as different people's would.
 *
 *   npx tsx bench/passwordReset.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { RESET_MAIL_SUBJECT } from '../server/src/accounts/passwordResets';
import { buildApp } from '../server/src/app';
import { SmtpMailer } from '../server/src/mail/mailer';
import { startSmtpReceiver } from '../server/test/mail/smtpReceiver';
import { addressOf, call } from '../server/test/suites/load';
import { percentile } from '../server/test/suites/random';

const PAIRS = 200;
const WARM_UP = 20;
const GOAL_P95_MS = 300;
const GOAL_DIFFERENCE_MS = 20;
const GOAL_MAIL_MS = 2000;
const RESET = { subject: RESET_MAIL_SUBJECT };

const smtp = await startSmtpReceiver();
const dir = mkdtempSync(join(tmpdir(), 'mirevo-bench-reset-'));
const app = await buildApp({
  dataDir: dir,
  logger: false,
  // Sign-ups only prepare the accounts here; the reset request hashes nothing.
  passwordCost: { N: 2 ** 10, r: 8, p: 1 },
  mail: { mailer: new SmtpMailer({ url: smtp.url, from: 'Mirevo <no-reply@bench.example>' }), publicUrl: 'https://mirevo.bench' },
});
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  const port = address.port;
  const known = (i: number) => `known${i}@bench.example`;
  for (let i = 0; i < PAIRS + WARM_UP; i++) {
    const made = await call(port, addressOf(i), 'POST', '/api/accounts', { email: known(i), password: 'bench-password' });
    if (made.status !== 201) throw new Error(`sign-up failed: ${made.status}`);
  }

  const request = async (email: string, from: number): Promise<{ ms: number; startedAt: number }> => {
    const startedAt = Date.now();
    const start = performance.now();
    const answer = await call(port, addressOf(1000 + from), 'POST', '/api/password-resets', { email });
    const ms = performance.now() - start;
    if (answer.status !== 202) throw new Error(`reset request answered ${answer.status}: ${answer.body}`);
    return { ms, startedAt };
  };

  for (let i = 0; i < WARM_UP; i++) {
    await request(known(PAIRS + i), 2 * (PAIRS + i));
    await smtp.nextMailTo(known(PAIRS + i), RESET);
    await request(`nobody${PAIRS + i}@bench.example`, 2 * (PAIRS + i) + 1);
  }

  const knownMs: number[] = [];
  const unknownMs: number[] = [];
  const mailMs: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Alternating, so that neither kind gets a warmer process or a quieter machine.
    const sent = await request(known(i), 2 * i);
    knownMs.push(sent.ms);
    mailMs.push((await smtp.nextMailTo(known(i), RESET)).receivedAt - sent.startedAt);
    unknownMs.push((await request(`nobody${i}@bench.example`, 2 * i + 1)).ms);
  }

  const line = (samples: readonly number[]) =>
    `p50 ${percentile(samples, 0.5).toFixed(1)} ms, p95 ${percentile(samples, 0.95).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms`;
  const difference = Math.abs(percentile(knownMs, 0.95) - percentile(unknownMs, 0.95));
  console.log(`reset request, address with an account:  ${line(knownMs)}   goal: p95 <= ${GOAL_P95_MS} ms`);
  console.log(`reset request, address without one:      ${line(unknownMs)}   goal: p95 <= ${GOAL_P95_MS} ms`);
  console.log(`difference of the two p95s:               ${difference.toFixed(1)} ms   goal: <= ${GOAL_DIFFERENCE_MS} ms`);
  console.log(`mail at the SMTP server after the request: ${line(mailMs)}   goal: <= ${GOAL_MAIL_MS} ms   (${PAIRS} requests each)`);
} finally {
  await app.close();
  await smtp.close();
  rmSync(dir, { recursive: true, force: true });
}
