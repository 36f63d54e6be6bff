/**
 * The long forms of the crash, fuzz and load suites, printing what they find:
 *   npm run test:long                  all three
 *   npm run test:long -- crash fuzz    some of them
 * CRASH_CYCLES (1000), FUZZ_CASES (20000) and FUZZ_SEED change the sizes.
 */
import { runCrashLoop } from './crash';
import { runFuzz } from './fuzz';
import { call, createUsers, probeDuringSignIns, runUsers, startBackend, summary } from './load';

const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? wanted : ['crash', 'fuzz', 'load'];
let failed = false;

if (chosen.includes('crash')) {
  const cycles = Number(process.env.CRASH_CYCLES ?? 1000);
  console.log(`crash: ${cycles} SIGKILLs of the backend during acknowledged writes`);
  const report = await runCrashLoop({
    cycles,
    seed: Date.now() % 1_000_000,
    onCycle: (r) => {
      if (r.cycles % 50 === 0 || r.cycles === cycles) console.log(`  cycle ${r.cycles}: acked ${r.acked}, lost ${r.lost.length}, damaged files ${r.damaged.length}`);
    },
  });
  for (const line of [...report.lost, ...report.damaged].slice(0, 20)) console.log(`  ${line}`);
  failed ||= report.lost.length > 0 || report.damaged.length > 0;
}

if (chosen.includes('fuzz')) {
  const cases = Number(process.env.FUZZ_CASES ?? 20_000);
  const report = await runFuzz({ cases, ...(process.env.FUZZ_SEED ? { seed: Number(process.env.FUZZ_SEED) } : {}) });
  console.log(`fuzz: ${report.requests} requests and ${report.liveMessages} live messages (seed ${report.seed})`);
  for (const [answer, count] of Object.entries(report.answers).sort()) console.log(`  ${answer}: ${count}`);
  console.log(`  faults: ${report.faults.length}`);
  for (const line of report.faults.slice(0, 20)) console.log(`  ${line}`);
  failed ||= report.faults.length > 0;
}

if (chosen.includes('load')) {
  // The production hashing cost: sign-up of the accounts alone takes a minute or two.
  const backend = await startBackend();
  try {
    await createUsers(backend, 600);
    // At the real cost a sign-in is a hash of ~0.3 s and a few run at once: 20 users at a
    // time keep each one's wait well inside the hashing queue's time limit.
    const report = await runUsers(backend, 500, 20);
    console.log(`load: 500 users, 20 at a time, ${report.errors.length} errors`);
    for (const [step, samples] of Object.entries(report.timings)) console.log(`  ${step}: ${summary(samples)}`);
    for (const line of report.errors.slice(0, 20)) console.log(`  ${line}`);
    const burst = await probeDuringSignIns(backend, { burst: 100, first: 500, minProbes: 20, probe: () => call(backend.port, '127.0.0.1', 'GET', '/api/health') });
    console.log(`  /api/health during 100 sign-ins: ${summary(burst.probes)}; sign-in answers ${JSON.stringify(burst.signIns)}; peak RSS ${burst.peakRssMiB} MiB`);
    failed ||= report.errors.length > 0;
  } finally {
    await backend.close();
  }
}

process.exitCode = failed ? 1 : 0;
