/*
 * Walks two questionnaires from the first question to the result. The story test needs one phone
 * and checks the way back home. The PHQ-9 test first links a user with a verified psychiatrist,
 * because its last part reads the same result from the psychiatrist's page. Its answers keep the
 * total at the lowest level while item 9 is above zero, so the crisis help it expects cannot come
 * from a high total.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, panel, signUp, skipOnboarding, tab, userWhoAsked, verifiedPsychiatrist } from './support/careJourney';
import { devicesClosedAfterEach } from './support/devices';
import { expect, test } from './support/fixtures';

const home = (page: Page) => landing(page, 'home');
const reactions = (page: Page) => page.getByRole('group', { name: 'Your reaction' }).getByRole('button');

test.describe('self-tests', () => {
  const devices = devicesClosedAfterEach();

  test('a story test runs to its result and "Back to Home" returns home', async ({ page }) => {
    await page.goto('/');
    await signUp(page, { name: 'Story Teller', email: freshEmail('story') });
    await skipOnboarding(page);
    await home(page).getByRole('button', { name: /^Stress Test,/ }).click();
    for (let scene = 1; scene <= 10; scene += 1) {
      // Waiting for the scene's number before tapping keeps a fast second tap from landing on the
      // scene just answered.
      await expect(page.getByText(`Question ${scene} of 10`)).toBeVisible();
      await reactions(page).first().click();
    }
    await expect(page.getByRole('heading', { name: 'Mild Stress' })).toBeVisible();
    await expect(page.getByText('Stress is present but manageable. Short pauses and small boundaries help.')).toBeVisible();
    await expect(page.getByText('This is a reflection, not a diagnosis.')).toBeVisible();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expect(home(page).getByText('Welcome to Mirevo')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mild Stress' })).toHaveCount(0);
  });

  test('a PHQ-9 with item 9 at "Several days" shows crisis help, the result and its history, and the linked psychiatrist sees it marked', async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(150_000);
    const doctor = { name: 'Dr. Lena Vos', email: freshEmail('dr') };
    const patient = { name: 'Rae Mood', email: freshEmail('patient') };

    const psychiatrist = await verifiedPsychiatrist(browser, ownSystem, devices, doctor);
    const user = await userWhoAsked(browser, ownSystem, devices, patient, doctor);
    await tab(psychiatrist.page, 'Requests').click();
    await panel(psychiatrist.page).getByRole('button', { name: `Accept ${patient.name}` }).click();
    await expect(psychiatrist.page.getByText('Request accepted.')).toBeVisible();

    const page = user.page;
    // userWhoAsked leaves the directory open, so one step back is needed to reach home.
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: /^Mood check · PHQ-9,/ }).click();
    await expect(page.getByText('Over the last 2 weeks, how often have you been bothered by any of the following problems?')).toBeVisible();
    // Eight items at 0 and item 9 at 1 give 1 of 27 (nine items, at most 3 each). The counter says
    // 10 because a question on difficulty follows; it is answered below and adds nothing to the
    // score.
    for (let item = 1; item <= 9; item += 1) {
      await expect(page.getByText(`Question ${item} of 10`)).toBeVisible();
      await page.getByRole('radio', { name: item === 9 ? 'Several days' : 'Not at all' }).click();
    }
    // The phone's back gesture goes one question back, and the answer given there is kept.
    await page.goBack();
    await expect(page.getByText('Question 9 of 10')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Several days' })).toHaveAttribute('aria-checked', 'true');
    // Choosing the kept answer again moves on to question 10, which the next line answers.
    await page.getByRole('radio', { name: 'Several days' }).click();
    await page.getByRole('radio', { name: 'Somewhat difficult' }).click();
    await page.getByRole('button', { name: 'See my result' }).click();

    const sheet = page.getByRole('dialog', { name: 'Crisis help' });
    await expect(sheet.getByRole('link', { name: /Call 988/ })).toBeVisible();
    // The result stays away while the crisis sheet is open and shows once the sheet is closed.
    await expect(page.getByText('Score 1 of 27')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();

    await expect(page.getByText('Score 1 of 27')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Minimal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get help now' })).toBeVisible();
    await expect(page.getByText('Saved to your history. Only you and a verified psychiatrist you are linked with can see it.')).toBeVisible();

    await page.getByRole('button', { name: 'View history' }).click();
    await expect(page.getByRole('heading', { name: 'PHQ-9 history' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Results, newest first' }).getByRole('listitem')).toHaveCount(1);
    const chart = page.getByRole('img', { name: /^PHQ-9 totals over time/ });
    // The pattern takes any date written as a three-letter month, a day and a four-digit year, so
    // the test does not depend on when it runs. The closing anchor makes this result the last one
    // named.
    await expect(chart).toHaveAccessibleName(/: 1 \(Minimal\) on [A-Z][a-z]{2} \d+, \d{4}, item 9 above zero$/);
    await expect(chart.locator('circle, rect')).toHaveCount(1);

    await tab(psychiatrist.page, 'Patients').click();
    // The button's name goes on after the patient's, hence a pattern anchored at the start. The
    // name goes in unescaped, so it must hold no characters special to a regular expression.
    await panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) }).click();
    const screening = psychiatrist.page.getByRole('region', { name: 'Screening' });
    await expect(screening.getByText('Latest: 1 of 27 · Minimal')).toBeVisible();
    await expect(screening.getByText('Item 9 above zero in the latest result')).toBeVisible();
    // On the user's chart either shape counted; here the one mark has to be a rect.
    await expect(screening.getByRole('img', { name: /^PHQ-9 totals over time/ }).locator('rect')).toHaveCount(1);
    await expect(screening.getByRole('region', { name: 'GAD-7' }).getByText('No results yet.')).toBeVisible();
  });
});
