/*
 * Takes one check-in through a lost connection and back, against a running test backend. A switch
 * in front of fetch lets the platform's requests pass or fail, and the offline layer wraps the
 * platform's store to hold what cannot be sent yet. The screen and the journal service find that
 * wrapped store through the default platform, so it has to be set before anything renders. The
 * account is created while the switch is still on, because that step needs the server.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { createOfflineLayer } from '../../src/platform/offline';
import { IndexedDbPendingWrites } from '../../src/platform/offline/pendingWrites';
import { JournalTestScreen } from '../../src/features/checkIn/JournalTestScreen';
import { CheckInDraftStore } from '../../src/services/checkInDraft';
import { JournalController } from '../../src/services/journalController';
import { JournalService } from '../../src/services/journalService';
import { createLocalPlatform, memoryStorage, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { renderApp } from './checkInHarness';

let backend: TestBackend;
const cleanups: (() => void)[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  // splice(0) empties the list while handing out its callbacks, so none of them can run a second
  // time after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
});

it('an offline check-in is kept on the phone, said so, opens its report, and reaches the server once back online', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let network = true;
  // The switch is read when a request is made, so flipping the variable later acts on this same
  // platform. While it is off, requests reject with a TypeError, the way fetch itself reports a
  // lost connection.
  const platform = createLocalPlatform(
    backend.url,
    testPlatformOptions({ fetch: (input, init) => (network ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))) }),
  );
  // A new IDBFactory is an empty in-memory database, so the queue starts with no writes left over
  // from elsewhere.
  const offline = createOfflineLayer(platform.store, platform.identity, { db: new IndexedDbPendingWrites(new IDBFactory()), channel: null, events: null });
  cleanups.push(() => {
    offline.writes.dispose();
    platform.dispose();
  });
  setDefaultPlatform({ ...platform, store: offline.store, writes: offline.writes });
  const { uid } = await platform.identity.createAccount(`offline-checkin-${Date.now()}@example.test`, 'a-long-password-1');
  const drafts = new CheckInDraftStore(memoryStorage());

  network = false;
  renderApp(<JournalTestScreen controller={new JournalController({ identity: platform.identity })} drafts={drafts} />);
  await userEvent.type(screen.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }), 'No signal on the platform');
  await userEvent.click(screen.getByRole('button', { name: 'Submit Entry' }));
  expect(await screen.findByText("Saved on this phone. It will be sent when you're back online.", undefined, { timeout: 8000 })).toBeInTheDocument();
  expect(await screen.findByRole('heading', { name: 'Mental Health Report' })).toBeInTheDocument();
  // The network is still off here: the draft goes once the entry is held on the phone, not once
  // the server has it.
  expect(drafts.load(uid)).toBeNull();
  // Already in the person's own entries, as home, the journal and the reports read them.
  const [shown] = await new JournalService().getUserJournals();
  expect(shown?.text).toBe('Journal note: No signal on the platform');

  network = true;
  await offline.writes.sendNow();
  await waitFor(() => expect(offline.writes.current()).toEqual([]));
  // Asks the unwrapped store, so the answer comes from the backend and not from the queue. The
  // single text also shows that the entry did not arrive twice.
  const stored = await platform.store.query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: uid }] });
  expect(stored.map((doc) => doc.data.text)).toEqual(['Journal note: No signal on the platform']);
});
