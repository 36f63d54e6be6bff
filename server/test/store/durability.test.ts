/*
 * Checks that a write which was reported as done survives the sudden death of its process. A child
 * process writes documents one by one to a database file and prints a line after each; the parent
 * collects those lines, kills the child part way, then opens the same file and compares. The
 * promise made is one-sided: acknowledged writes must be stored, while stored writes need not have
 * been acknowledged.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDocumentDatabase } from '../../src/store/index';

/**
 * An absolute path, since the writer script runs from a temporary directory where a relative
 * import would not resolve.
 */
const storeModule = resolve(import.meta.dirname, '../../src/store/index.ts');

/** A writer that acknowledges each write on stdout, then waits to be killed. */
const WRITER = `
import { openDocumentDatabase } from ${JSON.stringify(storeModule)};
const db = openDocumentDatabase(process.argv[2]);
for (let i = 0; i < 20; i++) {
  await db.set('journals/j' + i, { id: 'j' + i, user_id: 'u1', n: i });
  process.stdout.write('ack ' + i + '\\n');
}
setInterval(() => undefined, 1000);
`;

describe('durability', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('every acknowledged write is there after the writer is killed with SIGKILL', async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-durability-'));
    const file = join(dir, 'documents.db');
    // .mts: an ES module, so the writer may await at its top level.
    const script = join(dir, 'writer.mts');
    writeFileSync(script, WRITER);
    // The database file reaches the script as process.argv[2]. Only stdout is piped; errors of the
    // child appear in the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acked = await new Promise<number[]>((done, fail) => {
      const seen: number[] = [];
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        // A chunk can end in the middle of a line, so the last piece is left out here and kept in
        // `buffer` for the next chunk. "ack 7" yields 7.
        for (const line of buffer.split('\n').slice(0, -1)) seen.push(Number(line.split(' ')[1]));
        buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
        // Kill in the middle of the run: later writes may or may not have landed.
        if (seen.length >= 10 && child.exitCode === null) child.kill('SIGKILL');
      });
      child.on('exit', () => done(seen));
      child.on('error', fail);
    });
    // The writer's timer keeps it running after its last write, so any other ending means that it
    // failed by itself.
    expect(child.signalCode).toBe('SIGKILL');
    const db = openDocumentDatabase(file);
    const stored = new Set((await db.query({ collection: 'journals', where: [] })).map((d) => d.data.n));
    await db.close();
    // Without this the next check would pass on an empty list of acknowledgements.
    expect(acked.length).toBeGreaterThanOrEqual(10);
    expect(acked.filter((n) => !stored.has(n))).toEqual([]);
  });
});
