/**
 * The backup file: one file holding the files of a data folder. A first line names the
 * format, a second is JSON listing each file's name, size and SHA-256; the files' bytes
 * follow, in that order. Files are streamed in and out, never held whole in memory, and a
 * restore checks every size and digest before it keeps anything.
 */
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, fsyncSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { z } from 'zod';

export const ARCHIVE_MAGIC = 'MIREVO-BACKUP 1';

export interface ArchiveEntry {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface ArchiveHeader {
  /** When the copy was taken, in milliseconds since the epoch. */
  readonly takenAt: number;
  readonly files: readonly ArchiveEntry[];
}

/** The longest header read: far more than a few file names need. */
const MAX_HEADER_BYTES = 64 * 1024;
const headerSchema = z.object({
  takenAt: z.number(),
  files: z
    .array(
      z.object({
        // A plain file name: a backup never writes outside the folder it is restored into.
        name: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/),
        size: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
        sha256: z.string().regex(/^[0-9a-f]{64}$/),
      }),
    )
    .min(1)
    .max(16),
});

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Writes `files` (name to path) into one archive at `target`, readable by its owner only. */
export async function writeArchive(target: string, files: readonly { name: string; path: string }[], takenAt: number): Promise<ArchiveHeader> {
  const entries: ArchiveEntry[] = [];
  for (const file of files) entries.push({ name: file.name, size: statSync(file.path).size, sha256: await digestOf(file.path) });
  const header: ArchiveHeader = { takenAt, files: entries };
  const out = createWriteStream(target, { mode: 0o600, flags: 'wx' });
  const opened = new Promise<void>((resolve, reject) => {
    out.once('open', () => resolve());
    out.once('error', reject);
  });
  await opened;
  await new Promise<void>((resolve, reject) => out.write(`${ARCHIVE_MAGIC}\n${JSON.stringify(header)}\n`, (error) => (error ? reject(error) : resolve())));
  for (const file of files) await pipeline(createReadStream(file.path), out, { end: false });
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(() => resolve());
  });
  // The copy is only a backup once it is on disk.
  const fd = openSync(target, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return header;
}

export class ArchiveError extends Error {}

/** The header of the archive at `source`, and where its first file's bytes start. */
export function readArchiveHeader(source: string): { header: ArchiveHeader; dataStart: number } {
  const fd = openSync(source, 'r');
  const buffer = Buffer.alloc(MAX_HEADER_BYTES);
  let length: number;
  try {
    length = readSync(fd, buffer, 0, MAX_HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  const text = buffer.subarray(0, length).toString('latin1');
  const first = text.indexOf('\n');
  const second = first < 0 ? -1 : text.indexOf('\n', first + 1);
  if (first < 0 || second < 0 || text.slice(0, first) !== ARCHIVE_MAGIC) throw new ArchiveError(`${source} is not a Mirevo backup.`);
  let header: ArchiveHeader;
  try {
    header = headerSchema.parse(JSON.parse(buffer.subarray(first + 1, second).toString('utf8')));
  } catch {
    throw new ArchiveError(`${source} is not a Mirevo backup.`);
  }
  const dataStart = second + 1;
  const total = header.files.reduce((sum, f) => sum + f.size, 0);
  if (statSync(source).size !== dataStart + total) throw new ArchiveError(`${source} is incomplete or damaged: its size does not match its contents.`);
  return { header, dataStart };
}

/** Writes each file of the archive into `dir` under the name `prefix + name`, checking its digest. */
export async function extractArchive(source: string, dir: string, prefix: string): Promise<ArchiveHeader> {
  const { header, dataStart } = readArchiveHeader(source);
  let offset = dataStart;
  for (const entry of header.files) {
    const target = join(dir, prefix + entry.name);
    const hash = createHash('sha256');
    if (entry.size === 0) {
      writeFileSync(target, '', { mode: 0o600, flag: 'wx' });
    } else {
      const input = createReadStream(source, { start: offset, end: offset + entry.size - 1 });
      input.on('data', (chunk) => hash.update(chunk));
      await pipeline(input, createWriteStream(target, { mode: 0o600, flags: 'wx' }));
    }
    if (hash.digest('hex') !== entry.sha256) throw new ArchiveError(`${source} is damaged: ${entry.name} does not match its checksum.`);
    offset += entry.size;
  }
  return header;
}
