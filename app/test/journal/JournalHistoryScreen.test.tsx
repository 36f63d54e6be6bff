/*
 * Drives the journal history screen against a running backend, with entries written straight to
 * its store. One test covers paging and search, the other opening and deleting an entry. Deletion
 * is checked twice, on the screen and by reading the stored record, because a row could vanish
 * while its record remains.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../server/src/store/index';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { JournalHistoryScreen } from '../../src/features/journal/JournalHistoryScreen';
import { startCareBackend, type CareBackend } from '../care/careBackend';
import { renderApp } from '../home/homeHarness';

let care: CareBackend;
// One backend serves both tests. Each test opens its own account, so one test's entries stay out
// of the other's list.
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(() => care.close());

/** `count` entries of the account, one a day back from now, newest "Note 1"; returns the ids, newest first. */
async function seed(uid: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  // Counting starts at 1 and each step goes back one day (86,400,000 ms), so a higher number means
  // an older entry.
  for (let i = 1; i <= count; i++) {
    const id = `${uid}-${i}`;
    // The third entry has its own mood and a note with a line break, which gives the search
    // something unique to find.
    const text = i === 3 ? 'Current mood: good. Journal note: Walked by the river\nthen home' : `Current mood: low. Journal note: Note ${i}`;
    // The account id is part of the record id, so seeding two accounts does not overwrite entries.
    await care.raw.set(`journals/${id}`, { id, user_id: uid, text, emotion: 'sadness', timestamp: Timestamp.fromMillis(Date.now() - i * 86_400_000) });
    ids.push(id);
  }
  return ids;
}

/**
 * A function rather than a value, because the list changes with paging, search and deletion.
 * Searching inside the list leaves out "Show older entries".
 */
const rows = () => within(screen.getByRole('list', { name: 'Journal entries' })).getAllByRole('button');

describe('JournalHistoryScreen', () => {
  it('lists the newest entries a page at a time and searches the notes', async () => {
    const me = await care.account('user');
    // Must come before rendering, since `renderApp` sets no platform itself.
    setDefaultPlatform(me.platform);
    await seed(me.uid, 25);
    await renderApp(<JournalHistoryScreen />);
    expect(await screen.findByRole('list', { name: 'Journal entries' }, { timeout: 5000 })).toBeInTheDocument();
    // 25 entries make one page of 20 and a second of 5, after which the button for older entries
    // has to go.
    expect(rows()).toHaveLength(20);
    expect(rows()[0]?.textContent).toContain('Note 1');
    expect(rows()[2]?.textContent).toContain('Walked by the river');
    expect(rows()[2]?.textContent).toContain('Good · Sadness');

    await userEvent.click(screen.getByRole('button', { name: 'Show older entries' }));
    await waitFor(() => expect(rows()).toHaveLength(25), { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Show older entries' })).not.toBeInTheDocument();

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search your notes' }), 'RIVER');
    await waitFor(() => expect(rows()).toHaveLength(1), { timeout: 5000 });
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Search your notes' }));
    // Every stored text contains "Current mood", but in front of the note. Finding nothing shows
    // that the search reads the note alone.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search your notes' }), 'Current mood');
    expect(await screen.findByText('No entry’s note matches your search.', undefined, { timeout: 5000 })).toBeInTheDocument();
  });

  it('opens an entry in full and deletes it only after the confirm dialog', async () => {
    const me = await care.account('user');
    setDefaultPlatform(me.platform);
    const [newest, second] = await seed(me.uid, 2);
    await renderApp(<JournalHistoryScreen />);
    await userEvent.click((await screen.findAllByRole('button', { name: /Note 1/ }, { timeout: 5000 }))[0] as HTMLElement);
    // Scopes the checks to the opened entry, so the same words in the list cannot satisfy them.
    const entryScreen = (await screen.findByRole('heading', { name: 'Journal Entry' })).closest('div') as HTMLElement;
    expect(within(entryScreen).getByText('Note 1')).toBeInTheDocument();
    expect(within(entryScreen).getByText('Sadness')).toBeInTheDocument();
    expect(within(entryScreen).getByText('LOW')).toBeInTheDocument();

    await userEvent.click(within(entryScreen).getByRole('button', { name: 'Delete Entry' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Delete this entry?' })).getByRole('button', { name: 'Cancel' }));
    // Reads the store directly: cancelling must leave the record in place.
    expect(await care.raw.get(`journals/${newest}`)).not.toBeNull();

    await userEvent.click(within(entryScreen).getByRole('button', { name: 'Delete Entry' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Delete this entry?' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Entry deleted.')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'My Journal' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(1), { timeout: 5000 });
    expect(await care.raw.get(`journals/${newest}`)).toBeNull();
    // The other entry must survive, so the deletion touched only the opened one.
    expect(await care.raw.get(`journals/${second}`)).not.toBeNull();
  });
});
