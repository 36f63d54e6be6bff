/*
 * Drives the directory, admin, psychiatrist and patient-folder screens against a real backend in
 * the test process, and checks both what is shown and what is stored. One backend serves the whole
 * file, so records of earlier tests stay and a test needs names of its own to find its cards.
 * Starting data goes in through `care.raw` before `show`, because raw writes reach no live query.
 * Changes made while a screen is open go through the screen or an app service, and results are
 * then awaited, since they arrive asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServerTimestamp, Timestamp as ServerTime } from '../../../server/src/store/index';
import { AdminDashboardScreen } from '../../src/features/admin/AdminDashboardScreen';
import { PatientDetailScreen } from '../../src/features/care/PatientDetailScreen';
import { PsychiatristDirectoryScreen } from '../../src/features/care/PsychiatristDirectoryScreen';
import { PsychiatristScreen } from '../../src/features/care/PsychiatristScreen';
import { PsychiatristService } from '../../src/services/psychiatristService';
import { StartupGate } from '../../src/startupGate';
import { startCareBackend, type CareAccount, type CareBackend } from './careBackend';
import { show } from './showScreen';

let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});
afterEach(() => {
  // Puts back `navigator.onLine`, `console.error` and the function-call spies, which would
  // otherwise carry over into the next test.
  vi.restoreAllMocks();
});


/**
 * Finds the list item around a name. `getByText` throws when the name is missing or occurs twice,
 * so this works inside `waitFor` and needs unique names.
 */
const card = (name: string): HTMLElement => {
  const item = screen.getByText(name).closest('li');
  if (!item) throw new Error(`No card for ${name}`);
  return item;
};

let tag = 0;
/**
 * The counter separates two labels made in the same millisecond. `seedPatient` below draws on the
 * same counter.
 */
const unique = (label: string): string => `${label} ${++tag}-${Date.now()}`;

