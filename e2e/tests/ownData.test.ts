/*
 * Runs an account through the life of its data and through its link to a psychiatrist. The first
 * test writes, counts, deletes, exports and imports entries, with each step relying on the numbers
 * left by the one before, and carries the exported file from the deleted account into a new one.
 * The second follows a high-risk note to the crisis line. The last one uses several devices on one
 * system to watch a request, its acceptance, a shared entry and the disconnection pass between
 * patient and psychiatrist.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { freshEmail, landing, PASSWORD, signUpToHome } from './support/accounts';
import { expectCount, openDirectory, panel, tab, userWhoAsked, verifiedPsychiatrist } from './support/careJourney';
import { devicesClosedAfterEach } from './support/devices';
import { expect, test } from './support/fixtures';
import { backHome, writeCheckIn } from './support/journal';

const home = (page: Page) => landing(page, 'home');

/**
 * Needs the home screen to be showing. It waits for the heading, so the caller's next click is
 * made on the opened profile.
 */
async function openProfile(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
}

test.describe("the account's own data", () => {
  test('greets by the sign-up name, counts real check-ins, shows them in analytics and history, exports them and goes with the account', async ({
    page,
    consoleWatch,
  }) => {
    test.setTimeout(120_000);
    // The refused sign-in after the deletion is reported by the browser itself.
    consoleWatch.allow(/Failed to load resource/);
    await page.goto('/');
    const email = await signUpToHome(page, 'Robin Test', freshEmail('robin'));
    // The greeting takes the first word of the sign-up name: 'Robin Test' gives 'Hi, Robin'.
    await expect(home(page).getByRole('heading', { level: 1 })).toHaveText('Hi, Robin');
    await expect(home(page).getByRole('button', { name: 'Streak: 0 days, Consistency' })).toBeVisible();

    await writeCheckIn(page, 'Morning coffee on the balcony.');
    // Written second and with mood 'good', so this is the newest entry and the one that decides
    // the day's tile below.
    await writeCheckIn(page, 'Evening run along the canal.', 'good');
    // The two counters measure different things: two check-ins on one day make a streak of 1 day
    // but 2 weekly entries.
    await expect(home(page).getByRole('button', { name: 'Streak: 1 day, Consistency' })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Weekly: 2 / 5, Entries' })).toBeVisible();

    // Today's tile takes the mood of its newest entry, and its sheet lists both notes.
    await home(page).getByRole('button', { name: 'View All' }).click();
    // The day is read inside the page, so the browser's clock and time zone decide what today is,
    // as they do for code running in the page. On the 7th the tile's name would be '7, good'.
    const today = String(await page.evaluate(() => new Date().getDate()));
    const tile = page.getByRole('group', { name: /^Days of/ }).getByRole('button', { name: `${today}, good` });
    await expect(tile).toBeVisible();
    await tile.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Evening run along the canal.')).toBeVisible();
    await expect(sheet.getByText('Morning coffee on the balcony.')).toBeVisible();
    // The sheet is closed first, as the way back home lies on the page beneath it.
    await page.keyboard.press('Escape');
    await backHome(page);

    await home(page).getByRole('button', { name: 'History' }).click();
    // The older entry is deleted and the evening run stays. From here on one entry is left: the
    // weekly count, the export and the import message all rest on that.
    await page.getByRole('button', { name: /Morning coffee on the balcony\./ }).click();
    await page.getByRole('button', { name: 'Delete Entry' }).click();
    // The button is looked up inside the dialog because a name matches as a substring: on the
    // whole page, 'Delete' would also fit 'Delete Entry'.
    await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Entry deleted.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'My Journal' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Morning coffee/ })).toHaveCount(0);
    await backHome(page);
    await expect(home(page).getByRole('button', { name: 'Weekly: 1 / 5, Entries' })).toBeVisible();

    await openProfile(page);
    await page.getByRole('button', { name: 'Download my data' }).click();
    const ready = page.getByRole('dialog', { name: 'YOUR DATA IS READY' });
    // Listening starts together with the click; waiting for the event after the click could miss a
    // download that had already begun.
    const [download] = await Promise.all([page.waitForEvent('download'), ready.getByRole('button', { name: 'Save data file (JSON)' }).click()]);
    // `path()` waits until the download is finished. The file lasts as long as the browser
    // context, so it can still be imported after the account is gone.
    const dataFile = await download.path();
    const exported = JSON.parse(await readFile(dataFile, 'utf8')) as { account: { email: string }; collections: { journals: { text: string }[] } };
    expect(exported.account.email).toBe(email);
    // Comparing the whole array also proves that the deleted coffee entry is not exported.
    // `stringContaining` allows for other text stored around the note.
    expect(exported.collections.journals.map((entry) => entry.text)).toEqual([expect.stringContaining('Evening run along the canal.')]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Delete account' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete your account?' });
    // The deletion is confirmed with the account's password, typed into the dialog.
    await confirm.getByLabel('Password').fill(PASSWORD);
    await confirm.getByRole('button', { name: 'Delete account' }).click();
    // This button belongs to the signed-out screen, so finding it shows that the deletion also
    // ended the session. The sign-in that follows uses the right password, and its refusal
    // therefore means that the account itself is gone.
    await page.getByRole('button', { name: 'Already have an account?' }).click();
    const form = page.getByRole('region', { name: 'Sign-in form' });
    await form.getByLabel('Email or Username').fill(email);
    await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid credentials. Please try again.')).toBeVisible();

    // The data file moves to a new account: the entry is there again.
    await page.goto('/');
    await signUpToHome(page, 'Robin Again', freshEmail('robin'));
    await openProfile(page);
    // The file is handed straight to the input element, so no file chooser has to be opened.
    await page.getByLabel('Data file to import').setInputFiles(dataFile);
    // The numbers follow from the steps above: two check-ins less one deleted make 1 entry, and
    // the old account recorded no dream, result or saved fact.
    await expect(page.getByText('Imported 1 entry, 0 dreams, 0 results and 0 saved facts.')).toBeVisible();
    await backHome(page);
    await home(page).getByRole('button', { name: 'History' }).click();
    await expect(page.getByRole('button', { name: /Evening run along the canal\./ })).toBeVisible();
  });

  // No mood is chosen here, so the words of the note alone lead to the high-risk result. The
  // crisis sheet comes up before the report and must be passed with 'Continue anyway'; the report
  // then offers help again through its own button.
  test('a high-risk report offers the crisis-help sheet with the 988 line', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Sam Hardday', freshEmail('risk'));
    await home(page).getByRole('button', { name: 'Write' }).click();
    await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill('Everything is too much and I feel I cant go on.');
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await page.getByRole('dialog', { name: "We're really sorry you're feeling this way." }).getByRole('button', { name: 'Continue anyway' }).click();
    await expect(page.getByRole('heading', { name: 'High Risk' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Find a Psychiatrist' })).toBeVisible();
    await page.getByRole('button', { name: 'Get help now' }).click();
    // The link's target is compared instead of being clicked, as a `tel:` address would hand over
    // to a calling app outside the page.
    await expect(page.getByRole('link', { name: /Call 988/ })).toHaveAttribute('href', 'tel:988');
  });
});

