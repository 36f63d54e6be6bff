/**
 * The store's hot queries and an acknowledged write through the HTTP API on loopback, as
 * two real accounts, against a backend in its own process. A sample is the time from
 * sending the request to the last byte of the answer: what the server and the connection
 * cost. Parsing the answer is the client's work and is left out (50 journals are ~45 kB of
 * JSON, ~0.8 ms to parse); the answers are checked afterwards.
 */
import { encodeQuery } from '@mirevo/common/wire/query';
import type { DocumentDatabase } from '../../server/src/store/index';
import { startBenchServer, type BenchServerOptions } from './benchServer';
import { HttpClient, type Account } from './httpClient';
import { journal, newestJournals, pendingRequests, TEXT } from './population';
import { time, type Figure } from './timing';

export interface HttpFigures {
  readonly journals: Figure;
  readonly pending: Figure;
  readonly write: Figure;
}

/** The body of a journal written by `author` through /api/documents/set, stamped by the server. */
export function journalWrite(author: Account, id: string): unknown {
  return {
    path: `journals/${id}`,
    fields: { id: { stringValue: id }, user_id: { stringValue: author.uid }, text: { stringValue: TEXT }, timestamp: { serverTimestampValue: true } },
  };
}

/** `db` is the bench's own connection to the database the server serves: it seeds the accounts' documents. */
export async function httpFigures(serverOptions: BenchServerOptions, db: DocumentDatabase): Promise<HttpFigures> {
  const server = await startBenchServer(serverOptions);
  // One connection reused, as a browser does.
  const client = new HttpClient(server.base);
  try {
    const user = await client.createAccount(`bench-user-${Date.now()}@example.org`);
    const psy = await client.createAccount(`bench-psy-${Date.now()}@example.org`);
    const start = Date.UTC(2024, 0, 1);
    await db.transaction(async (tx) => {
      await tx.set(`users/${user.uid}`, { uid: user.uid, role: 'user' });
      await tx.set(`users/${psy.uid}`, { uid: psy.uid, role: 'psychiatrist', is_verified: true });
      for (let i = 0; i < 500; i++) await tx.set(`journals/h${i}`, journal(`h${i}`, user.uid, start + i * 60_000));
      for (let i = 0; i < 10; i++) await tx.set(`patient_requests/h${i}`, { id: `h${i}`, user_id: `x${i}`, psychiatrist_id: psy.uid, status: 'pending' });
    });
    const journalsBody = { query: encodeQuery(newestJournals(user.uid)) };
    const pendingBody = { query: encodeQuery(pendingRequests(psy.uid)) };
    const writeJournal = (author: Account, id: string): Promise<string> => client.send('/api/documents/set', journalWrite(author, id), author.token);
    // A fresh process: its code is compiled while it runs. The store figures come from a
    // process that is long warm, so the server gets as many rounds before its figures are taken
    // (the warm-up journals are the psychiatrist's, so the user's newest 50 stay the same).
    for (let i = 0; i < 300; i++) {
      await client.send('/api/documents/query', journalsBody, user.token);
      await client.send('/api/documents/query', pendingBody, psy.token);
      await writeJournal(psy, `warm${i}`);
    }
    const journalsFigure = await time(500, () => client.send('/api/documents/query', journalsBody, user.token));
    const pendingFigure = await time(500, () => client.send('/api/documents/query', pendingBody, psy.token));
    const counted = async (body: unknown, token: string): Promise<number> =>
      ((await client.post('/api/documents/query', body, token)) as { documents: unknown[] }).documents.length;
    if ((await counted(journalsBody, user.token)) !== 50 || (await counted(pendingBody, psy.token)) !== 10) {
      throw new Error('the HTTP queries answered the wrong documents');
    }
    let w = 0;
    const writeFigure = await time(300, () => writeJournal(user, `hw${w++}`));
    return { journals: journalsFigure, pending: pendingFigure, write: writeFigure };
  } finally {
    client.close();
    await server.stop();
  }
}
