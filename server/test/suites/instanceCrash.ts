/**
 * Two backend instances on one PostgreSQL: instance A is killed with SIGKILL while a
 * stream of writes through it is being acknowledged; instance B, never stopped, must
 * answer every acknowledged write, and keeps serving while A is down and restarts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killed, post, startBackend, type Backend, type Grant } from './crash';
import { Random } from './random';

export interface InstanceCrashReport {
  cycles: number;
  acked: number;
  /** Acknowledged writes instance B did not answer. */
  readonly lost: string[];
  /** Requests to instance B that failed while A was being killed. */
  readonly unserved: string[];
}

const WRITERS = 4;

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
      const target = a;
      const acked: string[] = [];
      const killAfter = 5 + random.int(60);
      const kill: { done: Promise<void> | null } = { done: null };
      const writer = async (w: number): Promise<void> => {
        for (let n = 0; ; n++) {
          const id = `c${cycle}w${w}n${n}`;
          try {
            const answer = await post(target.base, '/api/documents/set', { path: `users/${uid}/saved_facts/${id}`, fields: { n: { numberValue: n } } }, grant.accessToken);
            if (answer.status !== 200) throw new Error(`write refused: ${JSON.stringify(answer.json)}`);
            acked.push(id);
          } catch (error) {
            if (kill.done) return;
            throw error;
          }
          if (acked.length >= killAfter) kill.done ??= killed(target.child);
          if (kill.done) return;
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await kill.done;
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