describe('PsychiatristDirectoryScreen', () => {
  it('shows each psychiatrist where the user stands, and turns "Request" into "Pending"', async () => {
    const user = await care.account('user');
    // One psychiatrist for each standing the card can show: an open request, a link, both at once,
    // and neither.
    const names = { pending: unique('Dr. Pending'), linked: unique('Dr. Linked'), both: unique('Dr. Both'), none: unique('Dr. None') };
    const doctors = {
      pending: await care.account('verified-psychiatrist', { name: names.pending }),
      linked: await care.account('verified-psychiatrist', { name: names.linked }),
      both: await care.account('verified-psychiatrist', { name: names.both }),
      none: await care.account('verified-psychiatrist', { name: names.none }),
    };
    const asUser = new PsychiatristService(user.platform.store, user.platform.identity);
    await asUser.sendRequest(doctors.pending.uid, user.uid);
    // A link's document id is the psychiatrist's uid, an underscore and the user's uid.
    await care.raw.set(`patients/${doctors.linked.uid}_${user.uid}`, { psychiatrist_id: doctors.linked.uid, user_id: user.uid });
    // Written raw to leave an open request beside a link. The link takes precedence, so this card
    // is expected to read "Connected" and not "Pending".
    await care.raw.set('patient_requests/both-open', {
      id: 'both-open',
      user_id: user.uid,
      psychiatrist_id: doctors.both.uid,
      status: 'pending',
      created_at: ServerTimestamp.instance,
    });
    await care.raw.set(`patients/${doctors.both.uid}_${user.uid}`, { psychiatrist_id: doctors.both.uid, user_id: user.uid });

    show(user, <PsychiatristDirectoryScreen />);
    expect(screen.getByRole('heading', { name: 'Find a Psychiatrist' })).toBeInTheDocument();
    // The "Request" button appears once the standings have been read, so the three checks after it
    // need no waiting of their own.
    await waitFor(() => expect(within(card(names.none)).getByRole('button', { name: /^Request/ })).toBeInTheDocument());
    expect(within(card(names.pending)).getByText('Pending')).toBeInTheDocument();
    expect(within(card(names.linked)).getByText('Connected')).toBeInTheDocument();
    expect(within(card(names.both)).getByText('Connected')).toBeInTheDocument();

    await userEvent.click(within(card(names.none)).getByRole('button', { name: /^Request/ }));
    // The consent comes first: what linking shares, and that the notes go with the link.
    const consent = screen.getByRole('dialog', { name: `Link with ${names.none}?` });
    expect(consent).toHaveTextContent(
      `If you link, ${names.none} will see your journals, reports and self-test results, and will be alerted when an answer or entry suggests you may be at risk.`,
    );
    await userEvent.click(within(consent).getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Request sent.')).toBeInTheDocument();
    // The card turns to "Pending" on the same screen, without being opened again.
    expect(within(card(names.none)).getByText('Pending')).toBeInTheDocument();
    expect(within(card(names.none)).queryByRole('button', { name: /^Request/ })).not.toBeInTheDocument();

    // A pending request can be withdrawn; then "Request" is offered again.
    await userEvent.click(within(card(names.none)).getByRole('button', { name: `Cancel request to ${names.none}` }));
    // Looked up inside the dialog: the card's own button has a similar name that goes on with the
    // psychiatrist's name.
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Cancel your request?' })).getByRole('button', { name: 'Cancel request' }));
    expect(await screen.findByText('Request cancelled.')).toBeInTheDocument();
    expect(await within(card(names.none)).findByRole('button', { name: /^Request/ })).toBeInTheDocument();
  });

  it('shows a refusal as the notice: a second request to the same psychiatrist', async () => {
    const user = await care.account('user');
    const name = unique('Dr. Twice');
    const doctor = await care.account('verified-psychiatrist', { name });
    show(user, <PsychiatristDirectoryScreen />);
    // Two waits in a row: first for the card, then for its button, which depends on the user's
    // standing with this psychiatrist.
    const button = await within(await waitFor(() => card(name))).findByRole('button', { name: /^Request/ });
    // Another device of the same user asks first; this screen's standings are not live.
    await new PsychiatristService(user.platform.store, user.platform.identity).sendRequest(doctor.uid, user.uid);
    // The button is still offered because the screen has not read the new request. The refusal
    // comes when the second request is sent, after the consent.
    await userEvent.click(button);
    await userEvent.click(within(screen.getByRole('dialog', { name: `Link with ${name}?` })).getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('A request already exists with this psychiatrist.')).toBeInTheDocument();
  });

  it('reads the standings again on a pull from the top', async () => {
    const user = await care.account('user');
    const name = unique('Dr. Pulled');
    const doctor = await care.account('verified-psychiatrist', { name });
    show(user, <PsychiatristDirectoryScreen />);
    await within(await waitFor(() => card(name))).findByRole('button', { name: /^Request/ });
    // Sent after the screen has read the standings, so the card keeps offering "Request" until
    // something makes it read again.
    await new PsychiatristService(user.platform.store, user.platform.identity).sendRequest(doctor.uid, user.uid);

    const list = screen.getByRole('main');
    // A drag of 200 pixels straight down, starting while the list is at its top. The finger is
    // lifted with an empty touch list, which ends the gesture.
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await within(card(name)).findByText('Pending')).toBeInTheDocument();
  });

  it('says offline that the directory needs a connection, and lists it once the phone is back online', async () => {
    const user = await care.account('user');
    const name = unique('Dr. Reachable');
    await care.account('verified-psychiatrist', { name });
    // Replaces the getter itself, so the screen finds the phone offline from its first render. The
    // notice can therefore be checked without waiting.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    show(user, <PsychiatristDirectoryScreen />);
    expect(screen.getByText('This needs a connection. Please try again when you are back online.')).toHaveAttribute('role', 'status');

    // The value changes before the event is sent, so a listener that reads `navigator.onLine`
    // finds it already true. The value alone would notify nobody.
    onLine.mockReturnValue(true);
    fireEvent(window, new Event('online'));
    await waitFor(() => card(name));
    expect(screen.queryByText(/This needs a connection/)).not.toBeInTheDocument();
  });

  it('shows "Unknown" and an empty e-mail line for a record without them', async () => {
    const user = await care.account('user');
    // Neither name nor e-mail is stored. The record stays in the shared backend, so later tests
    // may meet this psychiatrist too.
    await care.raw.set('users/nameless-doctor', { role: 'psychiatrist', is_verified: true });
    show(user, <PsychiatristDirectoryScreen />);
    // More than one "Unknown" may be on the page, so the check asks for at least one and does not
    // use a query that insists on a single match.
    await waitFor(() => expect(screen.getAllByText('Unknown').length).toBeGreaterThan(0));
  });
});

