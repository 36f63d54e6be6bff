/**
 * A PostgreSQL cluster of the bench's own: a temporary folder, a free port on 127.0.0.1, a
 * role with a random password, and fsync on, so that an acknowledged write is on disk as in
 * production and write figures are honest. Stopped and deleted by `stop()`, and on exit or
 * Ctrl-C if the bench dies first.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PostgresCluster {
  /** `postgres://` address of a database the bench owns. */
  readonly url: string;
  /** The postmaster's process id: its children are the server's work. */
  readonly pid: number;
  stop(): void;
}

export interface ClusterOptions {
  readonly database: string;
  readonly maxConnections?: number;
  readonly sharedBuffers?: string;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  if (newest === undefined) throw new Error("PostgreSQL's server programs are missing: install Debian's postgresql package");
  return join(root, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** initdb refuses to run as root: as root, the cluster belongs to the postgres user. */
function ownerCommand(program: string, args: readonly string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, [...args]];
}

function asOwner(program: string, args: readonly string[]): string {
  const [file, argv] = ownerCommand(program, args);
  return execFileSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function postgresUserIds(): [number, number] {
  const id = (flag: string): number => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return [id('-u'), id('-g')];
}

export async function startPostgresCluster(options: ClusterOptions): Promise<PostgresCluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-bench-pg-'));
  if (asRoot) chownSync(dir, ...postgresUserIds());
  const data = join(dir, 'data');
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  let running = false;
  const stop = (): void => {
    if (running) spawnSync(...ownerCommand(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']), { stdio: 'ignore' });
    running = false;
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  try {
    asOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256', '--encoding=UTF8', '--no-locale']);
    const settings = [
      `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1',
      `-c max_connections=${options.maxConnections ?? 200}`, `-c shared_buffers=${options.sharedBuffers ?? '512MB'}`,
      // Loading 10^6 rows and building their indexes writes far more WAL than the default allows between checkpoints.
      '-c max_wal_size=4GB', '-c maintenance_work_mem=512MB',
    ];
    asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings.join(' '), 'start']);
    running = true;
    const psql = (sql: string): string => asOwner(join(bin, 'psql'), ['-h', dir, '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-qAt', '-c', sql]);
    // CREATEDB: a bench may copy its loaded database (CREATE DATABASE … TEMPLATE) instead of loading it twice.
    psql(`CREATE ROLE bench LOGIN CREATEDB PASSWORD '${password}'`);
    psql(`CREATE DATABASE ${options.database} OWNER bench`);
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return { url: `postgres://bench:${password}@127.0.0.1:${port}/${options.database}`, pid, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