test.describe('care links of the account', () => {
  const devices = devicesClosedAfterEach();

  test('an accepted request notifies the user; once the user disconnects, the folder is gone from the psychiatrist', async ({ browser, ownSystem }) => {
    test.setTimeout(150_000);
    const doctor = { name: 'Dr. Wren Vale', email: freshEmail('dr') };
    const patient = { name: 'Ari Leaves', email: freshEmail('patient') };
    // The psychiatrist is set up first, because the user's request is addressed to this very
    // account.
    const psychiatrist = await verifiedPsychiatrist(browser, ownSystem, devices, doctor);
    const user = await userWhoAsked(browser, ownSystem, devices, patient, doctor);
    await backHome(user.page);
    // Without `exact` the name also fits 'Notifications, unread', so this line says that the bell
    // is there and nothing about its dot.
    await expect(home(user.page).getByRole('button', { name: 'Notifications' })).toBeVisible();

    // The psychiatrist hears of the request and of its verification on the dashboard's bell.
    await landing(psychiatrist.page, 'psychiatrist').getByRole('button', { name: 'Notifications, unread' }).click();
    await expect(psychiatrist.page.getByText(`${patient.name} sent you a patient request.`)).toBeVisible();
    await expect(psychiatrist.page.getByText('Your professional account has been verified.')).toBeVisible();
    await psychiatrist.page.getByRole('button', { name: 'Back' }).click();

    await tab(psychiatrist.page, 'Requests').click();
    await panel(psychiatrist.page).getByRole('button', { name: `Accept ${patient.name}` }).click();
    await expect(psychiatrist.page.getByText('Request accepted.')).toBeVisible();

    // The bell's dot comes live; the notification opens the directory and the dot goes.
    await home(user.page).getByRole('button', { name: 'Notifications, unread' }).click();
    await user.page.getByRole('button', { name: new RegExp(`^Unread: ${doctor.name} accepted your request\\.`) }).click();
    await expect(user.page.getByRole('heading', { name: 'Find a Psychiatrist' })).toBeVisible();
    await backHome(user.page);
    // `exact` matters here: a substring match would accept 'Notifications, unread' too and pass
    // with the dot still showing.
    await expect(home(user.page).getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

    // Written after the acceptance, so the psychiatrist's folder has to show an entry made while
    // the link is in force.
    await writeCheckIn(user.page, 'Told my brother about the new job.');
    await tab(psychiatrist.page, 'Patients').click();
    await panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) }).click();
    await expect(psychiatrist.page.getByText('Told my brother about the new job.', { exact: false })).toBeVisible();
    await psychiatrist.page.getByRole('button', { name: 'Back' }).click();

    await openDirectory(user.page);
    // The card is found by the doctor's e-mail address and looked up again at each use, so the
    // same locator serves for disconnecting and for checking that a request is offered once more.
    const card = user.page.getByRole('listitem').filter({ hasText: doctor.email });
    await card.getByRole('button', { name: `Disconnect from ${doctor.name}` }).click();
    await user.page.getByRole('dialog', { name: `Disconnect from ${doctor.name}?` }).getByRole('button', { name: 'Disconnect' }).click();
    await expect(user.page.getByText(`Disconnected from ${doctor.name}.`)).toBeVisible();
    await expect(card.getByRole('button', { name: `Request ${doctor.name}` })).toBeVisible();

    // No reload comes before this count: the open dashboard must drop the patient by itself.
    await expectCount(psychiatrist.page, 'Patients', 0);
    await expect(panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) })).toHaveCount(0);
    // After the live update, the reload checks that the patient is also missing from a list loaded
    // afresh, not just removed from the screen.
    await psychiatrist.page.reload();
    await tab(psychiatrist.page, 'Patients').click();
    await expect(panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) })).toHaveCount(0);
  });
});
