/*
 * Checks the emotional analytics screen end to end against one care backend that both tests share.
 * Entries are written straight into the backend's store, the default platform is switched to the
 * account under test, and only then is the screen rendered, since it receives no platform of its
 * own. Each test creates fresh accounts, so entries left by an earlier one belong to somebody
 * else. The clock is pinned because day names, month headings and the counted periods all depend
 * on today.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../server/src/store/index';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/shell/dialogs';
import { NavigatorProvider } from '../../src/shell/navigation';
import { EmotionalAnalyticsScreen } from '../../src/features/analytics/EmotionalAnalyticsScreen';
import { startCareBackend, type CareBackend } from '../care/careBackend';

let care: CareBackend;
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(() => care.close());

// Only Date is faked: timeouts stay real, so the `findBy…` queries can still poll while the
// backend answers.
beforeEach(() => {
  // Wednesday 11 June 2025.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 11, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never reset between tests, because the store outlives each of them and a repeated id would write
 * to the same journal path.
 */
let counter = 0;
async function write(uid: string, at: Date, text: string, emotion = 'neutral'): Promise<void> {
  counter += 1;
  await care.raw.set(`journals/a${counter}`, { id: `a${counter}`, user_id: uid, text, emotion, timestamp: Timestamp.fromMillis(at.getTime()) });
}

function show(): void {
  render(
    <>
      <NavigatorProvider initial={<EmotionalAnalyticsScreen />} />
      <DialogHost />
    </>,
  );
}

/**
 * A function rather than a stored element, so each use finds the group as currently rendered,
 * whichever month it shows.
 */
const days = () => screen.getByRole('group', { name: /^Days of/ });
const counts = () =>
  Object.fromEntries(['Good', 'Neutral', 'Low', 'Stress'].map((label) => [label, Number(screen.getByRole('group', { name: new RegExp(`^${label}: `) }).textContent.replace(label, ''))]));

describe('EmotionalAnalyticsScreen', () => {
  it("colours the calendar with the account's own days, counts its last 60 days and opens a day's entries", async () => {
    const me = await care.account('user');
    const other = await care.account('user');
    setDefaultPlatform(me.platform);
    await write(me.uid, new Date(2025, 5, 11, 9, 0), 'Current mood: good. Journal note: Walked by the river');
    await write(me.uid, new Date(2025, 5, 11, 8, 0), 'Current mood: low. Stress level: very high. Journal note: Early meeting');
    // With no mood in the text, the `emotion` field decides: joy makes 7 June a good day.
    await write(me.uid, new Date(2025, 5, 7, 20, 0), 'Journal note: A quiet Saturday', 'joy');
    // 101 days before the pinned date, so it stays out of the 60-day counts but still colours its
    // day in March.
    await write(me.uid, new Date(2025, 2, 2, 12, 0), 'Current mood: very low.');
    await write(other.uid, new Date(2025, 5, 10, 12, 0), 'Current mood: low. Journal note: not mine');

    show();
    await screen.findByRole('group', { name: /^Days of/ }, { timeout: 5000 });
    expect(within(days()).getByRole('button', { name: '11, good' })).toBeInTheDocument();
    expect(within(days()).getByRole('button', { name: '7, good' })).toBeInTheDocument();
    expect(within(days()).getByRole('button', { name: '10, no data' })).toBeInTheDocument();
    // The 8:00 entry has both a low mood and very high stress and counts once, as Stress, which
    // leaves Low at 0. The two good ones are 11 June at 9:00 and the joy entry of 7 June.
    expect(counts()).toEqual({ Good: 2, Neutral: 0, Low: 0, Stress: 1 });
    expect(screen.getByText("You've mostly felt good over the last 7 days (2 of 3 entries).")).toBeInTheDocument();

    fireEvent.click(within(days()).getByRole('button', { name: '11, good' }));
    const sheet = screen.getByRole('dialog', { name: 'Wednesday, 11 Jun' });
    expect(within(sheet).getByText('GOOD')).toBeInTheDocument();
    const items = within(sheet).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('button > span:last-child')?.textContent)).toEqual(['Walked by the river', 'Early meeting']);
    fireEvent.click(within(items[1] as HTMLElement).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Journal Entry' })).toBeInTheDocument();
    expect(screen.getByText('Early meeting')).toBeInTheDocument();
    expect(screen.getByText('STRESSED')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    // Three steps back lead from June to March; each waits for the button, which also covers the
    // return from the entry page.
    for (let i = 0; i < 3; i++) fireEvent.click(await screen.findByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'Mar 2025' })).toBeInTheDocument();
    expect(within(days()).getByRole('button', { name: '2, low' })).toBeInTheDocument();
  });

  it('says so without entries, and every day has no data', async () => {
    const me = await care.account('user');
    setDefaultPlatform(me.platform);
    show();
    await screen.findByRole('group', { name: /^Days of/ }, { timeout: 5000 });
    expect(within(days()).getByRole('button', { name: '11, no data' })).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Pattern Insights' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Start logging to see patterns.',
    ]);
    // The sentence appears once in the insights list and once more elsewhere on the screen.
    expect(screen.getAllByText('Start logging to see patterns.')).toHaveLength(2);
    fireEvent.click(within(days()).getByRole('button', { name: '1, no data' }));
    const empty = screen.getByRole('dialog', { name: 'Sunday, 1 Jun' });
    expect(within(empty).getByText('NO DATA')).toBeInTheDocument();
    expect(within(empty).getByText('No reflections logged for this day.')).toBeInTheDocument();
  });
});
