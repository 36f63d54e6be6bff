/*
 * Checks what becomes of entries still waiting on the phone when the user signs out.
 * `phoneWithUnsent` queues writes while its fetch fails, then the tests call
 * `signOutAskingAboutUnsent` and answer its dialog by clicking. The promise stays pending until
 * the dialog is answered, so it is started without `await`, and awaited only after the click. What
 * the helper opens is collected in `opened` and disposed of after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost } from '../../src/shell/dialogs';
import { serverTimestamp } from '../../src/platform/documentStore';
import type { LocalPlatform } from '../../src/platform/local/index';
import { historyIsSettled } from '../../src/shell/historyLayers';
import { IndexedDbPendingWrites } from '../../src/platform/offline/pendingWrites';
import { WriteQueue } from '../../src/platform/offline/writeQueue';
import { signOutAskingAboutUnsent } from '../../src/features/offline/signOutQuestion';
import { createLocalPlatform, startTestBackend, type TestBackend } from '../backend';

let backend: TestBackend;
const opened: { platform: LocalPlatform; queue: WriteQueue }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // Closing dialogs updates React state, hence `act`. The browser history is shared by the tests
  // in this file, so the next line waits for it to settle before another test starts.
  act(() => closeAllDialogs());
  await waitFor(() => expect(historyIsSettled()).toBe(true));
  // `splice(0)` empties the list while handing over its contents, so nothing is disposed of twice.
  // The queue goes before the platform whose store and identity it uses.
  for (const { platform, queue } of opened.splice(0)) {
    queue.dispose();
    platform.dispose();
  }
});

/** A phone with `waiting` check-ins kept because its network is off. */
async function phoneWithUnsent(waiting: number): Promise<{ platform: LocalPlatform; queue: WriteQueue; uid: string; db: IndexedDbPendingWrites }> {
  let network = true;
  const platform = createLocalPlatform(backend.url, { fetch: (input, init) => (network ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))) });
  const { uid } = await platform.identity.createAccount(`signout-${Date.now()}-${opened.length}@example.test`, 'a-long-password-1');
  const db = new IndexedDbPendingWrites(new IDBFactory());
  // A short backoff would let the queue send its entries once the network is back, leaving the
  // dialog nothing to count.
  const queue = new WriteQueue({ store: platform.store, identity: platform.identity, db, channel: null, events: null, backoff: { initialMs: 60_000, maxMs: 60_000 } });
  opened.push({ platform, queue });
  network = false;
  // The index gives every write its own path, so two writes leave two pending entries and not one
  // overwritten entry.
  for (let i = 0; i < waiting; i++) await queue.set(`journals/${uid}-${i}`, { id: `${uid}-${i}`, user_id: uid, text: 'Kept', timestamp: serverTimestamp() });
  network = true;
  return { platform, queue, uid, db };
}

describe('signing out with entries waiting on the phone', () => {
  it('asks first; staying keeps them, signing out anyway loses them', async () => {
    render(<DialogHost />);
    // The network is back, and the queue waits a minute before it tries again: the two are still only on the phone.
    const { platform, queue, uid, db } = await phoneWithUnsent(2);
    expect(queue.current()).toHaveLength(2);

    const stay = signOutAskingAboutUnsent(() => platform.identity.signOut(), uid, queue);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent("2 entries haven't been sent yet. Sign out anyway and lose them?");
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(stay).resolves.toBe(false);
    expect(platform.identity.currentUser?.uid).toBe(uid);
    // Read from the database and not from the queue, so this shows that the entries are still
    // stored, beyond being held in memory.
    expect(await db.list(uid)).toHaveLength(2);

    const leave = signOutAskingAboutUnsent(() => platform.identity.signOut(), uid, queue);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await expect(leave).resolves.toBe(true);
    expect(platform.identity.currentUser).toBeNull();
    expect(await db.list(uid)).toEqual([]);
  });

  it('signs out without a question when nothing waits', async () => {
    render(<DialogHost />);
    const { platform, queue, uid } = await phoneWithUnsent(0);
    // Awaiting directly works only because no dialog opens; a question here would leave the
    // promise pending until the test timed out.
    await expect(signOutAskingAboutUnsent(() => platform.identity.signOut(), uid, queue)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(platform.identity.currentUser).toBeNull();
  });
});
