/**
 * GET /api/accounts/me, one request after another, alone and while 100 sign-ins arrive at
 * once (each from its own loopback address) at the production password cost. The hashing
 * budget queues the sign-ins; token checks are HMACs on the event loop and do not wait for
 * it. Also the largest resident memory seen during the burst.
 *
 *   npx tsx bench/signInBurst.ts
 */
import { addressOf, call, createUsers, probeDuringSignIns, startBackend, summary } from '../server/test/suites/load';

const BURST = 100;
const backend = await startBackend();
try {
  // Sign-ups hash too: this part takes a while and is not measured.
  await createUsers(backend, BURST + 1);
  const signIn = await call(backend.port, addressOf(BURST), 'POST', '/api/sessions', { email: `user${BURST}@load.example.org`, password: 'load-test-password' });
  const { accessToken } = JSON.parse(signIn.body) as { accessToken: string };
  const me = () => call(backend.port, '127.0.0.1', 'GET', '/api/accounts/me', undefined, accessToken);
  for (let i = 0; i < 50; i++) await me();

  const alone = await probeDuringSignIns(backend, { burst: 0, first: 0, minProbes: 500, probe: me });
  const during = await probeDuringSignIns(backend, { burst: BURST, first: 0, minProbes: 50, probe: me });
  console.log(`/api/accounts/me alone:                ${summary(alone.probes)}`);
  console.log(`/api/accounts/me during ${BURST} sign-ins:  ${summary(during.probes)}`);
  console.log(`sign-in answers during the burst: ${JSON.stringify(during.signIns)}`);
  console.log(`resident memory: ${alone.peakRssMiB} MiB before, ${during.peakRssMiB} MiB at most during the burst`);
} finally {
  await backend.close();
}