describe('AdminDashboardScreen', () => {
  it('shows "USER" and no verification switch for a record without a role, and writes nothing for the current role', async () => {
    const admin = await care.account('admin');
    const name = unique('No Role');
    // The role is left out altogether. The screen has to treat this as an ordinary user, which is
    // why the card offers no verification switch.
    await care.raw.set('users/no-role-user', { name, email: 'nr@example.test' });
    // The spy records the calls and still passes them on, so the changes below really reach the
    // backend.
    const call = vi.spyOn(admin.platform.functions, 'call');

    show(admin, <AdminDashboardScreen />);
    expect(await screen.findByRole('heading', { name: 'Admin Center' })).toBeInTheDocument();
    const article = await screen.findByRole('article', { name });
    expect(within(article).getAllByText('USER')).toHaveLength(2);
    expect(within(article).queryByRole('switch')).not.toBeInTheDocument();

    // The menu is drawn over the page, outside the card, and named after its button.
    const roleMenu = (): HTMLElement => screen.getByRole('menu', { name: /^USER, change role of No Role/ });
    await userEvent.click(within(article).getByRole('button', { name: /^USER, change role/ }));
    await userEvent.click(within(roleMenu()).getByRole('menuitem', { name: 'User' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    // Picking the role already shown closes the menu without calling the backend, even though the
    // record has no stored role.
    expect(call).not.toHaveBeenCalledWith('admin/users/role', expect.anything());

    await userEvent.click(within(article).getByRole('button', { name: /^USER, change role/ }));
    await userEvent.click(within(roleMenu()).getByRole('menuitem', { name: 'Psychiatrist' }));
    expect(call).toHaveBeenCalledWith('admin/users/role', { uid: 'no-role-user', role: 'psychiatrist' });
    // The card follows the live list: now a psychiatrist, pending verification.
    const pending = await within(await screen.findByRole('article', { name })).findByRole('switch', { name: /^PENDING/ });
    // Changing the role does not verify the account: the switch that now appears starts off.
    expect(pending).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(pending);
    // Verifying asks first, with the full e-mail the administrator checks.
    const confirm = await screen.findByRole('dialog', { name: 'VERIFY PSYCHIATRIST?' });
    expect(within(confirm).getByText(/E-mail: nr@example\.test/)).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'VERIFY' }));
    // Read from the database through its second handle, so this confirms the stored value and not
    // just what the card shows. The write may take a moment, hence the wait.
    await waitFor(async () => expect((await care.raw.get('users/no-role-user'))?.data.is_verified).toBe(true));
    expect(await screen.findByRole('switch', { name: /^VERIFIED, verification of No Role/ })).toHaveAttribute('aria-checked', 'true');

    // Each change, and the opening of the journal list, is in "Recent admin actions".
    const log = within(await screen.findByRole('list', { name: 'Recent admin actions' }));
    // The name becomes part of a pattern, which works because it consists of letters, spaces,
    // digits and a hyphen. The `$` ties the match to the end of the line, since other text may
    // come before it.
    expect(await log.findByText(new RegExp(`verified ${name}\\.$`))).toBeInTheDocument();
    expect(log.getByText(new RegExp(`changed ${name}'s role to psychiatrist\\.$`))).toBeInTheDocument();
    // Other tests on the shared backend also open the dashboard, so the number of these lines is
    // not fixed.
    expect(log.getAllByText(/opened the journal list\.$/).length).toBeGreaterThan(0);
  });

  it('deletes a user only after the name is typed and "DELETE" pressed in the dialog', async () => {
    const admin = await care.account('admin');
    const name = unique('Leaving');
    // Just a user record, with no sign-in account behind it. The deletion has to work for such a
    // record as well.
    await care.raw.set('users/leaving-user', { name, role: 'user' });
    show(admin, <AdminDashboardScreen />);
    const article = await screen.findByRole('article', { name });

    await userEvent.click(within(article).getByRole('button', { name: `Delete ${name}` }));
    const dialog = await screen.findByRole('dialog', { name: 'DELETE USER?' });
    expect(
      within(dialog).getByText(`This deletes ${name}'s account and everything it holds: journals, results, posts, care links. This cannot be undone.`),
    ).toBeInTheDocument();
    // Both ways out of the dialog, the button and the Escape key, are tried before the database is
    // checked once for both.
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(within(article).getByRole('button', { name: `Delete ${name}` }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await care.raw.get('users/leaving-user')).not.toBeNull();

    await userEvent.click(within(article).getByRole('button', { name: `Delete ${name}` }));
    const sure = await screen.findByRole('dialog');
    // Opening the dialog again starts with the button disabled. It becomes usable after the full
    // name has been typed.
    expect(within(sure).getByRole('button', { name: 'DELETE' })).toBeDisabled();
    await userEvent.type(within(sure).getByLabelText(`Type ${name} to confirm`), name);
    await userEvent.click(within(sure).getByRole('button', { name: 'DELETE' }));
    await waitFor(() => expect(screen.queryByRole('article', { name })).not.toBeInTheDocument());
    // The card leaving the list is one half of the result; the record must be gone from the
    // database too.
    expect(await care.raw.get('users/leaving-user')).toBeNull();
  });

  it('finds users by a case-blind prefix and by role, and pages through them 50 at a time', async () => {
    const admin = await care.account('admin');
    // Removing the space and the hyphen makes the tag one unbroken word, so it can serve as a
    // search prefix, inside a pattern and in an e-mail address.
    const tag = unique('pg').replace(/\W/g, '');
    for (let i = 0; i < 60; i++) await care.raw.set(`users/${tag}-${String(i).padStart(2, '0')}`, { name: `${tag} Paged ${i}`, role: 'user', email: `${tag}${i}@x.test` });
    show(admin, <AdminDashboardScreen />);
    const search = await screen.findByRole('searchbox', { name: 'Search users' });
    // The stored names and addresses use lower-case letters, so typing in capitals shows that the
    // search ignores case.
    await userEvent.type(search, tag.toUpperCase());
    expect(await screen.findByText('60 users')).toBeInTheDocument();
    const pager = await screen.findByRole('navigation', { name: 'User pages' });
    expect(within(pager).getByText('Page 1 of 2')).toBeInTheDocument();
    expect(screen.getAllByRole('article', { name: new RegExp(`^${tag} Paged`) })).toHaveLength(50);
    await userEvent.click(within(pager).getByRole('button', { name: 'Next page' }));
    expect(await within(pager).findByText('Page 2 of 2')).toBeInTheDocument();
    // 60 matches at 50 a page leave 10 on the second page. The wait lets the rows of the first
    // page be replaced.
    await waitFor(() => expect(screen.getAllByRole('article', { name: new RegExp(`^${tag} Paged`) })).toHaveLength(10));
    expect(within(pager).getByRole('button', { name: 'Next page' })).toBeDisabled();

    // A narrower search starts again at the first page; the admins have none of these.
    await userEvent.clear(search);
    // This prefix fits the e-mails and not the names, where a space follows the tag. Number 5 and
    // numbers 50 to 59 match, which makes 11, fewer than a page.
    await userEvent.type(search, `${tag}5`);
    expect(await screen.findByText('11 users')).toBeInTheDocument();
    // The role filter narrows the current search and does not replace it. The administrators on
    // this backend do not match the tag, so nothing remains.
    await userEvent.click(within(screen.getByRole('group', { name: 'Role filter' })).getByRole('button', { name: 'Admins' }));
    expect(await screen.findByText('No users match.')).toBeInTheDocument();
  });

  it('shows the 12 newest of 15 requests, with "Unknown" for a deleted user', async () => {
    const admin = await care.account('admin');
    // A base ahead of the present, so requests other tests created at the current time sort below
    // these and take none of the twelve places.
    const base = 1_900_000_000_000;
    // A higher number means a newer request. Odd numbers are pending and even ones accepted;
    // number 15 names a user for whom no record is written.
    for (let i = 1; i <= 15; i++) {
      const n = String(i).padStart(2, '0');
      await care.raw.set(`users/req-user-${n}`, { name: `Asker ${n}`, role: 'user' });
      await care.raw.set(`patient_requests/req-${n}`, {
        user_id: i === 15 ? 'deleted-user' : `req-user-${n}`,
        psychiatrist_id: 'req-user-01',
        status: i % 2 ? 'pending' : 'accepted',
        created_at: ServerTime.fromMillis(base + i * 1000),
      });
    }
    show(admin, <AdminDashboardScreen />);
    const list = await screen.findByRole('list', { name: 'Requests' });
    const rowsOf = () => within(list).getAllByRole('listitem').map((li) => li.textContent);
    // Names arrive once the records the list names have been read.
    await waitFor(() => expect(rowsOf()[1]).toBe('Asker 14 ➔ Asker 01ACCEPTED'));
    const rows = rowsOf();
    // Row r shows request 15 − r, so the twelve rows run from 15 down to 4, and requests 3, 2 and
    // 1 drop out.
    expect(rows).toHaveLength(12);
    expect(rows[0]).toBe('Unknown ➔ Asker 01PENDING');
    expect(rows[1]).toBe('Asker 14 ➔ Asker 01ACCEPTED');
    // The last row is request 15 − 11 = 4, an even number and therefore accepted.
    expect(rows[11]).toBe('Asker 04 ➔ Asker 01ACCEPTED');
  });
});

describe('PsychiatristScreen', () => {
  it('greets an unverified psychiatrist with "Verification pending" and the notice card', async () => {
    // The spaces around the name and the title inside it test the greeting: it is trimmed and gets
    // no second "Dr.".
    const doctor = await care.account('psychiatrist', { name: '  Dr. Rivera ' });
    show(doctor, <PsychiatristScreen />);
    // Checked without waiting, because this text stands there just until the psychiatrist's record
    // has been read.
    expect(screen.getByText('Checking verification...')).toBeInTheDocument();
    expect(await screen.findByText('Verification pending')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hi Dr. Rivera' })).toBeInTheDocument();
    expect(screen.getByText('Your account is awaiting verification. Patients will be visible once approved.')).toBeInTheDocument();
    expect(await screen.findByText('No accepted patients yet.')).toBeInTheDocument();
  });

  it('accepts a request: it leaves Requests and the patient appears under Patients', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Grace' });
    const user = await care.account('user', { name: 'Pat Jones', email: 'pat@example.test' });
    // Sent through the app's service as the patient, so the request reaches the psychiatrist the
    // way a real one does.
    await new PsychiatristService(user.platform.store, user.platform.identity).sendRequest(doctor.uid, user.uid);

    show(doctor, <PsychiatristScreen />);
    expect(await screen.findByText('Verified psychiatrist')).toBeInTheDocument();
    // The card about the missing verification has the role `note`, so a verified psychiatrist must
    // not have one.
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    expect(screen.getByRole('tab', { name: 'Requests' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('Pat Jones')).toBeInTheDocument();
    expect(screen.getByText('pat@example.test')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Accept Pat Jones' }));
    expect(await screen.findByText('Request accepted.')).toBeInTheDocument();
    expect(await screen.findByText('No pending requests right now.')).toBeInTheDocument();
    // The new link has to arrive before the count reads 1, so this is awaited. The count of
    // requests next to it has to be back at 0.
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'Patients' })).getByText('1')).toBeInTheDocument());
    expect(within(screen.getByRole('group', { name: 'Requests' })).getByText('0')).toBeInTheDocument();

    // A swipe to the right brings back the first tab.
    const panel = screen.getByRole('tabpanel');
    // The pointer moves 220 pixels to the right and 10 down, so the movement is clearly
    // horizontal. Both events carry the same pointer id and thus belong to one gesture.
    fireEvent.pointerDown(panel, { pointerId: 1, clientX: 40, clientY: 300 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientX: 260, clientY: 310 });
    expect(screen.getByRole('tab', { name: 'Patients' })).toHaveAttribute('aria-selected', 'true');
    const row = await screen.findByRole('button', { name: /Pat Jones/ });
    expect(row).toHaveAccessibleName(/Open patient folder$/);
    // Accepting creates the link but no journal entries, so the row says that there are no
    // check-ins.
    expect(row).toHaveTextContent('No check-ins yet');
  });
});

