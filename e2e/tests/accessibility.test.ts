/*
 * Drives the app in a browser and scans the screens, sheets and dialogs it reaches for axe
 * violations. The usual step is to act, wait for something that marks the new state, then scan
 * under a label that names it; without the wait, the scan could still see the previous screen. The
 * first four tests each follow one page. The last opens several devices on one system, so that an
 * administrator, a psychiatrist and a patient can act on each other's data, and closes them
 * whatever the outcome.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, PASSWORD, signUpToHome } from './support/accounts';
import { expectNoAxeViolations } from './support/axe';
import { openAdmin, panel, tab, userWhoAsked, verifyPsychiatrist, signUpProfessional } from './support/careJourney';
import { openDevice, type Device } from './support/devices';
import { expect, test } from './support/fixtures';
import { backHome, writeCheckIn } from './support/journal';

/**
 * Lookups go through this region so that names such as 'Back' or 'Login' are sought in the form
 * alone. A locator is resolved anew at each use, so it may be built before the form is on screen.
 */
const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });
const home = (page: Page) => landing(page, 'home');
/** A screen's title (its first-level heading). */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

/**
 * Waiting for 'Start Journey' lets the caller press a button of the welcome pane straight away.
 */
async function backToWelcome(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
}

/** Opens a screen from home by the button named `button` and scans it once `shown` is visible. */
async function scanFromHome(page: Page, button: string | RegExp, shown: string, screen = shown): Promise<void> {
  // A string matches any part of the button's name, whatever its case; a pattern such as /^Safe
  // Space,/ ties the match to the start. The page must be at home when this is called.
  await home(page).getByRole('button', { name: button }).click();
  await expect(heading(page, shown)).toBeVisible();
  // The label defaults to the heading and is given separately where the heading alone would say
  // too little, as with 'the directory'.
  await expectNoAxeViolations(page, screen);
}

