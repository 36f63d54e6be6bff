/**
 * Makes the fixture of a release: checks the release out in a temporary folder, lets its own
 * code write the data of populateRelease.ts into SQLite files and (with TEST_DATABASE_URL)
 * into a PostgreSQL schema, and keeps the files, a plain-SQL dump of the schema and what was
 * written in `server/test/releases/<commit>/`. Each release keeps its fixture for good; the
 * upgrade test opens every one with today's code.
 *
 * It also keeps the release's empty SQLite files (`sqlite-empty/`), the stores the test
 * suite starts from with TEST_STORES_FROM_RELEASE. `--empty-sqlite` makes only those, for a
 * fixture kept from before they were.
 *
 *   bash scripts/testPostgres.sh npx tsx server/test/releases/makeReleaseFixture.ts <commit> [--empty-sqlite]
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, writeFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');
const commit = process.argv[2];
if (commit === undefined || !/^[0-9a-f]{7,40}$/.test(commit)) throw new Error('Usage: makeReleaseFixture.ts <commit>');
const out = join(here, commit);
const emptyOnly = process.argv[3] === '--empty-sqlite';
import { FIXTURE_SCHEMA, EMPTY_SQLITE_DIR } from './releaseFixtures';

const work = mkdtempSync(join(tmpdir(), 'mirevo-release-'));
const tree = join(work, 'tree');
const run = (file: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): void => {
  execFileSync(file, args, { stdio: 'inherit', cwd: options.cwd ?? repo, env: options.env ?? process.env });
};

try {
  run('git', ['worktree', 'add', '--detach', tree, commit]);
  // The installed packages of this checkout, but the release's own workspaces.
  mkdirSync(join(tree, 'node_modules', '@mirevo'), { recursive: true });
  for (const name of readdirSync(join(repo, 'node_modules'))) {
    if (name !== '@mirevo') symlinkSync(join(repo, 'node_modules', name), join(tree, 'node_modules', name));
  }
  for (const name of readdirSync(join(repo, 'node_modules', '@mirevo'))) symlinkSync(join(tree, name), join(tree, 'node_modules', '@mirevo', name));
  mkdirSync(join(tree, 'server/test/releases'), { recursive: true });
  copyFileSync(join(here, 'populateRelease.ts'), join(tree, 'server/test/releases/populateRelease.ts'));
  const tsx = join(repo, 'node_modules/.bin/tsx');
  const plainEnv: NodeJS.ProcessEnv = { ...process.env };
  delete plainEnv.DATABASE_URL;
  delete plainEnv.DATABASE_SCHEMA;

  // The release opens its stores in an empty folder and closes them again, writing nothing.
  const emptyDir = join(work, 'empty');
  const opener = join(tree, 'server/openEmptyStores.ts');
  writeFileSync(
    opener,
    `import { openDataStores } from './src/dataStores';\nconst stores = await openDataStores({ dataDir: process.argv[2] ?? '' });\nawait stores.close();\n`,
  );
  mkdirSync(emptyDir);
  run(tsx, [opener, emptyDir], { cwd: tree, env: plainEnv });
  rmSync(join(out, EMPTY_SQLITE_DIR), { recursive: true, force: true });
  mkdirSync(join(out, EMPTY_SQLITE_DIR), { recursive: true });
  for (const name of readdirSync(emptyDir)) {
    if (name.endsWith('.sqlite')) copyFileSync(join(emptyDir, name), join(out, EMPTY_SQLITE_DIR, name));
  }
  if (!emptyOnly) {
    for (const part of ['sqlite', 'sqlite.json', 'postgres.sql', 'postgres.json', 'postgres-token-secret']) rmSync(join(out, part), { recursive: true, force: true });
    mkdirSync(join(out, 'sqlite'), { recursive: true });
    const sqliteDir = join(work, 'sqlite');
    run(tsx, ['server/test/releases/populateRelease.ts', sqliteDir, join(out, 'sqlite.json')], { cwd: tree, env: plainEnv });
    for (const name of readdirSync(sqliteDir)) {
      if (!name.endsWith('-wal') && !name.endsWith('-shm')) copyFileSync(join(sqliteDir, name), join(out, 'sqlite', name));
    }

    const url = process.env.TEST_DATABASE_URL?.trim();
    if (url === undefined || url === '') {
      console.warn('No TEST_DATABASE_URL: the PostgreSQL half of the fixture is not made.');
    } else {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA IF EXISTS ${FIXTURE_SCHEMA} CASCADE`);
        const pgDir = join(work, 'postgres');
        run(tsx, ['server/test/releases/populateRelease.ts', pgDir, join(out, 'postgres.json')], {
          cwd: tree,
          env: { ...plainEnv, DATABASE_URL: url, DATABASE_SCHEMA: FIXTURE_SCHEMA },
        });
        copyFileSync(join(pgDir, readdirSync(pgDir)[0] ?? 'missing'), join(out, 'postgres-token-secret'));
        // The data goes as rows of JSON rather than through pg_dump: this release's key function
        // finds its helper only on the schema's search path, which pg_dump empties.
        const schemaSql = execFileSync(pgTool('pg_dump'), ['--dbname', url, '--schema', FIXTURE_SCHEMA, '--schema-only', '--no-owner', '--no-privileges'], { encoding: 'utf8' });
        writeFileSync(join(out, 'postgres.sql'), schemaSql + (await dataSql(admin)));
        await admin.query(`DROP SCHEMA IF EXISTS ${FIXTURE_SCHEMA} CASCADE`);
      } finally {
        await admin.end();
      }
    }
  }
  console.log(`Fixture of ${commit} written to ${out}`);
} finally {
  if (existsSync(tree)) run('git', ['worktree', 'remove', '--force', tree]);
  rmSync(work, { recursive: true, force: true });
}

/**
 * Every row of the fixture's schema as an INSERT of its JSON form, tables after the tables
 * they refer to, run with the schema on the search path.
 */
async function dataSql(client: pg.Client): Promise<string> {
  await client.query(`SET search_path = ${FIXTURE_SCHEMA}`);
  const tables = (await client.query<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1 ORDER BY 1', [FIXTURE_SCHEMA])).rows.map((r) => r.name);
  const refs = await client.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
       JOIN pg_namespace n ON n.oid = c.connamespace WHERE c.contype = 'f' AND n.nspname = $1`,
    [FIXTURE_SCHEMA],
  );
  const bare = (name: string): string => name.replace(`${FIXTURE_SCHEMA}.`, '');
  const ordered: string[] = [];
  const visit = (table: string): void => {
    if (ordered.includes(table)) return;
    for (const ref of refs.rows) if (bare(ref.child) === table && bare(ref.parent) !== table) visit(bare(ref.parent));
    ordered.push(table);
  };
  tables.forEach(visit);
  const lines = [`\n-- Rows\nSELECT pg_catalog.set_config('search_path', '${FIXTURE_SCHEMA}', false);`];
  for (const table of ordered) {
    const rows = await client.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM ${FIXTURE_SCHEMA}.${table} t ORDER BY 1`);
    for (const { row } of rows.rows) {
      lines.push(`INSERT INTO ${table} OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::${table}, ${client.escapeLiteral(row)});`);
    }
  }
  return lines.join('\n') + '\n';
}

/** A PostgreSQL client program of the newest installed version. */
function pgTool(name: string): string {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const file = join('/usr/lib/postgresql', version, 'bin', name);
    if (existsSync(file)) return file;
  }
  return name;
}
