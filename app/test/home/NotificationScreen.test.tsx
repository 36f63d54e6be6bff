/*
 * Renders the notification screen through the app harness and checks it from the outside, by roles
 * and visible text. The default list, an explicit empty list and the sample factory are checked
 * separately. Navigation needs a screen underneath to return to, so the last test starts on a
 * small opener that pushes the notification screen.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../../src/platform/navigation';
import { mockNotifications, NotificationScreen } from '../../src/screens/NotificationScreen';
import { renderApp } from './homeHarness';

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<NotificationScreen />)}>
      open
    </button>
  );
}

describe('NotificationScreen', () => {
  it('lists the three sample notifications in order, each with its age and a "Check" pill', async () => {
    await renderApp(<NotificationScreen />);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // `textContent` joins a row's parts without spaces, so the text, the age "2h" and the pill
    // "Check" read as "2hCheck".
    expect(rows.map((row) => row.textContent)).toEqual([
      'Write your daily journal2hCheck',
      'Claim your 50XP bonus for maintaining the streak6hCheck',
      'You got a friend request from Mirevo1dCheck',
    ]);
    expect(within(rows[0] as HTMLElement).getByText('Check')).toBeInTheDocument();
  });

  it('builds a new list each time', () => {
    const first = mockNotifications();
    // Shortens the returned array. If the factory handed out one shared array, the next call would
    // have length 2.
    first.pop();
    expect(mockNotifications()).toHaveLength(3);
    expect(mockNotifications()[0]).toEqual({ avatar: '', text: 'Write your daily journal', time: '2h' });
  });

  it('shows the empty state for an empty list', async () => {
    await renderApp(<NotificationScreen notifications={[]} />);
    expect(screen.getByText('No notifications')).toBeInTheDocument();
    expect(screen.getByText('When we have something to show, it will appear here.')).toBeInTheDocument();
  });

  it('goes back with the back arrow; rows do nothing', async () => {
    await renderApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // `findByText` waits for the pushed screen. The heading must still be there after the row is
    // clicked.
    await userEvent.click(await screen.findByText('Write your daily journal'));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Notifications' })).not.toBeInTheDocument();
  });
});
