/*
 * Checks the crisis-help sheet from three sides: opened for an account through the dialog host, as
 * plain functions that turn phone hints into a country and a country into contacts, and rendered
 * alone with a region service of its own. The hints are language tags and a time zone, and the
 * country they yield picks the lines on show. A country chosen by hand is kept in storage and
 * outranks the hints. The tests that open the sheet for an account share one backend, and create
 * their own accounts on it.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/shell/dialogs';
import { LOCAL_EMERGENCY_LINE } from '../../src/models/crisisContacts';
import { CrisisHelpSheet } from '../../src/features/crisis/CrisisHelpSheet';
import { openCrisisHelpSheet } from '../../src/features/crisis/openCrisisHelpSheet';
import { countryOf, crisisLinesFor, CrisisRegionService } from '../../src/services/crisisRegion';
import { memoryStorage } from '../backend';
import { startCareBackend, type CareAccount, type CareBackend } from '../care/careBackend';

let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});

/**
 * Sets the account's platform first, since opening the sheet takes no account argument, and
 * renders the host so that the dialog has a place to appear. The returned promise belongs to the
 * open sheet: a caller that awaits it before pressing Close would hold up its own test.
 */
function openFor(account: CareAccount): Promise<void> {
  setDefaultPlatform(account.platform);
  render(<DialogHost />);
  return openCrisisHelpSheet();
}

describe('crisis-help sheet', () => {
  it('offers the crisis lines of a phone in en-US as phone links and closes', async () => {
    const user = await care.account('user');
    const closed = openFor(user);
    const sheet = await screen.findByRole('dialog', { name: 'Crisis help' });
    // The name becomes an unanchored pattern, so a link matches although its accessible name goes
    // on after the action, for example with the name of the service.
    const href = (name: string) => within(sheet).getByRole('link', { name: new RegExp(name) }).getAttribute('href');
    expect(href('Call 988')).toBe('tel:988');
    expect(href('Text 988')).toBe('sms:988');
    expect(href('Text HOME to 741741')).toBe('sms:741741?&body=HOME');
    expect(href('Call 911')).toBe('tel:911');
    expect(within(sheet).getByRole('button', { name: 'Not in the United States? Change' })).toBeTruthy();
    expect(within(sheet).queryByText(/your psychiatrist/)).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Awaited only now that Close was clicked, which shows that the promise given at opening
    // settles when the sheet goes away.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("names the account's linked psychiatrist", async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Ada Quinn' });
    const user = await care.account('user');
    // Writes the link between the two accounts straight into the backend. The document id is the
    // psychiatrist's uid, an underscore and the user's uid, and the same two uids are repeated as
    // fields.
    await care.raw.set(`patients/${doctor.uid}_${user.uid}`, { id: `${doctor.uid}_${user.uid}`, psychiatrist_id: doctor.uid, user_id: user.uid });
    // This sheet stays open to the end of the test, so its promise is deliberately not awaited.
    void openFor(user);
    expect(
      await screen.findByText('Your psychiatrist, Dr. Ada Quinn, is alerted when an answer or entry suggests you may be at risk, but Mirevo is not a way to reach them in a crisis: use a line above.'),
    ).toBeTruthy();
  });
});

