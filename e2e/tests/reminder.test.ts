/*
 * Follows the evening reminder from the bell to the check-in it opens, and back home to a bell
 * without its dot. The browser's time zone is chosen so that its local time is about eight in the
 * evening, and a newly made account supplies the day with nothing written.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, signUpToHome } from './support/accounts';
import { expect, test } from './support/fixtures';
import { backHome } from './support/journal';
import { zoneWhereItIs } from './support/phoneSettings';

/**
 * Matched exactly, so that "Notifications" can't be satisfied by "Notifications, unread".
 */
const bell = (page: Page, name: string) => landing(page, 'home').getByRole('button', { name, exact: true });

test.describe('the evening journal reminder', () => {
  // Eight in the evening on the phone, whatever the hour of the run.
  test.use({ timezoneId: zoneWhereItIs(20) });

  test('after 6 pm with nothing written, the bell has the reminder, which opens the check-in; once read, the dot goes', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Evening Writer', freshEmail('evening'));
    await bell(page, 'Notifications, unread').click();
    await page.getByRole('button', { name: /^Unread: Write your daily journal/ }).click();
    await expect(page.getByRole('group', { name: 'How are you feeling emotionally right now?' })).toBeVisible();

    await backHome(page);
    await expect(bell(page, 'Notifications')).toBeVisible();
  });
});
