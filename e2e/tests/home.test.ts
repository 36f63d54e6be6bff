/*
 * Exercises the home screen right after a first sign-up: the weekly report, the ambient track and
 * the way out through the profile. Each test registers its own person, so a week without entries
 * is the starting point and a report needs a check-in written first. Screens open on top of home,
 * and the tests go back through them before they use its buttons again.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, signUp, skipOnboarding } from './support/accounts';
import { expect, test } from './support/fixtures';

const home = (page: Page) => landing(page, 'home');

/** A first start: "Start Journey", the sign-up form, and the gate lands the new person home. */
async function signUpToHome(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await signUp(page, name, freshEmail('home'));
  await skipOnboarding(page);
  // Waits for the greeting, so every test starts with the home screen in place and not in the
  // middle of the change from onboarding.
  await expect(home(page).getByText('Welcome to Mirevo')).toBeVisible();
}

test.describe('home', () => {
  test('a week without entries says so and opens no report', async ({ page }) => {
    await signUpToHome(page, 'Quiet Week');
    await home(page).getByRole('button', { name: 'Check Now' }).click();
    // The message is awaited first, so the two checks after it describe the state once the request
    // for a report has been answered.
    await expect(page.getByText('No journal data for this week')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toHaveCount(0);
    // The button must be usable again afterwards, so that an empty week does not leave it locked.
    await expect(home(page).getByRole('button', { name: 'Check Now' })).toBeEnabled();
  });

  test('"Check Now" opens the weekly report over the week’s check-ins', async ({ page }) => {
    await signUpToHome(page, 'Weekly Reader');
    await home(page).getByRole('button', { name: 'Write' }).click();
    await page
      .getByRole('group', { name: 'How are you feeling emotionally right now?' })
      .getByRole('button', { name: 'very good', exact: true })
      .click();
    await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill('Had a lovely walk with a friend.');
    // Submitting opens a report for this single entry. It has the same heading as the weekly one,
    // so that screen must be left before "Check Now" can prove anything.
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();

    // Back to home, over the check-in.
    while (!(await home(page).getByRole('button', { name: 'Check Now' }).isVisible())) {
      // Several open screens can each hold a "Back" button, and a click on a locator that matches
      // more than one is an error. The last in document order is pressed, and the loop repeats
      // until home is reached.
      await page.getByRole('button', { name: 'Back' }).last().click();
    }
    await home(page).getByRole('button', { name: 'Check Now' }).click();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    await expect(page.getByText('No journal data for this week')).toHaveCount(0);
    // The report screen closes back to home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home(page).getByRole('button', { name: 'Check Now' })).toBeVisible();
  });

  test('"Morning Peace" plays the ambient track and pauses it again', async ({ page }) => {
    await signUpToHome(page, 'Calm Listener');
    const card = home(page).getByRole('button', { name: /Morning Peace/ });
    await card.click();
    // The pressed state is what tells the two clicks apart: the same button starts the track and
    // pauses it.
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'false');
    // A playback failure would be reported in this message, so its absence is checked as well as
    // the button's state.
    await expect(page.getByText(/^Unable to play nature sounds/)).toHaveCount(0);
  });

  test('sign-out from home clears the screens and shows a fresh login screen', async ({ page }) => {
    await signUpToHome(page, 'Leaving Soon');
    // Another screen is opened and closed first, so that sign-out is tried after some moving
    // around and not from an untouched home.
    await home(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await home(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    // Zero matches means the home screen is gone from the document and not just covered by the
    // login screen.
    await expect(home(page)).toHaveCount(0);

    // The session is over, not only hidden: a new start lands on the login screen too.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
  });
});
