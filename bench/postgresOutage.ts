/**
 * PostgreSQL stopped for 30 s and started again under 200 simulated users writing through
 * three backend instances, with a live count on each (the outage run of the server's
 * tests, at full size). Each figure is printed beside its goal.
 *
 *   npx tsx bench/postgresOutage.ts
 */
import { runOutage } from '../server/test/suites/outage';

const USERS = 200;
/**
 * Milliseconds, as `runOutage` takes them; the heading below divides by 1000 to print 30 s.
 */
const OUTAGE_MS = 30_000;

/**
 * Nothing else prints until the run ends, so `progress` shows its lines, indented, in the
 * meantime.
 */
const report = await runOutage({ users: USERS, outageMs: OUTAGE_MS, thinkMs: 100, progress: (line) => console.log(`  ${line}`) });
/**
 * Adds up the connections under all names; an empty record gives 0.
 */
const sum = (connections: Record<string, number>): number => Object.values(connections).reduce((a, b) => a + b, 0);
/**
 * Counts just the two listening names; one absent from the record adds 0 rather than making the
 * sum NaN.
 */
const listening = (connections: Record<string, number>): number => (connections['mirevo-changes'] ?? 0) + (connections['mirevo-sessions'] ?? 0);
/**
 * The slowest instance decides: 1200, 3400 and 900 ms give 3400.
 */
const serving = Math.max(...report.servingAfterMs);
/**
 * Keeps one entry per distinct answer, so the figure printed from its length counts kinds: 7 of
 * one kind and 1 of another give 2. The full tally is printed beside it.
 */
const fivehundreds = Object.entries(report.answers).filter(([answer]) => answer.startsWith('5') && answer !== '503 unavailable');

console.log(`PostgreSQL stopped ${OUTAGE_MS / 1000} s under ${USERS} users on 3 instances`);
console.log('                                              measured        goal');
console.log(`  acknowledged writes lost                     ${String(report.lost.length).padStart(8)}   ${'0'.padStart(9)}   (of ${report.acknowledged})`);
console.log(`  other 5xx answers than 503 unavailable       ${String(fivehundreds.length).padStart(8)}   ${'0'.padStart(9)}   answers ${JSON.stringify(report.answers)}`);
console.log(`  listening connections before / after         ${`${listening(report.connectionsBefore)} / ${listening(report.connectionsAfter)}`.padStart(8)}   ${'equal'.padStart(9)}`);
// The goal is 3 × (10 + 2) = 36. The peak is printed as it comes, while before and after are
// summed over their names.
console.log(`  all connections before / peak / after        ${`${sum(report.connectionsBefore)} / ${report.connectionsPeakAfterReturn} / ${sum(report.connectionsAfter)}`.padStart(8)}   ${'<= 36'.padStart(9)}   (3 pools of 10, 2 listening each)`);
console.log(`  slowest instance serving again, ms           ${String(serving).padStart(8)}   ${'< 5000'.padStart(9)}   (each: ${report.servingAfterMs.join(', ')})`);
console.log(`  log lines per instance for the outage        ${report.outageLines.join(', ').padStart(8)}   ${'1'.padStart(9)}   (stack traces: ${report.failedRequestLines.join(', ')})`);
console.log(`  live counts / stored count                   ${`${report.liveCounts.join(', ')} / ${report.storedCount}`.padStart(8)}   ${'equal'.padStart(9)}`);