describe('crisis lines where the person is', () => {
  // The rows fix an order of precedence. The first language tag that names a country wins, even
  // against the time zone: en-GB in America/New_York gives GB. The zone is asked only when no tag
  // yields a country, as with a bare "en", the area code in es-419 or a malformed tag, which is
  // skipped without an error. A zone outside the known ones gives null.
  it.each<[string, readonly string[], string, string | null]>([
    ['a language with a region', ['en-GB', 'en'], 'America/New_York', 'GB'],
    ['the first language that names a region', ['en', 'fr-CA'], 'Europe/Paris', 'CA'],
    ['the time zone when no language names a region', ['en'], 'Europe/Dublin', 'IE'],
    ['a US zone of many', ['de'], 'America/Indiana/Indianapolis', 'US'],
    ['an area that is no country, then the zone', ['es-419'], 'Australia/Perth', 'AU'],
    ['a country the table has no lines for', ['es-ES'], 'Europe/Madrid', 'ES'],
    ['a zone of no listed country', ['en'], 'Asia/Tokyo', null],
    ['nothing at all', [], '', null],
    ['a tag that is no language tag', ['not a tag!'], 'Pacific/Auckland', 'NZ'],
  ])('%s', (_case, localeTags, timeZone, code) => {
    // ES comes back although the table has no lines for Spain: finding the country and finding its
    // lines are separate steps, and the second one handles the gap.
    expect(countryOf({ localeTags, timeZone })).toBe(code);
  });

  // The actions are compared as a whole list, so their order on the sheet is checked too. ES
  // stands for a country without lines of its own and gets the 112 entry alone.
  it.each<[string, string[]]>([
    ['US', ['Call 988', 'Text 988', 'Text HOME to 741741', 'Call 911']],
    ['CA', ['Call 988', 'Text 988', 'Call 911']],
    ['GB', ['Call 116 123', 'Text SHOUT to 85258', 'Call 999']],
    ['IE', ['Call 116 123', 'Text HELLO to 50808', 'Call 112']],
    ['AU', ['Call 13 11 14', 'Call 000']],
    ['NZ', ['Call 1737', 'Text 1737', 'Call 111']],
    ['IN', ['Call 14416', 'Call 112']],
    ['FR', ['Call 3114', 'Call 112']],
    ['DE', ['Call 0800 111 0 111', 'Call 112']],
    ['ES', ['Call 112']],
  ])('%s offers %j, each a phone link with its source and check date', (code, actions) => {
    const lines = crisisLinesFor(code);
    expect(lines.contacts.map((c) => c.action)).toEqual(actions);
    for (const contact of lines.contacts) {
      // Numbers are written with spaces for reading but dialled without them: 0800 111 0 111 has
      // to become tel:08001110111.
      const digits = contact.number.replaceAll(' ', '');
      // A keyword exists only in actions of the form "Text X to number". "Text HOME to 741741"
      // yields HOME and the link sms:741741?&body=HOME, while "Text 988" yields undefined and
      // plain sms:988.
      const keyword = /^Text (\S+) to /.exec(contact.action)?.[1];
      expect(contact.href).toBe(contact.kind === 'call' ? `tel:${digits}` : `sms:${digits}${keyword === undefined ? '' : `?&body=${keyword}`}`);
      expect(contact.source).not.toBe('');
      expect(contact.checked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  // Renders the sheet without the dialog host or an account: the psychiatrist list resolves empty,
  // and the region service is passed in, so the test controls both hints and storage.
  function showSheet(regions: CrisisRegionService): void {
    render(<CrisisHelpSheet psychiatrists={Promise.resolve([])} onClose={() => undefined} regions={regions} />);
  }
  // textContent joins the action and the service name without a space. That is why "Text HELLO to
  // 50808" followed by the name "50808" reads "Text HELLO to 5080850808" in the expectations.
  const actions = () => within(screen.getByRole('list', { name: 'Crisis lines' })).getAllByRole('link').map((link) => link.textContent);

  it('shows the lines of the phone\'s region, and remembers another country once chosen', async () => {
    const storage = memoryStorage();
    const hints = () => ({ localeTags: ['en-GB'], timeZone: 'Europe/London' });
    showSheet(new CrisisRegionService(storage, hints));
    expect(actions()[0]).toBe('Call 116 123Samaritans');
    expect(screen.queryByText(LOCAL_EMERGENCY_LINE)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Not in the United Kingdom? Change' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Your country' }), 'Ireland');
    expect(actions()).toEqual(['Call 116 123Samaritans', 'Text HELLO to 5080850808', 'Call 112Emergency services']);
    expect(screen.getByRole('button', { name: 'Not in Ireland? Change' })).toBeInTheDocument();
    // Unmounts the first sheet, so that what the next one shows cannot come from component state.
    cleanup();

    // A new service over the same storage. The hints still say United Kingdom, so Ireland can only
    // have come from the remembered choice.
    showSheet(new CrisisRegionService(storage, hints));
    expect(screen.getByRole('button', { name: 'Not in Ireland? Change' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Not in Ireland? Change' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Your country' }), 'Somewhere else');
    // "Somewhere else" leaves no country to name, so the button changes its wording and the lines
    // fall back to 112 with the local-emergency text.
    expect(actions()).toEqual(['Call 112Emergency services']);
    expect(screen.getByText(LOCAL_EMERGENCY_LINE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Choose your country' })).toBeInTheDocument();
  });

  it('offers 112 and the local emergency number in a country the table has no lines for', () => {
    // Null in place of a storage is accepted: the region is then worked out from the hints alone.
    showSheet(new CrisisRegionService(null, () => ({ localeTags: ['es-ES'], timeZone: 'Europe/Madrid' })));
    expect(actions()).toEqual(['Call 112Emergency services']);
    expect(screen.getByText(LOCAL_EMERGENCY_LINE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Not in Spain? Change' })).toBeInTheDocument();
  });
});
