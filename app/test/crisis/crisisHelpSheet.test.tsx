/*
 * Opens the crisis-help sheet for a real account on a care backend and checks the phone and
 * message links, the closing, and the line that names a linked psychiatrist. The sheet is drawn by
 * `DialogHost`, and the promise from `openCrisisHelpSheet` settles when it closes.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/platform/dialogs';
import { openCrisisHelpSheet } from '../../src/screens/crisis/openCrisisHelpSheet';
import { startCareBackend, type CareAccount, type CareBackend } from '../care/careBackend';

let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});

/**
 * The sheet function takes no account, so the default platform has to be set first, and the host
 * must be rendered for the dialog to appear.
 */
function openFor(account: CareAccount): Promise<void> {
  setDefaultPlatform(account.platform);
  render(<DialogHost />);
  return openCrisisHelpSheet();
}

describe('crisis-help sheet', () => {
  it('offers the crisis lines as phone links and closes', async () => {
    const user = await care.account('user');
    const closed = openFor(user);
    const sheet = await screen.findByRole('dialog', { name: 'Crisis help' });
    const href = (name: string) => within(sheet).getByRole('link', { name: new RegExp(name) }).getAttribute('href');
    expect(href('Call 988')).toBe('tel:988');
    expect(href('Text 988')).toBe('sms:988');
    expect(href('Text HOME to 741741')).toBe('sms:741741?&body=HOME');
    expect(href('Call 911')).toBe('tel:911');
    expect(within(sheet).getByText('Outside the US? Call your local emergency number.')).toBeTruthy();
    // This account has no care link, so the psychiatrist line must be absent.
    expect(within(sheet).queryByText(/your psychiatrist/)).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Waiting here proves that the Close button settles the promise; if it did not, the test would
    // time out.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("names the account's linked psychiatrist", async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Ada Quinn' });
    const user = await care.account('user');
    // The link's document id is the psychiatrist's uid, an underscore and the user's uid. It is
    // written before the sheet opens so that the name can be found.
    await care.raw.set(`patients/${doctor.uid}_${user.uid}`, { id: `${doctor.uid}_${user.uid}`, psychiatrist_id: doctor.uid, user_id: user.uid });
    // The promise is deliberately not awaited: this test leaves the sheet open, so waiting would
    // hang.
    void openFor(user);
    expect(await screen.findByText('You can also reach out to your psychiatrist, Dr. Ada Quinn.')).toBeTruthy();
  });
});
