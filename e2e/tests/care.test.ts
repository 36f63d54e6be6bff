/*
 * Follows the care link between a user and a psychiatrist across several devices that are open at
 * once. The psychiatrist signs up and is verified by the administrator, a user sends a request,
 * and accepting it moves that user from the Requests tab to the Patients tab. The tests leave
 * pages open while another device acts, so most changes have to arrive without a reload. The order
 * of the steps matters, because each stage is asserted before the next one ends it.
 */
import {
  expectCount,
  freshEmail,
  landing,
  openAdmin,
  openDirectory,
  panel,
  sendRequest,
  signIn,
  signUp,
  signUpProfessional,
  skipOnboarding,
  tab,
  userWhoAsked,
  verifiedPsychiatrist,
  verifyPsychiatrist,
} from './support/careJourney';
import { devicesClosedAfterEach, openDevice } from './support/devices';
import { writeCheckIn } from './support/journal';
import { expect, test } from './support/fixtures';

test.describe('care network', () => {
  // Shared by both tests and passed on to the helpers that open devices of their own, so that
  // those devices are collected in the same list.
  const devices = devicesClosedAfterEach();

  test('a verified psychiatrist takes on a user who asked and reads their journal and report', async ({ browser, ownSystem }) => {
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Mara Quill', email: freshEmail('dr') };
    const patient = { name: 'Theo Patient', email: freshEmail('patient') };
    const note = 'Slept well and walked by the river with my sister.';

    const psychiatrist = await openDevice(browser, ownSystem, 'psychiatrist');
    devices.push(psychiatrist);
    await signUpProfessional(psychiatrist.page, doctor);
    const dashboard = landing(psychiatrist.page, 'psychiatrist');
    await expect(dashboard.getByRole('heading', { name: 'Hi Dr. Mara Quill' })).toBeVisible();
    await expect(dashboard.getByText('Verification pending')).toBeVisible();
    await expect(dashboard.getByText('Your account is awaiting verification. Patients will be visible once approved.')).toBeVisible();

    const admin = await openAdmin(browser, ownSystem, devices);
    // The pending notice has to be asserted before this call, which ends that state.
    await verifyPsychiatrist(admin, doctor);

    const user = await openDevice(browser, ownSystem, 'user');
    devices.push(user);
    await signUp(user.page, patient);
    await skipOnboarding(user.page);
    // The entry is written before the request is sent, so it is older than the care link. The
    // psychiatrist must still be able to read it once the request is accepted.
    await writeCheckIn(user.page, note);
    await sendRequest(user.page, doctor);

    // The dashboard was open all along: the request arrives through its live list.
    await tab(psychiatrist.page, 'Requests').click();
    await expectCount(psychiatrist.page, 'Requests', 1);
    // Narrowed to the tile with the patient's name, so the address and the button checked next
    // belong to the same request.
    const tile = panel(psychiatrist.page).getByRole('listitem').filter({ hasText: patient.name });
    await expect(tile.getByText(patient.email)).toBeVisible();
    await tile.getByRole('button', { name: `Accept ${patient.name}` }).click();
    await expect(psychiatrist.page.getByText('Request accepted.')).toBeVisible();
    await expect(panel(psychiatrist.page).getByText('No pending requests right now.')).toBeVisible();

    await tab(psychiatrist.page, 'Patients').click();
    await expectCount(psychiatrist.page, 'Patients', 1);
    // The pattern is anchored only at the start, /^Theo Patient/ here, so the button may carry
    // further text after the name.
    await panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) }).click();
    await expect(psychiatrist.page.getByRole('heading', { name: patient.name })).toBeVisible();
    // The entry shows as the patient wrote it (note and answers), with what was read in it beside it.
    const entry = psychiatrist.page.getByRole('listitem').filter({ hasText: note });
    // An exact match needs an element whose whole text is the note, so a note merged with the
    // answers into one string would not pass.
    await expect(entry.getByText(note, { exact: true })).toBeVisible();
    await expect(entry.getByRole('list', { name: 'Check-in answers' }).getByText('Current mood: very good')).toBeVisible();
    // The answers and the note must not appear as one run-on text that starts with the mood and
    // goes on to "Journal note:".
    await expect(entry.getByText(/^Current mood: .*Journal note:/)).toHaveCount(0);
    // The reading may come out as one emotion or as a mixture, and the list is named accordingly,
    // so either name is accepted.
    await expect(entry.getByRole('list', { name: /^(Emotion|Mixed feelings)$/ })).toBeVisible();
    await expect(entry.getByText('Sentiment', { exact: true })).toBeVisible();
    await expect(entry.getByText('Stress', { exact: true })).toBeVisible();
    await expect(psychiatrist.page.getByText('No journals found for this patient yet.')).toHaveCount(0);
    await psychiatrist.page.getByRole('button', { name: 'View full report' }).click();
    await expect(psychiatrist.page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();

    // The directory's standings are read at opening: back and in again shows the link.
    await user.page.getByRole('button', { name: 'Back' }).click();
    await openDirectory(user.page);
    const card = user.page.getByRole('listitem').filter({ hasText: doctor.email });
    await expect(card.getByText('Connected', { exact: true })).toBeVisible();
    // Once connected, the card no longer offers to send the same request again.
    await expect(card.getByRole('button', { name: `Request ${doctor.name}` })).toHaveCount(0);

    // The administrator's page follows the same store live.
    await expect(admin.getByRole('group', { name: 'Care Links: 1' })).toBeVisible();
    await expect(admin.getByText(`${patient.name} connected to Dr. ${doctor.name}`)).toBeVisible();
  });

  test("a request accepted on one device leaves the other device's pending list and shows under its Patients", async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Ivo Lark', email: freshEmail('dr') };
    const patient = { name: 'Nell Asker', email: freshEmail('patient') };

    // The first device creates the account and gets it verified; the second can then sign in with
    // the same details.
    const desk = await verifiedPsychiatrist(browser, ownSystem, devices, doctor, 'desk');

    const pocket = await openDevice(browser, ownSystem, 'pocket');
    devices.push(pocket);
    await signIn(pocket.page, doctor);
    await expect(landing(pocket.page, 'psychiatrist')).toBeVisible();
    await tab(pocket.page, 'Requests').click();
    // The empty list is confirmed on the second device before anyone has asked. The tile that
    // shows up later must therefore have reached a list that was already open.
    await expect(panel(pocket.page).getByText('No pending requests right now.')).toBeVisible();

    await userWhoAsked(browser, ownSystem, devices, patient, doctor);

    await tab(desk.page, 'Requests').click();
    const onDesk = panel(desk.page).getByRole('listitem').filter({ hasText: patient.name });
    const onPocket = panel(pocket.page).getByRole('listitem').filter({ hasText: patient.name });
    // The request has to be seen on both devices before it is accepted. Otherwise the check for
    // zero tiles below could pass simply because the tile had never arrived.
    await expect(onPocket).toBeVisible();
    await expect(onDesk.getByRole('button', { name: `Accept ${patient.name}` })).toBeVisible();

    await onDesk.getByRole('button', { name: `Accept ${patient.name}` }).click();
    // The other device hears it within a second.
    await expect(onPocket).toHaveCount(0, { timeout: 1000 });
    // The counters have to follow the list: with one request accepted elsewhere, Requests goes
    // from 1 to 0 and Patients from 0 to 1, while the Requests tab is still the open one.
    await expectCount(pocket.page, 'Requests', 0, 1000);
    await expectCount(pocket.page, 'Patients', 1, 1000);
    await tab(pocket.page, 'Patients').click();
    // The patient must be listed under the other tab as well, not only gone from the requests.
    await expect(panel(pocket.page).getByRole('button', { name: new RegExp(`^${patient.name}`) })).toBeVisible({ timeout: 1000 });
    await expect(desk.page.getByText('Request accepted.')).toBeVisible();
  });
});
