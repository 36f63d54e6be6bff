/**
 * The write queue when the connection returns: 100 check-ins written while the phone was
 * offline (kept in IndexedDB, here the in-memory IndexedDB of fake-indexeddb), then the
 * network back and the queue told so (what the browser's `online` event does). Figure: the
 * time from the connection's return until the server holds all 100 and the phone keeps none,
 * median of the runs, beside the same 100 entries written straight to the store one after the
 * other in the same run. The backend runs in a process of its own on loopback, SQLite on disk.
 * Goal: ≤ 5 s.
 *
 *   npx tsx bench/offlineQueue.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';
import { serverTimestamp } from '../app/src/platform/documentStore';
import { createLocalPlatform, type WebSocketLike } from '../app/src/platform/local/index';
import { IndexedDbPendingWrites } from '../app/src/platform/offline/pendingWrites';
import { WriteQueue } from '../app/src/platform/offline/writeQueue';
import { startBenchServer } from './support/benchServer';

const ENTRIES = 100;
const RUNS = 5;
const GOAL_MS = 5000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function entry(uid: string, id: string, i: number) {
  return {
    id,
    user_id: uid,
    text: `Current mood: good. Journal note: entry ${i} written on the train, between two stations, with no signal at all.`,
    timestamp: serverTimestamp(),
    sentiment_score: 0.4,
    emotion: 'joy',
    intensity: 5,
    triggers: ['unknown'],
    keywords: ['train', 'stations', 'signal'],
    stress_keywords: [],
    cognitive_patterns: [],
    sentiment_label: 'positive',
    keystroke_emotion: 'unknown',
    keystroke_confidence: 0,
    processed: true,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-offline-queue-'));
const server = await startBenchServer({ dataDir, createAccountLimit: 1000 });
let network = true;
const memory = new Map<string, string>();
const platform = createLocalPlatform(server.base, {
  createWebSocket: (url) => new NodeWebSocket(url) as unknown as WebSocketLike,
  storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
  fetch: (input, init) => (network ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
});

try {
  const { uid } = await platform.identity.createAccount(`bench-queue-${Date.now()}@example.test`, 'a-long-password-1');
  const queued: number[] = [];
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const queue = new WriteQueue({ store: platform.store, identity: platform.identity, db: new IndexedDbPendingWrites(new IDBFactory()), channel: null, events: null });
    network = false;
    for (let i = 0; i < ENTRIES; i++) {
      const id = `${uid}-q${run}-${i}`;
      await queue.set(`journals/${id}`, entry(uid, id, i));
    }
    if (queue.current().length !== ENTRIES) throw new Error('the entries were not all kept');
    network = true;
    const back = performance.now();
    await queue.sendNow();
    while (queue.current().length > 0) await new Promise((done) => setTimeout(done, 5));
    queued.push(performance.now() - back);
    queue.dispose();

    const start = performance.now();
    for (let i = 0; i < ENTRIES; i++) {
      const id = `${uid}-d${run}-${i}`;
      await platform.store.set(`journals/${id}`, entry(uid, id, i));
    }
    direct.push(performance.now() - start);
  }
  const stored = await platform.store.count({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }] });
  if (stored !== 2 * ENTRIES * RUNS) throw new Error(`the server holds ${stored} entries, not ${2 * ENTRIES * RUNS}`);
  const ms = median(queued);
  console.log(`write queue: ${ENTRIES} check-ins kept offline, then the connection back; backend in its own process on loopback, SQLite on disk; median of ${RUNS} runs`);
  console.log(`  all ${ENTRIES} sent and confirmed: ${ms.toFixed(0)} ms after the connection returned (goal ≤ ${GOAL_MS} ms: ${ms <= GOAL_MS ? 'met' : 'NOT met'}); slowest run ${Math.max(...queued).toFixed(0)} ms`);
  console.log(`  beside: the same ${ENTRIES} written straight to the store one after the other: ${median(direct).toFixed(0)} ms`);
  console.log(`  the server holds each entry once: ${stored} documents for ${2 * ENTRIES * RUNS} writes`);
} finally {
  platform.dispose();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
