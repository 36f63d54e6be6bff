/*
 * Follows one PHQ-9 answer from a patient's phone to a psychiatrist's dashboard that stays open
 * all the while. Two patients are accepted so that the order of the caseload can be seen to
 * change: first by name, then with the risk alert on top. The patient then disconnects, and the
 * folder being read must close. The dashboard is never reloaded, so the alert and the closing have
 * to arrive live.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, panel, tab, userWhoAsked, verifiedPsychiatrist, type Person } from './support/careJourney';
import { devicesClosedAfterEach } from './support/devices';
import { expect, test } from './support/fixtures';

const caseload = (page: Page) => panel(page).getByRole('list', { name: 'Caseload, most urgent first' });

/**
 * Leaves the dashboard on the Requests tab, so the caller has to open Patients before reading the
 * caseload.
 */
async function accept(page: Page, patient: Person): Promise<void> {
  await tab(page, 'Requests').click();
  await panel(page).getByRole('button', { name: `Accept ${patient.name}` }).click();
  await expect(page.getByText('Request accepted.')).toBeVisible();
}

/** The patient answers the PHQ-9: "Not at all" for items 1 to 8 and `item9` for item 9. */
async function answerPhq9(page: Page, item9: string): Promise<void> {
  // Starts from a screen whose Back button leads to home, which is where the patient stands after
  // sending the request.
  await page.getByRole('button', { name: 'Back' }).click();
  await landing(page, 'home').getByRole('button', { name: /^Mood check · PHQ-9,/ }).click();
  for (let item = 1; item <= 9; item += 1) {
    // The answers carry the same names on successive questions. Waiting for the number keeps a
    // click from landing on the question just answered.
    await expect(page.getByText(`Question ${item} of 10`)).toBeVisible();
    await page.getByRole('radio', { name: item === 9 ? item9 : 'Not at all' }).click();
  }
  // This is the tenth question, about difficulty; it does not add to the score.
  await page.getByRole('radio', { name: 'Somewhat difficult' }).click();
  await page.getByRole('button', { name: 'See my result' }).click();
  // The crisis sheet lies over the result and has to be closed before going on.
  await page.getByRole('dialog', { name: 'Crisis help' }).getByRole('button', { name: 'Close' }).click();
  // Eight answers of 'Not at all' give 0 and 'More than half the days' gives 2, hence 2 of 27. The
  // number is fixed, so `item9` has to be the answer worth 2.
  await expect(page.getByText('Score 2 of 27')).toBeVisible();
}

test.describe('risk alerts', () => {
  const devices = devicesClosedAfterEach();

  test('an item-9 answer reaches the open dashboard as a risk alert with the patient first; the patient disconnects and the open folder closes', async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(180_000);
    const doctor = { name: 'Dr. Noor Hale', email: freshEmail('dr') };
    const calm = { name: 'Abe Calm', email: freshEmail('calm') };
    const atRisk = { name: 'Zoe Risk', email: freshEmail('risk') };

    const psychiatrist = await verifiedPsychiatrist(browser, ownSystem, devices, doctor);
    // The administrator's phone has done its part: three phones carry the rest.
    await devices.splice(devices.findIndex((d) => d.label === 'admin'), 1)[0]?.context.close();
    await userWhoAsked(browser, ownSystem, devices, calm, doctor);
    await accept(psychiatrist.page, calm);
    const patient = await userWhoAsked(browser, ownSystem, devices, atRisk, doctor);
    await accept(psychiatrist.page, atRisk);

    const dashboard = psychiatrist.page;
    await tab(dashboard, 'Patients').click();
    // Nobody has an alert or a result yet: the names decide.
    await expect(caseload(dashboard).getByRole('button')).toHaveCount(2);
    // Abe comes before Zoe by name, so the patient at risk starts in second place and a later move
    // to the top can be put down to the alert.
    await expect(caseload(dashboard).getByRole('button').first()).toHaveAccessibleName(new RegExp(`^${calm.name}\\.`));

    await answerPhq9(patient.page, 'More than half the days');

    // The dashboard stayed open: the alert arrives on its own, and the patient moves to the top.
    const first = caseload(dashboard).getByRole('button').first();
    // The total of 2 falls in the lowest band, 'Minimal', yet the patient comes first: the answer
    // to item 9 raises the alert, whatever the sum.
    await expect(first).toHaveAccessibleName(new RegExp(`^${atRisk.name}, Risk alert\\. PHQ-9 2 · Minimal · `), { timeout: 5000 });
    await expect(first).toContainText('Risk alert');

    await first.click();
    await expect(dashboard.getByRole('heading', { name: atRisk.name })).toBeVisible();
    // Kept as a locator, so the same region can be shown to be gone once the folder closes.
    const alerts = dashboard.getByRole('region', { name: 'Risk alerts' });
    await expect(
      alerts.getByText(`${atRisk.name} answered item 9 of the PHQ-9 (thoughts of being better off dead or of hurting yourself): "More than half the days".`),
    ).toBeVisible();

    // The patient ends the link; the psychiatrist's open folder closes at once.
    await patient.page.getByRole('button', { name: 'Back to Home' }).click();
    await landing(patient.page, 'home').getByRole('button', { name: /^Psychiatrists,/ }).click();
    const card = patient.page.getByRole('listitem').filter({ hasText: doctor.email });
    await card.getByRole('button', { name: `Disconnect from ${doctor.name}` }).click();
    await patient.page.getByRole('dialog', { name: `Disconnect from ${doctor.name}?` }).getByRole('button', { name: 'Disconnect' }).click();
    await expect(patient.page.getByText(`Disconnected from ${doctor.name}.`)).toBeVisible();

    // Looked up inside the main region, so the same words elsewhere on the page would not satisfy
    // it.
    await expect(dashboard.getByRole('main').getByText('This folder is no longer shared with you.')).toBeVisible({ timeout: 5000 });
    await expect(alerts).toHaveCount(0);
    // The notice alone is not enough: the folder's contents must leave the screen too, here the
    // alerts and the journals.
    await expect(dashboard.getByRole('heading', { name: 'Journals' })).toHaveCount(0);
  });
});