test.describe('accessibility', () => {
  test('the login screen, its forms and dialogs, and the screens a user reaches from home have no axe violations', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    await expectNoAxeViolations(page, 'the welcome pane');

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const dialog = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(dialog).toBeVisible();
    await expectNoAxeViolations(page, 'the privacy policy dialog');
    // The dialog is answered first, because the loop below uses the buttons of the welcome pane.
    await dialog.getByRole('button', { name: 'Decline' }).click();

    // Each pass starts and ends on the welcome pane. The title also decides which submit button
    // the form is expected to have.
    for (const [button, title] of [
      ['Already have an account?', 'Welcome Back'],
      ['professional?', 'Professional Login'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(form(page).getByRole('heading', { name: title })).toBeVisible();
      await expectNoAxeViolations(page, `the ${title} form`);
      // With every field's error shown.
      await form(page).getByRole('button', { name: title === 'Welcome Back' ? 'Login' : 'Verify & Login' }).click();
      await expectNoAxeViolations(page, `the ${title} form with its errors`);
      await backToWelcome(page);
    }
    await page.getByRole('button', { name: 'Start Journey' }).click();
    // Nothing has been filled in, so this press brings out the field errors. The account for the
    // rest of the test is made afterwards by signUpToHome.
    await form(page).getByRole('button', { name: 'Sign Up' }).click();
    await expectNoAxeViolations(page, 'the Create Account form with its errors');
    await backToWelcome(page);

    await signUpToHome(page, 'Axe Person');
    await expectNoAxeViolations(page, 'home');
    for (const [button, title] of [
      ['Write', 'Journal'],
      ['Profile', 'PROFILE'],
    ] as const) {
      await home(page).getByRole('button', { name: button }).click();
      await expect(heading(page, title)).toBeVisible();
      await expectNoAxeViolations(page, title);
      // Returns through the browser's history, not through a button of the screen. Home has to be
      // visible again before the next pass looks for its button there.
      await page.goBack();
      await expect(home(page)).toBeVisible();
    }
  });

  test('every screen of the journal, wellbeing and Safe Space features has no axe violations', async ({ page }) => {
    // Replaces the configured limit of 60 seconds for this test alone, which visits far more
    // screens than the others.
    test.setTimeout(200_000);
    await page.goto('/');
    await signUpToHome(page, 'Axe Writer');

    // A check-in and the single-entry report it opens.
    await home(page).getByRole('button', { name: 'Write' }).click();
    // Without exact, 'low' would also match any longer name that contains it.
    await page.getByRole('group', { name: 'How are you feeling emotionally right now?' }).getByRole('button', { name: 'low', exact: true }).click();
    await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill('Work deadlines keep me anxious and I cannot sleep.');
    await expectNoAxeViolations(page, 'the check-in with answers');
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await expect(heading(page, 'Mental Health Report')).toBeVisible();
    await expectNoAxeViolations(page, 'the single-entry report');
    await backHome(page);
    // This second entry is the one opened later from My Journal, where it is found by its words 'A
    // calm evening walk'.
    await writeCheckIn(page, 'A calm evening walk with my sister.');

    // The weekly report has the same heading as the single-entry report, so only the scan's label
    // tells the two apart in a failure.
    await home(page).getByRole('button', { name: 'Check Now' }).click();
    await expect(heading(page, 'Mental Health Report')).toBeVisible();
    await expectNoAxeViolations(page, 'the weekly report');
    await backHome(page);

    await scanFromHome(page, 'View All', 'Emotional Analytics');
    // The day is read inside the page, so it follows the browser's clock and time zone and not
    // those of the test process.
    const today = String(await page.evaluate(() => new Date().getDate()));
    // The anchor and the comma pin the whole number: on the 5th the pattern is '^5, ', which
    // matches neither '15, ' nor '25, '.
    await page.getByRole('group', { name: /^Days of/ }).getByRole('button', { name: new RegExp(`^${today}, `) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page, "the analytics' day sheet");
    await page.keyboard.press('Escape');
    await backHome(page);

    await scanFromHome(page, 'History', 'My Journal');
    await page.getByRole('button', { name: /A calm evening walk/ }).click();
    await expect(heading(page, 'Journal Entry')).toBeVisible();
    await expectNoAxeViolations(page, 'a journal entry');
    await backHome(page);

    await scanFromHome(page, 'Notifications', 'Notifications');
    await backHome(page);
    await scanFromHome(page, /^Psychiatrists,/, 'Find a Psychiatrist', 'the directory');
    await backHome(page);

    await home(page).getByRole('button', { name: /^Facts,/ }).click();
    // The selector leaves out facts that lie inside an inert element. What remains must be a
    // single article, since the expectation fails when a locator matches several.
    await expect(page.locator('article[aria-roledescription="fact"]:not([inert] *)')).toBeVisible();
    await expectNoAxeViolations(page, 'the fact reels');
    // This save is needed later too: the profile is scanned with the saved reel, which is then
    // opened.
    await page.locator('article[aria-roledescription="fact"]:not([inert] *)').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Fact saved to your collection.')).toBeVisible();
    await page.locator('article[aria-roledescription="fact"]:not([inert] *)').getByRole('button', { name: 'Reflect' }).click();
    await expect(page.getByRole('dialog', { name: 'Reflection Journal' })).toBeVisible();
    await expectNoAxeViolations(page, 'the reflection sheet');
    await page.keyboard.press('Escape');
    await backHome(page);

    await scanFromHome(page, /^Safe Space,/, 'Safe Space', 'the Safe Space wall');
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    await expect(heading(page, 'Share anonymously')).toBeVisible();
    await expectNoAxeViolations(page, 'the post form');
    // The time makes the text unique, so the filter below finds this one card even if the wall
    // holds other posts.
    const post = `Nervous about tomorrow ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Your post' }).fill(post);
    // The button that submits the form has the same name as the wall's button that opened it. The
    // wait for 'Share anonymously' above makes sure that this press lands on the form.
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    const card = page.getByRole('list', { name: 'Posts' }).getByRole('article').filter({ hasText: post });
    await expect(card).toBeVisible();
    await expectNoAxeViolations(page, 'the wall with a post');
    await card.getByRole('button', { name: 'Report post' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page, 'the report sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone from the page, so that the card's next button is pressed
    // without it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await card.getByRole('button', { name: 'Reply kindly' }).click();
    await expect(heading(page, 'Replies')).toBeVisible();
    await expectNoAxeViolations(page, 'the replies');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    // The text contains 'I want to die', which the screening cases class as self-harm. Submitting
    // it is therefore expected to open the crisis dialog, and a milder text would not lead to the
    // two scans below.
    await page.getByRole('textbox', { name: 'Your post' }).fill('Some nights I want to die');
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    const crisis = page.getByRole('dialog', { name: "We're really sorry you're feeling this way." });
    await expect(crisis).toBeVisible();
    await expectNoAxeViolations(page, 'the crisis dialog');
    await crisis.getByRole('button', { name: 'Talk to someone' }).click();
    const help = page.getByRole('dialog', { name: 'Crisis help' });
    await expect(help).toBeVisible();
    await expectNoAxeViolations(page, 'the crisis help sheet');
    await help.getByRole('button', { name: 'Close' }).click();
    await backHome(page);

    // Inside this loop `test` is the pattern for a button's name and hides the imported test
    // function. All four tests have their first question scanned, but only the stress test is
    // answered through to a result.
    for (const [test, theme] of [
      [/^Stress Test,/, 'stress'],
      [/^Anxiety Test,/, 'anxiety'],
      [/^Depression Test,/, 'depression'],
      [/^Self-esteem Test,/, 'self-esteem'],
    ] as const) {
      await home(page).getByRole('button', { name: test }).click();
      await expect(page.getByText('Question 1 of 10')).toBeVisible();
      await expectNoAxeViolations(page, `the ${theme} test`);
      if (theme === 'stress') {
        for (let scene = 1; scene <= 10; scene += 1) {
          // The counter is awaited before each answer. Otherwise a fast second click could land on
          // the question just answered, and the loop would end with questions left over.
          await expect(page.getByText(`Question ${scene} of 10`)).toBeVisible();
          await page.getByRole('group', { name: 'Your reaction' }).getByRole('button').first().click();
        }
        // This heading depends on the answers: it is the result expected for choosing the first
        // reaction ten times.
        await expect(heading(page, 'Mild Stress')).toBeVisible();
        await expectNoAxeViolations(page, 'a test result');
        await page.getByRole('button', { name: 'Back to Home' }).click();
      } else {
        await backHome(page);
      }
    }

    await home(page).getByRole('button', { name: /^Anxiety check · GAD-7,/ }).click();
    await expect(page.getByText('Question 1 of 7')).toBeVisible();
    await expectNoAxeViolations(page, 'the GAD-7 questionnaire');
    // All seven items get 'Not at all', which scores 0, so the total is 0 of 21, the maximum being
    // seven times 3.
    for (let item = 1; item <= 7; item += 1) {
      await expect(page.getByText(`Question ${item} of 7`)).toBeVisible();
      await page.getByRole('radio', { name: 'Not at all' }).click();
    }
    // Unlike the stress test, which shows its result after the last answer, the questionnaire
    // needs this press.
    await page.getByRole('button', { name: 'See my result' }).click();
    await expect(page.getByText('Score 0 of 21')).toBeVisible();
    await expectNoAxeViolations(page, 'a questionnaire result');
    await page.getByRole('button', { name: 'View history' }).click();
    await expect(heading(page, 'GAD-7 history')).toBeVisible();
    await expectNoAxeViolations(page, 'a questionnaire history');
    await backHome(page);

    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('A quiet train through the snow.');
    await expectNoAxeViolations(page, 'the dream recorder');
    await page.getByRole('button', { name: 'Save Dream' }).click();
    // The emptied field is taken as the sign that the dream was saved; only then is the history
    // opened.
    await expect(page.getByRole('textbox', { name: 'What happened?' })).toHaveValue('');
    await page.getByRole('button', { name: 'Dream History' }).click();
    await expect(heading(page, 'Dream History')).toBeVisible();
    await expectNoAxeViolations(page, 'the dream history');
    await backHome(page);

    await home(page).getByRole('button', { name: /^Gratitude/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page, 'the gratitude sheet');
    // The sheet lies over home, so closing it is enough and no backHome is needed.
    await page.keyboard.press('Escape');

    await scanFromHome(page, 'Profile', 'PROFILE', 'the profile with entries and a saved reel');
    // Finds the saved reel by part of its text, so this step relies on that fact being the one on
    // show when Save was pressed.
    await page.getByRole('region', { name: 'SAVED REELS' }).getByRole('button', { name: /Your brain often replays moments/ }).click();
    await expect(page.getByRole('dialog', { name: 'Saved Reel' })).toBeVisible();
    await expectNoAxeViolations(page, 'a saved reel');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Your name' })).toBeVisible();
    await expectNoAxeViolations(page, 'the profile being edited');
    // The same button is pressed again to end the editing before the other parts of the profile
    // are opened.
    await page.getByRole('button', { name: 'Edit profile', exact: true }).click();
    // Escape closes each dialog without confirming it, so the account outlives the 'Delete
    // account' pass.
    for (const button of ['Edit preferences', 'Edit interests', 'Delete account']) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, `the profile's "${button}"`);
      await page.keyboard.press('Escape');
      // A dialog still closing could satisfy the next pass's visibility check, and the wrong one
      // would be scanned.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test('the onboarding steps after a sign-out have no axe violations', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Axe Leaver');
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Start Journey' }).click();
    // The form is filled in here by hand because signUpToHome ends at home, past the onboarding
    // steps this test is about.
    await form(page).getByLabel('Full Name').fill('Axe Newcomer');
    await form(page).getByLabel('Email', { exact: true }).fill(freshEmail('axe-onboard'));
    // By default a label matches in part, so 'Password' would also find 'Confirm Password'; exact
    // keeps it to one field.
    await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form(page).getByLabel('Confirm Password').fill(PASSWORD);
    await form(page).getByRole('button', { name: 'Sign Up' }).click();
    for (let step = 1; step <= 3; step += 1) {
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectNoAxeViolations(page, `onboarding step ${step}`);
      // Continue is pressed after steps 1 and 2 only. The third step is scanned and then left
      // unfinished.
      if (step < 3) await page.getByRole('button', { name: 'Continue' }).click();
    }
  });

  test('the psychiatrist dashboard fills the screen, and it and both its tabs have no axe violations', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'professional?' }).click();
    await form(page).getByLabel('Full Name').fill('Dr Axe');
    await form(page).getByLabel('License Number').fill('LIC-11');
    await form(page).getByLabel('Professional Email').fill(freshEmail('axe-dr'));
    await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await form(page).getByRole('button', { name: 'Verify & Login' }).click();
    const dashboard = landing(page, 'psychiatrist');
    // There is more than one tab, and the expectation accepts only a single element, hence
    // first().
    await expect(dashboard.getByRole('tab').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the psychiatrist dashboard');
    // Its background fills the screen, down to the bottom edge.
    const height = await dashboard.evaluate((el) => el.firstElementChild?.getBoundingClientRect().height ?? 0);
    // The height 844 stands in only when the page reports no viewport size.
    expect(height).toBeGreaterThanOrEqual(page.viewportSize()?.height ?? 844);
    await dashboard.getByRole('tab').last().click();
    await expectNoAxeViolations(page, "the psychiatrist dashboard's second tab");
  });

  test('the administrator, psychiatrist and patient-folder screens have no axe violations', async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(150_000);
    // Declared outside the try so that the cleanup can reach whatever was opened before a step
    // failed. The helpers that open the other devices are handed this same array.
    const devices: Device[] = [];
    try {
      const doctor = { name: 'Dr Axe', email: freshEmail('axe-dr') };
      const patient = { name: 'Pat Axe', email: freshEmail('axe-patient') };
      const psychiatrist = await openDevice(browser, ownSystem, 'psychiatrist');
      devices.push(psychiatrist);
      // The psychiatrist signs up before the administrator's page is used, since the steps there
      // look for a card with this name.
      await signUpProfessional(psychiatrist.page, doctor);
      const dashboard = landing(psychiatrist.page, 'psychiatrist');
      await expect(dashboard.getByRole('tab').first()).toBeVisible();

      const admin = await openAdmin(browser, ownSystem, devices);
      await expectNoAxeViolations(admin, 'the admin dashboard');
      const doctorCard = admin.getByRole('article', { name: doctor.name });
      await doctorCard.getByRole('button', { name: /change role of/ }).click();
      await expect(admin.getByRole('menu')).toBeVisible();
      await expectNoAxeViolations(admin, "the admin's role menu");
      await admin.keyboard.press('Escape');
      await expect(admin.getByRole('menu')).toHaveCount(0);
      await doctorCard.getByRole('button', { name: `Delete ${doctor.name}` }).click();
      await expect(admin.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(admin, "the admin's delete dialog");
      // Cancelling matters: the next step verifies this same psychiatrist, and the patient then
      // sends a request to them.
      await admin.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await verifyPsychiatrist(admin, doctor);

      const user = await userWhoAsked(browser, ownSystem, devices, patient, doctor);
      await expectNoAxeViolations(user.page, 'the directory with a pending request');
      await backHome(user.page);
      // The patient folder is later expected to show this entry, found by its opening words 'Rough
      // day at work'.
      await writeCheckIn(user.page, 'Rough day at work, but dinner with friends helped.');

      await expectNoAxeViolations(admin, 'the admin dashboard with users, a verified psychiatrist and a request');
      await tab(psychiatrist.page, 'Requests').click();
      await expect(panel(psychiatrist.page).getByRole('button', { name: `Accept ${patient.name}` })).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, 'the psychiatrist dashboard with a request');
      await panel(psychiatrist.page).getByRole('button', { name: `Accept ${patient.name}` }).click();
      // The confirmation is awaited before the tab changes, because the Patients tab shows this
      // patient only once the request has been accepted.
      await expect(psychiatrist.page.getByText('Request accepted.')).toBeVisible();
      await tab(psychiatrist.page, 'Patients').click();
      // The name becomes part of a pattern, so it must not contain characters with a special
      // meaning there. The anchor allows for further text after the name.
      const open = panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) });
      await expect(open).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, 'the psychiatrist dashboard with a patient');
      await open.click();
      await expect(heading(psychiatrist.page, patient.name)).toBeVisible();
      await expect(psychiatrist.page.getByText('Rough day at work')).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, 'the patient folder');
      await psychiatrist.page.getByRole('button', { name: 'View full report' }).click();
      await expect(heading(psychiatrist.page, 'Mental Health Report')).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, "the patient's report");
      // Two steps back are needed: the first leaves the report for the folder, the second leaves
      // the folder for the dashboard.
      await psychiatrist.page.getByRole('button', { name: 'Back' }).click();
      await psychiatrist.page.getByRole('button', { name: 'Back' }).click();
      await dashboard.getByRole('button', { name: 'Notifications' }).click();
      await expect(heading(psychiatrist.page, 'Notifications')).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, "the psychiatrist's notifications");
      await psychiatrist.page.getByRole('button', { name: 'Back' }).click();
      await dashboard.getByRole('button', { name: 'Account' }).click();
      await expect(psychiatrist.page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(psychiatrist.page, "the psychiatrist's sign-out dialog");
      // Escape dismisses the dialog without signing out.
      await psychiatrist.page.keyboard.press('Escape');

      // The directory was scanned before with the request pending; it is opened again because
      // accepting the request changed how the two are connected.
      await openDirectoryAgain(user.page);
      await expectNoAxeViolations(user.page, 'the directory with a connected psychiatrist');
    } finally {
      // Runs after a failed step as well. The errors are gathered from every device while the
      // contexts are still open.
      const errors = devices.flatMap((device) => device.errors());
      for (const device of devices) await device.context.close();
      // Checked last, so that a logged error cannot keep a context from being closed.
      expect(errors, 'console errors or uncaught exceptions').toEqual([]);
    }
  });
});

/**
 * Expects the page to be at home. As a function declaration it is hoisted, so the test above can
 * call it.
 */
async function openDirectoryAgain(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: /^Psychiatrists,/ }).click();
  await expect(heading(page, 'Find a Psychiatrist')).toBeVisible();
}
