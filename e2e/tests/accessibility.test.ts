import type { Page } from '@playwright/test';
import { freshEmail, landing, PASSWORD, signUpToHome } from './support/accounts';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';

const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });

async function backToWelcome(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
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
    await dialog.getByRole('button', { name: 'Decline' }).click();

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
    await form(page).getByRole('button', { name: 'Sign Up' }).click();
    await expectNoAxeViolations(page, 'the Create Account form with its errors');
    await backToWelcome(page);

    await signUpToHome(page, 'Axe Person');
    await expectNoAxeViolations(page, 'home');
    for (const [button, heading] of [
      ['Write', 'Journal'],
      ['Profile', 'PROFILE'],
    ] as const) {
      await landing(page, 'home').getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expectNoAxeViolations(page, heading);
      await page.goBack();
      await expect(landing(page, 'home')).toBeVisible();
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
    await expect(dashboard.getByRole('tab').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the psychiatrist dashboard');
    // Its background fills the screen, down to the bottom edge.
    const height = await dashboard.evaluate((el) => el.firstElementChild?.getBoundingClientRect().height ?? 0);
    expect(height).toBeGreaterThanOrEqual(page.viewportSize()?.height ?? 844);
    await dashboard.getByRole('tab').last().click();
    await expectNoAxeViolations(page, "the psychiatrist dashboard's second tab");
  });
});
