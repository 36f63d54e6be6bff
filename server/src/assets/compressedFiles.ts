import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Text the build emits; fonts and images are compressed already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map', '.xml']);
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function isCompressible(path: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*');
  const weight = (name: Encoding): number => accepted.get(name) ?? wildcard ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

interface Entry {
  readonly version: string;
  readonly encoded: Map<Encoding, Promise<Buffer>>;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Brotli 9 rather than 11: about 8% larger, but some 15 times faster for the first visitor.
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipped(body, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Compressed copies of the built app's files, made on first request and kept: the files are
 * few and only change with a new build, which shows as a new size or modification time.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  get(path: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const version = `${stat.size}-${stat.mtimeMs}`;
    let entry = this.entries.get(path);
    if (entry?.version !== version) {
      entry = { version, encoded: new Map() };
      this.entries.set(path, entry);
    }
    const { encoded } = entry;
    const cached = encoded.get(encoding);
    if (cached) return cached;
    const made = readFile(path).then((body) => compress(body, encoding));
    encoded.set(encoding, made);
    // A failed read (the file went away under a rebuild) must not stay cached.
    made.catch(() => {
      if (encoded.get(encoding) === made) encoded.delete(encoding);
    });
    return made;
  }
}
