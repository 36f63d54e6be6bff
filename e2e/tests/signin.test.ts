/*
 * Covers the ways into the app from the login screen: sign-up with onboarding, login by e-mail or
 * user name, the refusals, the policy dialogs and the professional form. Each test makes its own
 * accounts with fresh addresses, so none relies on what another left behind. Tests that need a
 * second sign-up or a login first bring a new account to home and sign it out, because that path
 * ends on the login screen where the next form opens.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, signOutFromHome, signUp, skipOnboarding } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * The sign-up, login and professional forms share this region name, so labels such as "Password"
 * are looked up inside it and not on the whole page.
 */
const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });

test.describe('sign-in and landing', () => {
  test('a first start signs up through "Start Journey" and goes through onboarding once', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'MIREVO' })).toBeVisible();
    await signUp(page, 'First Person', freshEmail('first'));
    await skipOnboarding(page);
    await expect(page.getByRole('button', { name: 'Start Journey' })).toHaveCount(0);
    // The reload shows that the session and the finished onboarding both outlast the page. The
    // missing step text is checked after home is visible, since it would also be missing from a
    // page still loading.
    await page.reload();
    await expect(landing(page, 'home')).toBeVisible();
    await expect(page.getByText('Step 1 of 3')).toHaveCount(0);
  });

  test('after a sign-out, a new person goes through onboarding to home, and another skips it', async ({ page }) => {
    await page.goto('/');
    await signUp(page, 'Opener', freshEmail('opener'));
    await skipOnboarding(page);
    await signOutFromHome(page);

    // signOutFromHome ends once "Start Journey" is visible, the button signUp presses first, so
    // the two can follow each other directly.
    await signUp(page, 'Second Person', freshEmail('second'));
    await expect(page.getByText('Step 1 of 3')).toBeVisible();
    await page.getByRole('button', { name: 'Music', exact: true }).click();
    await page.getByRole('textbox', { name: 'Add your own' }).fill('Pottery');
    await page.getByRole('button', { name: 'Add your own: add' }).click();
    await expect(page.getByRole('button', { name: 'Remove Pottery' })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 3')).toBeVisible();
    // Going back must not lose the choices: "Music" is still pressed when the first step opens
    // again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Step 1 of 3')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Music', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 3')).toBeVisible();
    await page.getByRole('region', { name: 'Music genres' }).getByRole('button', { name: 'Lo-fi' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 3')).toBeVisible();
    await page.getByRole('button', { name: 'Breathing' }).click();
    await page.getByRole('button', { name: 'Start Journey' }).click();
    await expect(landing(page, 'home')).toBeVisible();

    await signOutFromHome(page);
    await signUp(page, 'Third Person', freshEmail('third'));
    await expect(page.getByText('Step 1 of 3')).toBeVisible();
    // Nothing is chosen on the first two steps, so "Continue" has to work without a choice, and
    // "Skip" has to work on the last step as well as on the first, where skipOnboarding uses it.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 3')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 3 of 3')).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(landing(page, 'home')).toBeVisible();
  });

  test('a wrong password says "Invalid credentials. Please try again.", and the user name signs in', async ({ page, consoleWatch }) => {
    // The browser reports the refused sign-in request itself.
    consoleWatch.allow(/Failed to load resource/);
    const email = freshEmail('wrongpw');
    await page.goto('/');
    await signUp(page, 'Pat', email);
    await skipOnboarding(page);
    await signOutFromHome(page);

    await page.getByRole('button', { name: 'Already have an account?' }).click();
    await form(page).getByLabel('Email or Username').fill(email);
    await form(page).getByLabel('Password', { exact: true }).fill('not-the-password');
    await form(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid credentials. Please try again.')).toBeVisible();
    await expect(page.getByText('Login failed')).toBeVisible();

    // The form stays open after the refusal with the e-mail still filled in, so just the password
    // is replaced. It must equal PASSWORD in the accounts helper, the default that signUp used.
    await form(page).getByLabel('Password', { exact: true }).fill('secret1');
    await form(page).getByRole('button', { name: 'Login' }).click();
    await expect(landing(page, 'home')).toBeVisible();

    // The "@name" the profile shows signs in as well, as the field's label says.
    await landing(page, 'home').getByRole('button', { name: 'Profile' }).click();
    // The user name is the part of the address before the "@", here "wrongpw-" with the time and
    // counter that freshEmail adds. The fallback is there for the type, since split returns at
    // least one entry.
    const name = email.split('@')[0] ?? '';
    await expect(page.getByText(`@${name}`)).toBeVisible();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Already have an account?' }).click();
    await form(page).getByLabel('Email or Username').fill(`@${name}`);
    await form(page).getByLabel('Password', { exact: true }).fill('secret1');
    await form(page).getByRole('button', { name: 'Login' }).click();
    await expect(landing(page, 'home')).toBeVisible();
  });

  test('an e-mail in use says "That email is already in use."', async ({ page, consoleWatch }) => {
    consoleWatch.allow(/Failed to load resource/);
    const email = freshEmail('taken');
    await page.goto('/');
    await signUp(page, 'Taken', email);
    await skipOnboarding(page);
    await signOutFromHome(page);

    // The name differs and the address is the same, so it is the address that the sign-up is
    // refused for.
    await signUp(page, 'Again', email);
    await expect(page.getByText('That email is already in use.')).toBeVisible();
    await expect(page.getByText('Sign up failed')).toBeVisible();
  });

  test('both policy dialogs need the box ticked to agree', async ({ page }) => {
    await page.goto('/');
    for (const title of ['Privacy Policy', 'Terms of Service']) {
      await page.getByRole('button', { name: title }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog.getByText('Effective date: May 28, 2026')).toBeVisible();
      const agree = dialog.getByRole('button', { name: 'Agree' });
      // The button is checked on both sides of the tick: disabled before it, enabled after it.
      await expect(agree).toBeDisabled();
      await dialog.getByRole('checkbox', { name: `I have read and agree to the ${title}.` }).check();
      await expect(agree).toBeEnabled();
      await agree.click();
      await expect(dialog).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const again = page.getByRole('dialog', { name: 'Privacy Policy' });
    // The earlier agreement does not carry over: the dialog opens again with an empty box, and
    // "Decline" closes it without a tick.
    await expect(again.getByRole('checkbox')).not.toBeChecked();
    await again.getByRole('button', { name: 'Decline' }).click();
    await expect(again).toHaveCount(0);
  });

  test('the professional form registers a psychiatrist', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'professional?' }).click();
    const sheet = form(page);
    await expect(sheet.getByRole('heading', { name: 'Professional Login' })).toBeVisible();
    // The first press sends an empty form, which stays open with the license message, so the
    // fields can be filled in afterwards.
    await sheet.getByRole('button', { name: 'Verify & Login' }).click();
    await expect(sheet.getByText('License number required')).toBeVisible();
    await sheet.getByLabel('Full Name').fill('Dr Calm');
    await sheet.getByLabel('License Number').fill('LIC-2026');
    await sheet.getByLabel('Professional Email').fill(freshEmail('dr'));
    await sheet.getByLabel('Password', { exact: true }).fill('secret1');
    await sheet.getByRole('button', { name: 'Verify & Login' }).click();
    await expect(landing(page, 'psychiatrist')).toBeVisible();
  });
});
