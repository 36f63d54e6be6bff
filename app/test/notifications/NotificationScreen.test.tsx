/*
 * Drives the notification screen against a running care backend, and checks the age text
 * separately with a fixed clock. Notifications are seeded through `care.raw` under the signed-in
 * account's own path, the screen reaches them through the default platform, and the documents are
 * read back to prove that a tap arrived in the store. Each screen test therefore obtains an
 * account and sets the default platform before it renders.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../server/src/store/index';
import { relativeTime } from '../../src/models/appNotification';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { useNavigator } from '../../src/shell/navigation';
import { NotificationScreen } from '../../src/features/notifications/NotificationScreen';
import { startCareBackend, type CareBackend } from '../care/careBackend';
import { renderApp } from '../home/homeHarness';

let care: CareBackend;
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(() => care.close());

/**
 * Puts the notification screen on top of another one through the navigator; the two tests whose
 * tap leads on to a further screen start from here.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<NotificationScreen />)}>
      open
    </button>
  );
}

const MINUTE = 60_000;

describe('relativeTime', () => {
  const now = new Date(2026, 11, 20, 19, 0);
  // Ages are cut down to the largest whole unit, not rounded: 90 minutes reads `1h`, 26 hours `1d`
  // and 15 days `2w`. A time in the future, as with -1 minute, reads `now` and not a negative age.
  it.each([
    [10_000, 'now'],
    [5 * MINUTE, '5m'],
    [90 * MINUTE, '1h'],
    [26 * 60 * MINUTE, '1d'],
    [15 * 24 * 60 * MINUTE, '2w'],
    [-MINUTE, 'now'],
  ])('%i ms ago reads %j', (ago, text) => {
    expect(relativeTime(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

describe('NotificationScreen', () => {
  it('lists the stored notifications newest first with their true age; a tap marks one read and opens what it is about', async () => {
    const me = await care.account('user');
    setDefaultPlatform(me.platform);
    // Ages count from the real clock at seeding time. A notification seeded 5 minutes back reads
    // `5m` for just under a minute, which is the slack the exact texts below have.
    const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * MINUTE);
    const path = `users/${me.uid}/notifications`;
    // The older one is written first, so the newest-first order cannot come from the order of
    // writing. Its age is 3 * 24 * 60 = 4320 minutes, shown as `3d`.
    await care.raw.set(`${path}/old`, { id: 'old', kind: 'request_declined', text: 'Dr. A declined your request.', target: { screen: 'none' }, read: true, created_at: at(3 * 24 * 60) });
    await care.raw.set(`${path}/new`, { id: 'new', kind: 'request_accepted', text: 'Dr. B accepted your request.', target: { screen: 'directory' }, read: false, created_at: at(5) });

    await renderApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const rows = await screen.findAllByRole('listitem', undefined, { timeout: 5000 });
    expect(rows.map((row) => row.textContent)).toEqual(['Dr. B accepted your request. 5m Check', 'Dr. A declined your request. 3d Check']);

    // The accessible name joins state, text, age and action with commas, and the text keeps its
    // own full stop; that is where `request., 5m` comes from.
    await userEvent.click(within(rows[0] as HTMLElement).getByRole('button', { name: 'Unread: Dr. B accepted your request., 5m, Check' }));
    expect(await screen.findByRole('heading', { name: 'Find a Psychiatrist' }, { timeout: 3000 })).toBeInTheDocument();
    // Opening the target does not prove that the write has landed, so the stored document is
    // polled until it is marked read.
    await waitFor(async () => expect((await care.raw.get(`${path}/new`))?.data.read).toBe(true), { timeout: 5000 });
  });

  it('shows a risk alert under its title, and "Mark all as read" reads every one', async () => {
    const me = await care.account('verified-psychiatrist');
    setDefaultPlatform(me.platform);
    const path = `users/${me.uid}/notifications`;
    const text = 'Ann answered item 9 of the PHQ-9 (thoughts of being better off dead or of hurting yourself): "Several days".';
    // Only this notification has a `title`, which the accessible name places before the text with
    // a colon.
    await care.raw.set(`${path}/a`, { id: 'a', kind: 'risk_alert', title: 'Risk alert', text, target: { screen: 'dashboard' }, read: false, created_at: Timestamp.fromMillis(Date.now()) });
    await care.raw.set(`${path}/b`, { id: 'b', kind: 'patient_request', text: 'Ann sent you a patient request.', target: { screen: 'dashboard' }, read: false, created_at: Timestamp.fromMillis(Date.now() - MINUTE) });

    await renderApp(<NotificationScreen />);
    expect(await screen.findByRole('button', { name: `Unread: Risk alert: ${text}, now, Check` }, { timeout: 5000 })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Unread/ })).not.toBeInTheDocument(), { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).not.toBeInTheDocument();
    // These reads are not polled: they rely on the store already holding the change once the
    // unread marks have left the screen.
    for (const id of ['a', 'b']) expect((await care.raw.get(`${path}/${id}`))?.data.read).toBe(true);
  });

  it("opens the questionnaire a psychiatrist asked for", async () => {
    const me = await care.account('user');
    setDefaultPlatform(me.platform);
    const path = `users/${me.uid}/notifications`;
    const text = 'Dr. Dee asked you for a check-in: the GAD-7.';
    // Besides the screen, this target carries an `id` that selects the questionnaire. Finding a
    // question of the GAD-7 shows that the id was passed on, which the screen's name alone would
    // not.
    await care.raw.set(`${path}/c`, { id: 'c', kind: 'checkin_request', text, target: { screen: 'screening', id: 'gad7' }, read: false, created_at: Timestamp.fromMillis(Date.now()) });
    await renderApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(await screen.findByRole('button', { name: `Unread: ${text}, now, Check` }, { timeout: 5000 }));
    expect(await screen.findByText('Feeling nervous, anxious, or on edge', undefined, { timeout: 5000 })).toBeInTheDocument();
  });

  it('shows the empty state when there is nothing', async () => {
    const me = await care.account('user');
    setDefaultPlatform(me.platform);
    await renderApp(<NotificationScreen />);
    expect(await screen.findByText('No notifications', undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('When we have something to show, it will appear here.')).toBeInTheDocument();
  });
});
