/*
 * Plays through a forgotten password with a real mail delivery: a local SMTP receiver takes the
 * message, and its link is opened in the same page. The receiver starts before the system because
 * its address goes into the system's environment. The test then signs out and tries the old
 * password before the new one, which shows that the change replaced it.
 */
import type { Page } from '@playwright/test';
import { linkIn, startSmtpReceiver } from '../../server/test/mail/smtpReceiver';
import { freshEmail, landing, PASSWORD, signIn, signOutFromHome, signUp, skipOnboarding } from './support/accounts';
import { expect, test } from './support/fixtures';
import { startSystem } from './support/system';

const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });

test.describe('password reset by e-mail', () => {
  test('"Forgot password?" mails a link that opens "Choose a new password"; the new password signs in and the old one does not', async ({ page, consoleWatch }) => {
    // The browser reports the refused sign-in request itself.
    consoleWatch.allow(/Failed to load resource/);
    const smtp = await startSmtpReceiver();
    const system = await startSystem({ env: { SMTP_URL: smtp.url } });
    try {
      const email = freshEmail('forgetful');
      // The full address is needed because this system was started by the test itself.
      await page.goto(system.url);
      await signUp(page, 'Forgetful Person', email);
      await skipOnboarding(page);
      await signOutFromHome(page);

      await page.getByRole('button', { name: 'Already have an account?' }).click();
      await form(page).getByRole('button', { name: 'Forgot password?' }).click();
      await expect(form(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
      await form(page).getByLabel('Email', { exact: true }).fill(email);
      await form(page).getByRole('button', { name: 'Send reset link' }).click();
      await expect(form(page).getByText("If an account exists for that address, we've sent a link to reset its password.")).toBeVisible();

      // Waits up to 10 seconds for a message with this recipient and subject, so other mail to the
      // same address would not be mistaken for it.
      const mail = await smtp.nextMailTo(email, { subject: 'Reset your Mirevo password', timeoutMs: 10_000 });
      expect(mail.subject).toBe('Reset your Mirevo password');
      const link = linkIn(mail);
      // Checked before the link is opened, so a wrong path is reported as such and not as a
      // missing heading.
      expect(new URL(link).pathname).toBe('/reset-password');

      await page.goto(link);
      await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
      // The token is off the address at once.
      expect(page.url()).not.toContain('token');
      await page.getByLabel('New Password', { exact: true }).fill('a-new-password');
      await page.getByLabel('Confirm Password', { exact: true }).fill('a-new-password');
      await page.getByRole('button', { name: 'Save new password' }).click();
      await expect(page.getByText('Your password has been changed.')).toBeVisible();
      // Saving the new password leads straight home without the sign-in form, which is why a
      // sign-out must follow before the old password can be tried.
      await expect(landing(page, 'home')).toBeVisible();

      await signOutFromHome(page);
      await signIn(page, email, PASSWORD);
      await expect(page.getByText('Invalid credentials. Please try again.')).toBeVisible();
      // After the refusal the form stays open with the e-mail still filled in, so replacing the
      // password is enough.
      await form(page).getByLabel('Password', { exact: true }).fill('a-new-password');
      await form(page).getByRole('button', { name: 'Login' }).click();
      await expect(landing(page, 'home')).toBeVisible();
    } finally {
      // Runs on failure as well. The system stops first, so the receiver is there for as long as
      // the system may send mail.
      await system.stop();
      await smtp.close();
    }
  });
});