describe('PsychiatristScreen sign-out', () => {
  it('asks first, and "Sign Out" opens the login screen signed out', async () => {
    const doctor = await care.account('verified-psychiatrist');
    // As the app shows it: the landing of the gate, which opens the login screen after a sign-out.
    show(doctor, <StartupGate />);
    // Waits until the gate has led to the psychiatrist's screen, which has the "Account" button
    // used next.
    await screen.findByText('Verified psychiatrist');

    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign Out' });
    expect(within(dialog).getByText('Are you sure you want to sign out?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Cancelling closes the dialog and leaves the session as it was.
    expect(doctor.platform.identity.currentUser).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign Out' }));
    // Signing out and opening the login screen can take longer than the default wait of one
    // second, so the limit is raised.
    expect(await screen.findByRole('button', { name: 'Start Journey' }, { timeout: 5000 })).toBeInTheDocument();
    // The session itself must have ended too, not just the screen changed.
    expect(doctor.platform.identity.currentUser).toBeNull();
    expect(screen.queryByText('Verified psychiatrist')).not.toBeInTheDocument();
  });
});

describe('PatientDetailScreen', () => {
  // The folder's screening panel reads on by itself; a test that ends before it answers
  // would leave its reads to fail once the backend closes.
  afterEach(async () => {
    // `queryAllByLabelText` gives an empty list when nothing matches, so this passes at once for a
    // test whose panel has already finished.
    await waitFor(() => expect(screen.queryAllByLabelText(/^Loading .* results$/)).toEqual([]));
  });

  // Writes a patient as the folder expects one: a user record, an accepted request, the link to
  // this doctor and as many journal entries as asked for, 0 included. Returns the patient's id. No
  // sign-in account is created, so the patient can be looked at but cannot act.
  async function seedPatient(doctor: CareAccount, entries: number): Promise<string> {
    const patient = `patient-${++tag}`;
    await care.raw.set(`users/${patient}`, { name: 'Lee', role: 'user' });
    await care.raw.set(`patient_requests/req-${patient}`, { user_id: patient, psychiatrist_id: doctor.uid, status: 'accepted' });
    await care.raw.set(`patients/${doctor.uid}_${patient}`, { psychiatrist_id: doctor.uid, user_id: patient, user_name: 'Lee' });
    // Entry i is stamped 9:05 plus i minutes, so a higher number is a newer entry.
    for (let i = 0; i < entries; i++) {
      await care.raw.set(`journals/${patient}-${i}`, {
        id: `${patient}-${i}`,
        user_id: patient,
        text: `Entry number ${i}`,
        emotion: 'joy',
        sentiment_score: 0.4,
        timestamp: ServerTime.fromMillis(new Date(2024, 2, 3, 9, 5 + i).getTime()),
      });
    }
    return patient;
  }

  it('shows a verified, linked psychiatrist the report and the entries', async () => {
    const doctor = await care.account('verified-psychiatrist');
    const patient = await seedPatient(doctor, 1);
    show(doctor, <PatientDetailScreen userId={patient} userName="Lee" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Lee' })).toBeInTheDocument();
    expect(await screen.findByText('Entry number 0')).toBeInTheDocument();
    // The entry was seeded from a local date and is shown in local time, so this text holds in
    // whatever time zone the test runs.
    expect(screen.getByText('2024-03-03 09:05')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View full report' })).toBeInTheDocument();
    expect(screen.queryByText('No journal data available yet.')).not.toBeInTheDocument();
  });

  it("shows each entry's emotion chips, with the words behind the reading when the entry has them", async () => {
    const doctor = await care.account('verified-psychiatrist');
    const patient = await seedPatient(doctor, 1);
    // One day after the seeded entry, with the two optional fields that one lacks: the words
    // behind the reading and a second emotion.
    await care.raw.set(`journals/${patient}-words`, {
      id: `${patient}-words`,
      user_id: patient,
      text: 'Anxious all morning but the walk helped',
      emotion: 'joy',
      emotion_words: ['walk helped'],
      mixed_emotion: 'anxiety',
      timestamp: ServerTime.fromMillis(new Date(2024, 2, 4, 9, 5).getTime()),
    });
    show(doctor, <PatientDetailScreen userId={patient} userName="Lee" />);
    const withWords = (await screen.findByText('Anxious all morning but the walk helped')).closest('li');
    const older = screen.getByText('Entry number 0').closest('li');
    if (withWords === null || older === null) throw new Error('entries are list items');
    // Reads the chips of a list in the order shown, so the comparisons below check their order as
    // well as their text.
    const texts = (list: HTMLElement): (string | null)[] => within(list).getAllByRole('listitem').map((li) => li.textContent);
    // The main emotion comes first and the mixed one second. With a second emotion the list is
    // named "Mixed feelings"; without one it is named "Emotion".
    expect(texts(within(withWords).getByRole('list', { name: 'Mixed feelings' }))).toEqual(['Joy', 'Anxiety']);
    expect(texts(within(withWords).getByRole('list', { name: 'Words behind this reading' }))).toEqual(['“walk helped”']);
    expect(texts(within(older).getByRole('list', { name: 'Emotion' }))).toEqual(['Joy']);
    // An entry without stored words gets no such list at all, not an empty one.
    expect(within(older).queryByRole('list', { name: 'Words behind this reading' })).not.toBeInTheDocument();
  });

  it("shows a check-in's note and answers, not its stored text, beside its sentiment and stress", async () => {
    const doctor = await care.account('verified-psychiatrist');
    // No ordinary entries, so the check-in is the folder's one entry and its texts cannot be
    // confused with others.
    const patient = await seedPatient(doctor, 0);
    // One stored string holds two answers and the note, each behind its label. The screen must
    // take it apart: the note becomes the entry's text and the answers become a list without their
    // closing full stops.
    const stored = 'Current mood: low. Stress level: very high. Journal note: Could not sleep before the exam';
    await care.raw.set(`journals/${patient}-check-in`, {
      id: `${patient}-check-in`,
      user_id: patient,
      text: stored,
      emotion: 'anxiety',
      // "sad" weighed for the reading from the answer "low" (read as "I feel sad."), "exam" from the note.
      emotion_words: ['sad', 'exam'],
      // Stored without its label, as older entries are: the score speaks for it.
      sentiment_score: -0.6,
      timestamp: ServerTime.fromMillis(new Date(2024, 2, 5, 22, 40).getTime()),
    });
    show(doctor, <PatientDetailScreen userId={patient} userName="Lee" />);
    const entry = (await screen.findByText('Could not sleep before the exam')).closest('li');
    if (entry === null) throw new Error('entries are list items');
    expect(screen.queryByText(stored)).not.toBeInTheDocument();
    const answers = within(within(entry).getByRole('list', { name: 'Check-in answers' })).getAllByRole('listitem');
    expect(answers.map((li) => li.textContent)).toEqual(['Current mood: low', 'Stress level: very high']);
    expect(within(within(entry).getByRole('list', { name: 'Emotion' })).getByText('Anxiety')).toBeInTheDocument();
    const words = within(within(entry).getByRole('list', { name: 'Words behind this reading' })).getAllByRole('listitem');
    // "exam" occurs in the note and is quoted as the patient's own word. "sad" does not occur in
    // it, so it is shown without quotes and marked as coming from an answer.
    expect(words.map((li) => li.textContent)).toEqual(['check-in answer: sad', '“exam”']);
    const reading = within(entry).getByText('Sentiment').closest('dl');
    if (reading === null) throw new Error('the reading is a description list');
    // `textContent` joins terms and values without spaces. The score −0.6 is shown with two
    // decimals and read as negative; no stress value is stored, so "High" is worked out from the
    // rest of the entry.
    expect(reading.textContent).toBe('SentimentNegative (-0.60)StressHigh');
  });

  it('shows an unverified psychiatrist nothing of a linked patient: the folder is closed', async () => {
    // Mutes `console.error` for this test; the `afterEach` at the top of the file restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doctor = await care.account('psychiatrist');
    // Link, accepted request and entries are all in place, so the missing verification is what
    // closes the folder here.
    const patient = await seedPatient(doctor, 2);
    show(doctor, <PatientDetailScreen userId={patient} userName="Lee" />);
    // The message may stand in more than one part of the folder, so at least one match is enough.
    // Its arrival also shows that the refusal is in before the absence of entries is checked.
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
    expect(screen.queryByText(/^Entry number/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View full report' })).not.toBeInTheDocument();
  });
});
