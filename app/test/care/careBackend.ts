/**
 * A test backend for the care-network and admin tests, with raw access to its document
 * database for what no app account may do itself: making an administrator or a verified
 * psychiatrist, and seeding documents the app would never write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentDatabase, ServerTimestamp, type DocumentDatabase, type WriteFields } from '../../../server/src/store/index';
import type { LocalPlatform } from '../../src/platform/local/index';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

export interface CareBackend {
  readonly backend: TestBackend;
  /** The backend's own database file, opened a second time; its writes reach no live query. */
  readonly raw: DocumentDatabase;
  /** A fresh app platform (signed out); disposed by `close`. */
  platform(): LocalPlatform;
  /** A new signed-in account, optionally with a user record written as given. */
  account(kind: AccountKind, fields?: WriteFields): Promise<CareAccount>;
  close(): Promise<void>;
}

export type AccountKind = 'user' | 'psychiatrist' | 'verified-psychiatrist' | 'admin' | 'no-record';

export interface CareAccount {
  readonly uid: string;
  readonly email: string;
  readonly platform: LocalPlatform;
}

const RECORDS: Record<Exclude<AccountKind, 'no-record'>, WriteFields> = {
  user: { role: 'user' },
  psychiatrist: { role: 'psychiatrist', license_number: 'LIC-1', is_verified: false },
  'verified-psychiatrist': { role: 'psychiatrist', license_number: 'LIC-2', is_verified: true },
  admin: { role: 'admin' },
};

let counter = 0;

export async function startCareBackend(): Promise<CareBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-care-'));
  const backend = await startTestBackend({ dataDir });
  const raw = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
  const platforms: LocalPlatform[] = [];

  const platform = (): LocalPlatform => {
    const created = createLocalPlatform(backend.url, testPlatformOptions());
    platforms.push(created);
    return created;
  };

  return {
    backend,
    raw,
    platform,
    async account(kind, fields = {}) {
      counter += 1;
      const email = `care-${kind}-${Date.now()}-${counter}@example.test`;
      const own = platform();
      const user = await own.identity.createAccount(email, 'a-long-password-1');
      if (kind !== 'no-record') {
        await raw.set(`users/${user.uid}`, {
          uid: user.uid,
          name: `Name ${counter}`,
          email,
          ...RECORDS[kind],
          created_at: ServerTimestamp.instance,
          ...fields,
        });
      }
      return { uid: user.uid, email, platform: own };
    },
    async close() {
      for (const p of platforms) p.dispose();
      await raw.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The next full result of a live list that satisfies `accept`. */
export function nextResult<T>(
  subscribe: (observer: { onNext: (items: T[]) => void; onError: (error: Error) => void }) => () => void,
  accept: (items: T[]) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T[]> {
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | null = null;
    const state = { done: false };
    const finish = (fn: () => void): void => {
      if (state.done) return;
      state.done = true;
      clearTimeout(timer);
      fn();
      // The first result may arrive before `subscribe` has returned its handle.
      queueMicrotask(() => unsubscribe?.());
    };
    const timer = setTimeout(() => finish(() => reject(new Error('No matching live result in time'))), timeoutMs);
    unsubscribe = subscribe({
      onNext: (items) => {
        if (accept(items)) finish(() => resolve(items));
      },
      onError: (error) => finish(() => reject(error)),
    });
    if (state.done) unsubscribe();
  });
}
