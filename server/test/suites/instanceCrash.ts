/**
 * Two backend instances on one PostgreSQL: instance A is killed with SIGKILL while a
 * stream of writes through it is being acknowledged; instance B, never stopped, must
 * answer every acknowledged write, and keeps serving while A is down and restarts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killed, post, startBackend, writeUntilKilled, type Backend, type Grant } from './crash';
import { Random } from './random';

export interface InstanceCrashReport {
  cycles: number;
  acked: number;
  /** Acknowledged writes instance B did not answer. */
  readonly lost: string[];
  /** Requests to instance B that failed while A was being killed. */
  readonly unserved: string[];
}

/** Runs the loop in `schema` of the database at `databaseUrl`; the caller makes and drops the schema. */
export async function runInstanceCrashLoop(options: { readonly cycles: number; readonly databaseUrl: string; readonly schema: string; readonly seed?: number }): Promise<InstanceCrashReport> {
  const random = new Random(options.seed ?? 1);
  const env = { DATABASE_URL: options.databaseUrl, DATABASE_SCHEMA: options.schema, TOKEN_SECRET: randomBytes(32).toString('hex') };
  const dirs = [mkdtempSync(join(tmpdir(), 'mirevo-crash-a-')), mkdtempSync(join(tmpdir(), 'mirevo-crash-b-'))];
  const report: InstanceCrashReport = { cycles: 0, acked: 0, lost: [], unserved: [] };
  let a: Backend | null = null;
  let b: Backend | null = null;
  try {
    b = await startBackend(dirs[1] as string, env);
    const created = await post(b.base, '/api/accounts', { email: 'crash@example.org', password: 'crash-test-password' });
    if (created.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(created.json)}`);
    const grant = created.json as Grant;
    const { uid } = grant.user;
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      a = await startBackend(dirs[0] as string, env);
      const acked = await writeUntilKilled(a, { uid, token: grant.accessToken, cycle, killAfter: 5 + random.int(60) });
      a = null;
      // B has served all along; now it must answer every write A acknowledged.
      for (const id of acked) {
        const got = await post(b.base, '/api/documents/get', { path: `users/${uid}/saved_facts/${id}` }, grant.accessToken).catch((error: unknown) => {
          report.unserved.push(`cycle ${cycle}: ${String(error)}`);
          return null;
        });
        if (got === null) continue;
        if (got.status !== 200) report.unserved.push(`cycle ${cycle}: ${got.status}`);
        else if ((got.json as { document: unknown }).document === null) report.lost.push(`cycle ${cycle}: ${id}`);
      }
      report.acked += acked.length;
      report.cycles++;
    }
  } finally {
    if (a) await killed(a.child);
    if (b) await killed(b.child);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  return report;
}
