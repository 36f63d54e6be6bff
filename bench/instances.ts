/**
 * Throughput of 1, 2 and 4 backend instances (separate processes) on one PostgreSQL, under a
 * bounded mixed load: 200 simulated users, each on its own keep-alive connection to the
 * instance a load balancer would keep it on, each with one request out at a time, going round
 * a journal write, its 50 newest journals and its own user record. For each instance count:
 * requests per second, p50 / p95 of each kind, and where the CPU went (the instances,
 * PostgreSQL's processes, this load generator) with PostgreSQL's connections, to show where
 * the database becomes the limit.
 *
 * PostgreSQL runs in a cluster of the bench's own (Debian's postgresql server programs, a
 * temporary folder, a free loopback port, fsync on), deleted at the end. The figures share the
 * machine's cores with everything else it runs: `nproc` and the load average are printed too.
 *
 *   npx tsx bench/instances.ts [seconds]     measured seconds per instance count, default 15
 *   npm run bench -- instances
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeQuery } from '@mirevo/common/wire/query';
import pg from 'pg';
import { openPostgresDocumentDatabase } from '../server/src/store/postgresDatabase';
import { startBenchServer, type BenchServer, type BenchServerOptions } from './support/benchServer';
import { HttpClient, type Account } from './support/httpClient';
import { journalWrite } from './support/httpFigures';
import { journal, newestJournals } from './support/population';
import { startPostgresCluster } from './support/postgresCluster';
import { cpuSeconds, treeCpuSeconds } from './support/processCpu';
import { figureOf, fmt, since, type Figure } from './support/timing';

const seconds = Number(process.argv[2] ?? 15);
if (!(seconds > 0)) throw new Error(`the measured seconds must be a positive number, not "${process.argv[2] ?? ''}"`);
const USERS = 200;
const JOURNALS_PER_USER = 100;
const WARM_UP_SECONDS = 3;
const INSTANCE_COUNTS = [1, 2, 4];

type Kind = 'write' | 'newest' | 'user';

interface Round {
  readonly instances: number;
  readonly requestsPerSecond: number;
  readonly figures: Record<Kind, Figure>;
  readonly all: Figure;
  /** Cores kept busy, on average over the measured time. */
  readonly instanceCores: number;
  readonly postgresCores: number;
  readonly clientCores: number;
  readonly database: DatabaseLoad;
}

/** Creates the users' accounts a few at a time (each is a password hash) and gives each its journals. */
async function seed(server: BenchServer, url: string): Promise<Account[]> {
  const client = new HttpClient(server.base, 4);
  const accounts: Account[] = [];
  try {
    const tag = randomBytes(4).toString('hex');
    for (let i = 0; i < USERS; i += 4) {
      accounts.push(...(await Promise.all([0, 1, 2, 3].filter((k) => i + k < USERS).map((k) => client.createAccount(`load-${tag}-${i + k}@example.org`)))));
    }
  } finally {
    client.close();
  }
  const db = await openPostgresDocumentDatabase(url);
  try {
    const start = Date.UTC(2024, 0, 1);
    for (const account of accounts) {
      await db.transaction(async (tx) => {
        await tx.set(`users/${account.uid}`, { uid: account.uid, name: 'Load user', role: 'user' });
        for (let j = 0; j < JOURNALS_PER_USER; j++) await tx.set(`journals/s${account.uid}${j}`, journal(`s${account.uid}${j}`, account.uid, start + j * 60_000));
      });
    }
  } finally {
    await db.close();
  }
  return accounts;
}

interface DatabaseLoad {
  readonly connections: number;
  /** Connections busy with a statement, on average, by what they wait for ('CPU': nothing). */
  readonly busy: ReadonlyMap<string, number>;
}

/**
 * Samples PostgreSQL's connections every 50 ms until `stop` is called: how many there are,
 * and what the busy ones are doing. Where the instances stop adding capacity, this says
 * whether PostgreSQL's CPU, a lock, or the log's flushes hold them up.
 */
