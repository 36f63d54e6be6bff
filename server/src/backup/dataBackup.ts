/**
 * Backup and restore of a data folder on SQLite. The backup reads each database through
 * SQLite's online backup API while the backend keeps running: in WAL mode a reader does not
 * hold writers up, and the copy is one read transaction, so it holds exactly the writes
 * committed when it began. The token secret goes along, so that sessions stay signed in
 * after a restore. A restore only fills an empty folder: it never overwrites data.
 */
import Database from 'better-sqlite3';
import { existsSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ArchiveError, extractArchive, writeArchive, type ArchiveHeader } from './backupArchive';

/** The databases of a data folder, and the other files a restored folder needs. */
const DATABASES = ['documents.sqlite', 'accounts.sqlite'] as const;
const OTHER_FILES = ['token-secret'] as const;
/** Pages per step of the online backup: all at once, so that the copy is one consistent read. */
const ALL_PAGES = 2 ** 30;
const RESTORING = '.restoring-';

export class BackupError extends Error {}

export interface BackupOptions {
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** Writes a consistent copy of the data folder `dataDir` into the new file `target`. */
export async function backupDataDir(dataDir: string, target: string, options: BackupOptions = {}): Promise<ArchiveHeader> {
  const log = options.log ?? console.log;
  if (existsSync(target)) throw new BackupError(`${target} already exists; choose a new file name.`);
  if (!isFolder(dirname(target))) throw new BackupError(`${dirname(target)} is not a folder; choose a file in a folder that exists.`);
  const present = DATABASES.filter((name) => existsSync(join(dataDir, name)));
  if (present.length === 0) throw new BackupError(`There is no Mirevo data in ${dataDir} to back up.`);
  const takenAt = (options.now ?? Date.now)();
  const work = mkdtempSync(join(dirname(target), `.${basename(target)}-`));
  try {
    const files: { name: string; path: string }[] = [];
    for (const name of present) {
      const source = new Database(join(dataDir, name), { readonly: true, fileMustExist: true });
      try {
        log(`Copying ${name}...`);
        await source.backup(join(work, name), { progress: () => ALL_PAGES });
      } finally {
        source.close();
      }
      files.push({ name, path: join(work, name) });
    }
    for (const name of OTHER_FILES) {
      if (!existsSync(join(dataDir, name))) continue;
      copyFileSync(join(dataDir, name), join(work, name));
      files.push({ name, path: join(work, name) });
    }
    const header = await writeArchive(target, files, takenAt);
    log(`Backup written to ${target} (${header.files.map((f) => f.name).join(', ')}).`);
    return header;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Fills the empty (or missing) folder `dataDir` from the backup `source`. */
export async function restoreDataDir(source: string, dataDir: string, options: BackupOptions = {}): Promise<ArchiveHeader> {
  const log = options.log ?? console.log;
  if (!existsSync(source)) throw new BackupError(`${source} does not exist.`);
  if (isFolder(source)) throw new BackupError(`${source} is a folder; name the backup file.`);
  if (existsSync(dataDir) && !isFolder(dataDir)) throw new BackupError(`${dataDir} is not a folder.`);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    throw new BackupError(`${dataDir} is not empty: a backup is restored only into an empty folder, so that nothing there is overwritten.`);
  }
  mkdirSync(dataDir, { recursive: true });
  let header: ArchiveHeader | undefined;
  try {
    header = await extractArchive(source, dataDir, RESTORING);
    for (const entry of header.files) {
      if (!entry.name.endsWith('.sqlite')) continue;
      const db = new Database(join(dataDir, RESTORING + entry.name), { fileMustExist: true });
      try {
        const check = db.pragma('quick_check', { simple: true });
        if (check !== 'ok') throw new ArchiveError(`${source} holds a damaged ${entry.name}: ${String(check)}`);
      } finally {
        db.close();
      }
    }
    for (const entry of header.files) renameSync(join(dataDir, RESTORING + entry.name), join(dataDir, entry.name));
  } catch (error) {
    for (const name of readdirSync(dataDir)) if (name.startsWith(RESTORING)) rmSync(join(dataDir, name), { force: true });
    throw error;
  }
  log(`Restored ${header.files.map((f) => f.name).join(', ')} into ${dataDir}, as of ${new Date(header.takenAt).toISOString()}.`);
  return header;
}

/** What to run instead when the data is in PostgreSQL; the address stays in the variable, its password unprinted. */
export function postgresBackupAdvice(kind: 'backup' | 'restore', target: string, schema: string | null): string {
  const schemaArg = schema === null ? '' : ` --schema=${shellWord(schema)}`;
  const file = shellWord(target);
  return kind === 'backup'
    ? `The data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, for example\n  pg_dump --format=custom${schemaArg} --file=${file} "$DATABASE_URL"`
    : `The data is in PostgreSQL (DATABASE_URL): restore a pg_dump file with pg_restore into an empty database, for example\n  pg_restore --no-owner${schemaArg} --dbname="$DATABASE_URL" ${file}`;
}

/** A word the shell reads as itself. */
function shellWord(text: string): string {
  return /^[A-Za-z0-9_./:=@-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}
