/**
 * The Safe Space wall with 10,000 live posts, beside the journal list over 10,000 entries,
 * the backend in a child process on loopback:
 *   - opening: from the subscribe message to the arrival of the first page (the wall's 30
 *     newest posts; the journal list's 50 newest entries), as the screens open them;
 *   - fan-out: from sending a new post (POST /api/safe-space/posts, screened and rate-limited)
 *     to its arrival on each of 500 open walls; beside a new journal entry reaching 500 open
 *     journal lists (the admin dashboard's, as 500 administrators).
 *   - in headless Chromium at a phone's size: from the tap on "Safe Space" on the home screen
 *     to the first card drawn (the 450 ms snake loader and the screen's first load included),
 *     and from the screen on to its first card.
 * Goals: wall open <= 1 s; a new post on 500 walls p95 <= 100 ms. The 500 sockets are in this
 * process, so a figure includes the client's own receiving work: an upper bound.
 *
 *   npx tsx bench/safeSpace.ts
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { WebSocket } from 'ws';
import { signUpToHome } from '../e2e/tests/support/accounts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';
import { buildApp } from '../server/src/app';
import { encodeFields } from '../server/src/store/codec';
import { openDocumentDatabase, Timestamp } from '../server/src/store/index';

const POSTS = 10_000;
const JOURNALS = 10_000;
const WALLS = 500;
const OPENINGS = 40;
const WRITES = 20;
const BROWSER_OPENINGS = 5;
const SERVER_DIR_ENV = 'SAFE_SPACE_BENCH_DIR';
const HOUR = 60 * 60 * 1000;

const wallQuery = (limit: number) => ({
  collection: 'support_posts',
  where: [{ field: 'hidden', op: '==', value: { booleanValue: false } }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit,
});
const journalQuery = { collection: 'journals', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 50 };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms  p95 ${percentile(sorted, 95).toFixed(1)} ms  max ${(sorted.at(-1) ?? 0).toFixed(1)} ms  (n=${sorted.length})`;
}

/** 10,000 live posts and 10,000 journal entries, written straight into the database file. */
async function populate(dir: string): Promise<void> {
  const db = openDocumentDatabase(join(dir, 'documents.sqlite'));
  const insert = db.sqlite.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  const now = Date.now();
  db.sqlite.transaction(() => {
    for (let i = 0; i < POSTS; i++) {
      const created = now - i * 30_000;
      const id = `${created}-${i.toString(16).padStart(8, '0')}`;
      insert.run('support_posts', id, encodeFields({
        id, anonymousId: 'Anon #B3NC', text: `Post ${i}: a long week, and I am trying to rest.`, mood: 'Tired', tags: ['Work', 'Sleep'],
        createdAt: Timestamp.fromMillis(created), expiresAt: Timestamp.fromMillis(now + 72 * HOUR), empathyCount: i % 7, hidden: false,
      }));
    }
    for (let i = 0; i < JOURNALS; i++) {
      insert.run('journals', `j${i}`, encodeFields({ id: `j${i}`, user_id: `u${i % 200}`, text: 'Journal note: a calm day.', timestamp: Timestamp.fromMillis(now - i * 60_000) }));
    }
    // An existing wall: the seed is not written again.
    insert.run('support_meta', 'seed', encodeFields({ seeded_at: Timestamp.fromMillis(now) }));
  })();
  await db.close();
}