async function watchDatabase(url: string): Promise<{ stop: () => Promise<DatabaseLoad> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const busy = new Map<string, number>();
  let samples = 0;
  let connections = 0;
  const state = { running: true };
  const sampling = (async () => {
    while (state.running) {
      const rows = (await client.query<{ w: string; state: string | null; n: number }>(
        "SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS w, state, count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() GROUP BY 1, 2",
      )).rows;
      samples += 1;
      connections = Math.max(connections, rows.reduce((sum, r) => sum + r.n, 0));
      for (const row of rows) if (row.state === 'active') busy.set(row.w, (busy.get(row.w) ?? 0) + row.n);
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  return {
    stop: async () => {
      state.running = false;
      await sampling;
      await client.end();
      return { connections, busy: new Map([...busy].map(([w, n]) => [w, n / Math.max(1, samples)])) };
    },
  };
}

function describeBusy(busy: ReadonlyMap<string, number>): string {
  const total = [...busy.values()].reduce((a, b) => a + b, 0);
  const top = [...busy].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([w, n]) => `${w} ${n.toFixed(1)}`);
  return `${total.toFixed(1)} busy: ${top.join(', ')}`;
}

/** Runs the load for the warm-up and the measured time on `servers`; users stay on one instance each. */
async function load(servers: readonly BenchServer[], accounts: readonly Account[], postmaster: number, url: string): Promise<Round> {
  const clients = accounts.map((_, i) => new HttpClient((servers[i % servers.length] as BenchServer).base));
  const samples: Record<Kind, number[]> = { write: [], newest: [], user: [] };
  let measuring = false;
  let running = true;
  let written = 0;
  const request = async (kind: Kind, run: () => Promise<string>): Promise<void> => {
    const t0 = process.hrtime.bigint();
    await run();
    if (measuring) samples[kind].push(since(t0));
  };
  const user = async (i: number): Promise<void> => {
    const account = accounts[i] as Account;
    const client = clients[i] as HttpClient;
    const newest = { query: encodeQuery(newestJournals(account.uid)) };
    const own = { path: `users/${account.uid}` };
    while (running) {
      const id = `w${account.uid}${written++}`;
      await request('write', () => client.send('/api/documents/set', journalWrite(account, id), account.token));
      await request('newest', () => client.send('/api/documents/query', newest, account.token));
      await request('user', () => client.send('/api/documents/get', own, account.token));
    }
  };
  const users = accounts.map((_, i) => user(i));
  const failed = Promise.all(users).then(() => undefined);
  const wait = (ms: number): Promise<void> => Promise.race([new Promise<void>((done) => setTimeout(done, ms)), failed]);
  try {
    await wait(WARM_UP_SECONDS * 1000);
    const cpu = (): [number, number, number] => [
      servers.reduce((sum, s) => sum + cpuSeconds(s.pid), 0),
      treeCpuSeconds(postmaster),
      cpuSeconds(process.pid),
    ];
    const database = await watchDatabase(url);
    const before = cpu();
    const t0 = process.hrtime.bigint();
    measuring = true;
    await wait(seconds * 1000);
    measuring = false;
    const elapsed = since(t0) / 1000;
    const after = cpu();
    const databaseLoad = await database.stop();
    running = false;
    await failed;
    const total = samples.write.length + samples.newest.length + samples.user.length;
    const all = [...samples.write, ...samples.newest, ...samples.user];
    return {
      instances: servers.length,
      requestsPerSecond: total / elapsed,
      figures: { write: figureOf(samples.write), newest: figureOf(samples.newest), user: figureOf(samples.user) },
      all: figureOf(all),
      instanceCores: (after[0] - before[0]) / elapsed,
      postgresCores: (after[1] - before[1]) / elapsed,
      clientCores: (after[2] - before[2]) / elapsed,
      database: databaseLoad,
    };
  } finally {
    running = false;
    await Promise.allSettled(users);
    clients.forEach((c) => c.close());
  }
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0] ?? Number.NaN;
  const cluster = await startPostgresCluster({ database: 'bench_instances', maxConnections: 300 });
  const dir = mkdtempSync(join(tmpdir(), 'instances-bench-'));
  const serverOptions: BenchServerOptions = { dataDir: dir, databaseUrl: cluster.url, tokenSecret: randomBytes(32).toString('hex'), createAccountLimit: USERS * 2 };
  const rounds: Round[] = [];
  try {
    const first = await startBenchServer(serverOptions);
    const accounts = await seed(first, cluster.url).finally(() => first.stop());
    for (const count of INSTANCE_COUNTS) {
      const servers = await Promise.all(Array.from({ length: count }, () => startBenchServer(serverOptions)));
      try {
        const round = await load(servers, accounts, cluster.pid, cluster.url);
        rounds.push(round);
        console.log(`${count} instance(s): ${round.requestsPerSecond.toFixed(0)} requests/s`);
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
      }
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const one = rounds[0]?.requestsPerSecond ?? Number.NaN;
  console.log(`\nBackend instances on one PostgreSQL (fsync on): ${USERS} users, each one request at a time over keep-alive,`);
  console.log(`write / 50 newest / own user in turn; ${seconds} s measured after ${WARM_UP_SECONDS} s warm-up; milliseconds p50 / p95;`);
  console.log(`CPU in cores busy on average, of ${availableParallelism()} on this machine (load average before the run ${loadBefore.toFixed(1)}).`);
  console.log('goal: requests/s grow with the instances until PostgreSQL is the limit\n');
  console.log(`${'instances'.padEnd(10)}${'req/s'.padStart(8)}${'x one'.padStart(7)}${['write', '50 newest', 'own user', 'all'].map((h) => h.padStart(18)).join('')}   CPU: instances  PostgreSQL  client   PG connections (busy, by wait)`);
  for (const r of rounds) {
    console.log(
      `${String(r.instances).padEnd(10)}${r.requestsPerSecond.toFixed(0).padStart(8)}${`${(r.requestsPerSecond / one).toFixed(2)}x`.padStart(7)}` +
      [r.figures.write, r.figures.newest, r.figures.user, r.all].map((f) => ` ${fmt(f)}`.padStart(18)).join('') +
      `   ${r.instanceCores.toFixed(1).padStart(14)}  ${r.postgresCores.toFixed(1).padStart(10)}  ${r.clientCores.toFixed(1).padStart(6)}   ${String(r.database.connections).padStart(3)} (${describeBusy(r.database.busy)})`,
    );
  }
}

await main();
