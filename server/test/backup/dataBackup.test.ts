import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDocumentDatabase } from '../../src/store/index';
import { bearer, createAccount, testApp } from '../testApp';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The command as an operator runs it (`npm run backup -- <file>`), without npm in between. */
function cli(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/cli.ts', ...args], { cwd: repo, env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) => done({ code, out, err }));
  });
}

describe('backup and restore', () => {
  const root = mkdtempSync(join(tmpdir(), 'mirevo-backup-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const dataDir = join(root, 'data');
  const restored = join(root, 'restored');
  const file = join(root, 'mirevo.backup');

  it('copies a running store during a stream of writes: every write acknowledged before it began comes back', async () => {
    const app = await testApp({ dataDir });
    const grant = await createAccount(app, 'ann@example.com');
    const writer = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
    let acknowledged = 0;
    let stop = false;
    const stream = (async () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- set by the test while this loop waits
      while (!stop) {
        await writer.set(`journals/w${String(acknowledged).padStart(6, '0')}`, { user_id: grant.user.uid, n: acknowledged, text: 'x'.repeat(200) });
        acknowledged += 1;
        await new Promise((tick) => setImmediate(tick));
      }
    })();
    while (acknowledged < 200) await new Promise((tick) => setTimeout(tick, 5));
    const beforeStart = acknowledged;
    const backup = await cli(['backup', file], { DATA_DIR: dataDir });
    stop = true;
    await stream;
    expect(backup.err).toBe('');
    expect(backup.code).toBe(0);
    expect(acknowledged).toBeGreaterThan(beforeStart);
    await writer.close();

    const restore = await cli(['restore', file], { DATA_DIR: restored });
    expect(restore.code).toBe(0);
    const copy = openDocumentDatabase(join(restored, 'documents.sqlite'));
    const numbers = (await copy.query({ collection: 'journals', where: [] })).map((doc) => doc.data.n as number).sort((a, b) => a - b);
    await copy.close();
    // One moment's writes, whole: the first ones up to some point, with no gap.
    expect(numbers.length).toBeGreaterThanOrEqual(beforeStart);
    expect(numbers).toEqual(numbers.map((_n, i) => i));

    // The account, its session and the token secret came along.
    const again = await testApp({ dataDir: restored });
    expect((await again.inject({ method: 'GET', url: '/api/accounts/me', headers: bearer(grant) })).statusCode).toBe(200);
    expect((await again.inject({ method: 'POST', url: '/api/sessions', payload: { email: 'ann@example.com', password: 'secret1' } })).statusCode).toBe(200);
    await again.close();
    await app.close();
  });

  it('restores only into an empty folder, and keeps nothing of a damaged backup', async () => {
    const refused = await cli(['restore', file], { DATA_DIR: restored });
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('is not empty: a backup is restored only into an empty folder');

    const bytes = readFileSync(file);
    const at = bytes.length - 1000;
    bytes[at] = (bytes[at] ?? 0) ^ 0xff;
    writeFileSync(join(root, 'damaged.backup'), bytes);
    const empty = join(root, 'empty');
    const damaged = await cli(['restore', join(root, 'damaged.backup')], { DATA_DIR: empty });
    expect(damaged.code).toBe(1);
    expect(damaged.err).toMatch(/is damaged: \S+ does not match its checksum/);
    expect(readdirSync(empty)).toEqual([]);

    const cut = await cli(['restore', join(root, 'cut.backup')], { DATA_DIR: empty });
    expect(cut.err).toContain('does not exist');
    writeFileSync(join(root, 'cut.backup'), bytes.subarray(0, bytes.length - 10));
    expect((await cli(['restore', join(root, 'cut.backup')], { DATA_DIR: empty })).err).toContain('is incomplete or damaged');

    // Paths that are not what they should be are told in words, not as a system error.
    expect((await cli(['restore', root], { DATA_DIR: empty })).err).toContain(`${root} is a folder; name the backup file.`);
    expect((await cli(['restore', file], { DATA_DIR: join(root, 'cut.backup') })).err).toContain('cut.backup is not a folder.');
    expect((await cli(['backup', join(root, 'missing', 'new.backup')], { DATA_DIR: restored })).err).toContain('missing is not a folder; choose a file in a folder that exists.');
    expect(readdirSync(empty)).toEqual([]);
  });

  it('with PostgreSQL, says to use pg_dump and prints the command, never the address', async () => {
    const answer = await cli(['backup', join(root, 'pg.dump')], { DATABASE_URL: 'postgres://mirevo:hunter22@db.example:5432/mirevo', DATABASE_SCHEMA: 'prod' });
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(`pg_dump --format=custom --schema=prod --file=${join(root, 'pg.dump')} "$DATABASE_URL"`);
    expect(answer.err).not.toContain('hunter22');
  });
});