async function serve(dir: string): Promise<void> {
  const app = await buildApp({
    dataDir: dir,
    logger: false,
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    rateLimits: { createAccount: 1_000_000, signIn: 1_000_000, refresh: 1_000_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.once('message', () => void app.close().then(() => process.exit(0)));
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
}

interface Account {
  readonly uid: string;
  readonly token: string;
}

/** A live-query socket; `waitFor` resolves with the arrival time of the first message holding `marker`. */
class LiveSocket {
  private readonly socket: WebSocket;
  private readonly watchers: { marker: string; resolve: (at: number) => void }[] = [];

  private constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data: Buffer) => {
      const at = performance.now();
      const text = data.toString();
      for (let i = this.watchers.length - 1; i >= 0; i--) {
        const watcher = this.watchers[i] as (typeof this.watchers)[number];
        if (!text.includes(watcher.marker)) continue;
        this.watchers.splice(i, 1);
        watcher.resolve(at);
      }
    });
  }

  static async open(url: string, token: string): Promise<LiveSocket> {
    const live = new LiveSocket(url);
    await new Promise((resolve, reject) => live.socket.once('open', resolve).once('error', reject));
    const ok = live.waitFor('auth-ok');
    live.socket.send(JSON.stringify({ type: 'auth', token }));
    await ok;
    return live;
  }

  waitFor(marker: string): Promise<number> {
    return new Promise((resolve) => this.watchers.push({ marker, resolve }));
  }

  subscribe(id: string, query: object): void {
    this.socket.send(JSON.stringify({ type: 'subscribe', id, query }));
  }

  unsubscribe(id: string): void {
    this.socket.send(JSON.stringify({ type: 'unsubscribe', id }));
  }

  close(): void {
    this.socket.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-bench-safe-space-'));
  await populate(dir);
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [SERVER_DIR_ENV]: dir }, execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((resolve) => child.once('message', (m: { port: number }) => resolve(m.port)));
  const base = `http://127.0.0.1:${port}`;
  const post = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    return answer;
  };
  const account = async (tag: string, i: number): Promise<Account> => {
    const grant = (await post('/api/accounts', { email: `${tag}-${i}@bench.example`, password: 'bench-password-1' })) as { user: { uid: string }; accessToken: string };
    return { uid: grant.user.uid, token: grant.accessToken };
  };
  const sockets: LiveSocket[] = [];
  try {
    const readers: Account[] = [];
    for (let i = 0; i < WALLS; i++) readers.push(await account('reader', i));
    const admins: Account[] = [];
    for (let i = 0; i < WALLS; i++) admins.push(await account('admin', i));
    // Administrators the way grant-admin makes them: their user records, written straight in.
    const db = openDocumentDatabase(join(dir, 'documents.sqlite'));
    for (const admin of admins) await db.set(`users/${admin.uid}`, { uid: admin.uid, role: 'admin' });
    await db.close();
    const live = `ws://127.0.0.1:${port}/api/live`;

    // Opening: one socket subscribing afresh each time, as a screen that opens.
    const opening = async (token: string, query: object): Promise<number[]> => {
      const socket = await LiveSocket.open(live, token);
      const samples: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        const id = `open-${i}`;
        const arrived = socket.waitFor(`"${id}"`);
        const start = performance.now();
        socket.subscribe(id, query);
        samples.push((await arrived) - start);
        socket.unsubscribe(id);
      }
      socket.close();
      return samples;
    };
    const wallOpen = await opening((readers[0] as Account).token, wallQuery(30));
    const journalOpen = await opening((admins[0] as Account).token, journalQuery);

    // Fan-out: 500 open walls, then 500 open journal lists.
    const fanOut = async (watchers: Account[], query: object, write: (i: number, marker: string) => Promise<unknown>): Promise<number[]> => {
      const opened = await Promise.all(watchers.map((a) => LiveSocket.open(live, a.token)));
      sockets.push(...opened);
      await Promise.all(opened.map((s) => {
        const first = s.waitFor('"list"');
        s.subscribe('list', query);
        return first;
      }));
      const samples: number[] = [];
      for (let i = 0; i < WRITES; i++) {
        const marker = `bench-marker-${i}-${Date.now()}`;
        const arrivals = opened.map((s) => s.waitFor(marker));
        const start = performance.now();
        await write(i, marker);
        for (const at of await Promise.all(arrivals)) samples.push(at - start);
      }
      for (const s of opened) s.close();
      return samples;
    };
    const wallFan = await fanOut(readers, wallQuery(30), (i, marker) =>
      // One writer per post: an account may share 10 posts an hour.
      post('/api/safe-space/posts', { text: `Trying to rest tonight ${marker}`, mood: 'Tired', tags: ['Sleep'], lifetimeDays: 1 }, (readers[i] as Account).token),
    );
    const journalFan = await fanOut(admins, journalQuery, (i, marker) => {
      const writer = readers[i] as Account;
      const id = `bench-${i}-${Date.now()}`;
      return post('/api/documents/set', {
        path: `journals/${id}`,
        fields: { id: { stringValue: id }, user_id: { stringValue: writer.uid }, text: { stringValue: `Journal note: ${marker}` }, timestamp: { serverTimestampValue: true } },
      }, writer.token);
    });

    const browserOpen = await inBrowser(base);

    console.log(`Safe Space wall over ${POSTS.toLocaleString('en-US')} live posts, journal list over ${JOURNALS.toLocaleString('en-US')} entries (loopback, server in a child process)`);
    console.log(`  open to the first page    wall (30 posts)    ${summary(wallOpen)}   goal <= 1000 ms`);
    console.log(`                            journals (50)      ${summary(journalOpen)}`);
    console.log(`  in Chromium, tap to card  wall               ${summary(browserOpen.fromTap)}   (450 ms of it the snake loader)`);
    console.log(`  screen shown to card      wall               ${summary(browserOpen.fromScreen)}`);
    console.log(`  a new one on ${WALLS} screens  wall post          ${summary(wallFan)}   goal p95 <= 100 ms`);
    console.log(`                            journal entry      ${summary(journalFan)}`);
  } finally {
    for (const s of sockets) s.close();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A new account signed up in the app, opening the wall from home again and again. */
async function inBrowser(base: string): Promise<{ fromTap: number[]; fromScreen: number[] }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto('/');
    await signUpToHome(page, 'Bench Reader', `browser-${Date.now()}@bench.example`);
    const fromTap: number[] = [];
    const fromScreen: number[] = [];
    for (let i = 0; i < BROWSER_OPENINGS; i++) {
      const start = performance.now();
      await page.getByRole('button', { name: /^Safe Space,/ }).click();
      await page.getByRole('heading', { name: 'Safe Space' }).waitFor();
      const shown = performance.now();
      await page.getByRole('list', { name: 'Posts' }).getByRole('article').first().waitFor();
      const drawn = performance.now();
      fromTap.push(drawn - start);
      fromScreen.push(drawn - shown);
      if (process.env.BENCH_VERBOSE) console.log(`    opening ${i + 1}: tap to screen ${(shown - start).toFixed(0)} ms, screen to card ${(drawn - shown).toFixed(0)} ms`);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Safe Space' }).waitFor({ state: 'detached' });
    }
    return { fromTap, fromScreen };
  } finally {
    await browser.close();
  }
}

const serverDir = process.env[SERVER_DIR_ENV];
if (serverDir) void serve(serverDir);
else await main();
