/**
 * Kills the real backend process with SIGKILL while a stream of writes is being
 * acknowledged, starts it again, and checks after every kill that both SQLite files pass
 * `PRAGMA integrity_check` and that every write the backend acknowledged is stored.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Random } from './random';
import { seedDataDirFromRelease } from '../releases/storesFromRelease';

export interface CrashOptions {
  readonly cycles: number;
  readonly seed?: number;
  /** Called after every cycle, for the long form's progress lines. */
  readonly onCycle?: (report: CrashReport) => void;
}

export interface CrashReport {
  cycles: number;
  acked: number;
  /** Acknowledged writes missing after a restart. */
  readonly lost: string[];
  /** Integrity-check results other than "ok", with the file and cycle. */
  readonly damaged: string[];
}

const CLI = resolve(import.meta.dirname, '../../src/cli.ts');
const WRITERS = 4;

export interface Backend {
  readonly child: ChildProcess;
  readonly base: string;
}

/** Starts `cli.ts start` on a free loopback port and resolves once it listens; `env` adds settings. */
export function startBackend(dataDir: string, env: Readonly<Record<string, string>> = {}): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'start'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        child.stdout.off('data', onData);
        // Keep draining, so that a full pipe never blocks the backend's log writes.
        child.stdout.resume();
        resolvePromise({ child, base: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code, signal) => reject(new Error(`the backend ended before listening (${signal ?? code}): ${output.slice(-500)}`)));
  });
}

export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null || child.signalCode !== null) resolvePromise();
    else child.once('exit', () => resolvePromise());
    child.kill('SIGKILL');
  });
}

export async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Writes saved facts through `backend` from WRITERS writers at once, and kills it with SIGKILL
 * once `killAfter` writes are acknowledged, with writes still in flight. Answers the ids whose
 * writes were acknowledged before the kill.
 */
export async function writeUntilKilled(backend: Backend, at: { uid: string; token: string; cycle: number; killAfter: number }): Promise<string[]> {
  const acked: string[] = [];
  // An object, not a local: the writers set it from their own callbacks.
  const kill: { done: Promise<void> | null } = { done: null };
  const writer = async (w: number): Promise<void> => {
    for (let n = 0; ; n++) {
      const id = `c${at.cycle}w${w}n${n}`;
      try {
        const answer = await post(backend.base, '/api/documents/set', { path: `users/${at.uid}/saved_facts/${id}`, fields: { n: { numberValue: n } } }, at.token);
        if (answer.status !== 200) throw new Error(`write refused: ${JSON.stringify(answer.json)}`);
        acked.push(id);
      } catch (error) {
        if (kill.done) return;
        throw error;
      }
      if (acked.length >= at.killAfter) kill.done ??= killed(backend.child);
      if (kill.done) return;
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  await kill.done;
  return acked;
}

export interface Grant {
  user: { uid: string };
  accessToken: string;
  refreshToken: string;
}

function integrity(file: string): string {
  const db = new Database(file, { fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

export async function runCrashLoop(options: CrashOptions): Promise<CrashReport> {
  const random = new Random(options.seed ?? 1);
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-crash-'));
  seedDataDirFromRelease(dir);
  const report: CrashReport = { cycles: 0, acked: 0, lost: [], damaged: [] };
  let grant: Grant | null = null;
  let backend: Backend | null = null;
  try {
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      backend = await startBackend(dir);
      const { base } = backend;
      if (grant === null) {
        const created = await post(base, '/api/accounts', { email: 'crash@example.org', password: 'crash-test-password' });
        if (created.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(created.json)}`);
        grant = created.json as Grant;
      } else {
        // A fresh access token each cycle, so a long run outlives the token's lifetime.
        const renewed = await post(base, '/api/sessions/refresh', { refreshToken: grant.refreshToken });
        if (renewed.status !== 200) throw new Error(`refresh failed after a restart: ${JSON.stringify(renewed.json)}`);
        grant = renewed.json as Grant;
      }
      const { uid } = grant.user;
      const token = grant.accessToken;
      const acked = await writeUntilKilled(backend, { uid, token, cycle, killAfter: 5 + random.int(60) });
      backend = null;

      for (const name of ['documents.sqlite', 'accounts.sqlite']) {
        const result = integrity(join(dir, name));
        if (result !== 'ok') report.damaged.push(`cycle ${cycle}, ${name}: ${result}`);
      }
      const db = new Database(join(dir, 'documents.sqlite'), { readonly: true, fileMustExist: true });
      try {
        const has = db.prepare<[string, string], { found: number }>('SELECT 1 AS found FROM documents WHERE collection = ? AND id = ?');
        for (const id of acked) if (!has.get(`users/${uid}/saved_facts`, id)) report.lost.push(`cycle ${cycle}: ${id}`);
      } finally {
        db.close();
      }
      report.acked += acked.length;
      report.cycles++;
      options.onCycle?.(report);
    }
  } finally {
    if (backend) await killed(backend.child);
    rmSync(dir, { recursive: true, force: true });
  }
  return report;
}
