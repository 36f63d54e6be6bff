import type { Page } from '@playwright/test';
import { landing } from './accounts';
import { expect } from './fixtures';

/** One check-in written through home's "Write" (mood "very good" unless told), back on home afterwards. */
export async function writeCheckIn(page: Page, note: string, mood = 'very good'): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: 'Write' }).click();
  await page.getByRole('group', { name: 'How are you feeling emotionally right now?' }).getByRole('button', { name: mood, exact: true }).click();
  await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill(note);
  await page.getByRole('button', { name: 'Submit Entry' }).click();
  await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
  await backHome(page);
}

/** Back, screen after screen, until home shows. */
export async function backHome(page: Page): Promise<void> {
  while (!(await landing(page, 'home').getByRole('button', { name: 'Write' }).isVisible())) {
    await page.getByRole('button', { name: 'Back' }).last().click();
  }
}
