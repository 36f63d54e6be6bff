/*
 * Runs the journal history screen on top of the offline layer and a live test backend, with a
 * `network` flag inside the injected fetch deciding whether calls get through. Two writes are
 * queued while the flag is false, the screen is rendered over them, then the flag flips and the
 * backend accepts one and refuses the other. The order matters: creating the account needs the
 * network, and the writes must be queued before the first render looks for them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { serverTimestamp } from '../../src/platform/documentStore';
import { createOfflineLayer } from '../../src/platform/offline';
import { IndexedDbPendingWrites } from '../../src/platform/offline/pendingWrites';
import { JournalHistoryScreen } from '../../src/features/journal/JournalHistoryScreen';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';
import { renderApp } from '../checkIn/checkInHarness';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

it('My Journal marks an entry waiting to sync, and shows a refused one with its reason and text until removed', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let network = true;
  // The injected fetch reads `network` at each call, so flipping the variable later takes effect
  // without building a new platform.
  const platform = createLocalPlatform(
    backend.url,
    testPlatformOptions({ fetch: (input, init) => (network ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))) }),
  );
  const offline = createOfflineLayer(platform.store, platform.identity, { db: new IndexedDbPendingWrites(new IDBFactory()), channel: null, events: null });
  // The screen receives no platform as a prop, so the default is replaced before rendering.
  // Overriding `store` and `writes` from the same layer makes the screen show the queue this test
  // fills.
  setDefaultPlatform({ ...platform, store: offline.store, writes: offline.writes });
  try {
    const { uid } = await platform.identity.createAccount(`kept-${Date.now()}@example.test`, 'a-long-password-1');
    network = false;
    const write = (id: string, author: string, note: string) =>
      offline.writes.set(`journals/${id}`, { id, user_id: author, text: `Current mood: good. Journal note: ${note}`, emotion: 'joy', timestamp: serverTimestamp() });
    await write(`${uid}-kept`, uid, 'Kept on the phone');
    // A write the rules refuse once it arrives: it names another author.
    await write(`${uid}-refused`, 'someone-else', 'Not mine to send');

    renderApp(<JournalHistoryScreen />);
    const list = await screen.findByRole('list', { name: 'Journal entries' }, { timeout: 8000 });
    const row = within(list).getByRole('button', { name: /Kept on the phone/ });
    expect(row).toHaveTextContent('Waiting to sync');

    network = true;
    await offline.writes.sendNow();
    const refused = await screen.findByRole('region', { name: 'Not sent' });
    expect(refused).toHaveTextContent('The server did not allow it for this account.');
    expect(refused).toHaveTextContent('Current mood: good. Journal note: Not mine to send');
    expect(within(refused).getByRole('button', { name: 'Copy text' })).toBeInTheDocument();
    // The row is looked up again on each attempt, because a re-render may replace the button found
    // earlier.
    await waitFor(() => expect(within(list).getByRole('button', { name: /Kept on the phone/ })).not.toHaveTextContent('Waiting to sync'));

    await userEvent.click(within(refused).getByRole('button', { name: 'Remove this journal entry' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Not sent' })).not.toBeInTheDocument());
  } finally {
    // The offline layer goes first, since it was built on the platform's store and identity.
    offline.writes.dispose();
    platform.dispose();
    vi.restoreAllMocks();
  }
});
