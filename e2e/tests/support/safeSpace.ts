import { expect, type Page } from '@playwright/test';
import { landing } from './accounts';

/** The wall's list of posts, and the card of the post holding `text`. */
export const wall = (page: Page) => page.getByRole('list', { name: 'Posts' });
export const card = (page: Page, text: string) => wall(page).getByRole('article').filter({ hasText: text });

/** From the home screen to the support wall. */
export async function openWall(page: Page): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: /^Safe Space,/ }).click();
  await expect(page.getByRole('heading', { name: 'Safe Space' })).toBeVisible();
}

/** Opens the create-post screen from the wall, writes `text` and sends it. */
export async function writePost(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Write anonymously' }).click();
  await page.getByRole('textbox', { name: 'Your post' }).fill(text);
  await page.getByRole('button', { name: 'Write anonymously' }).click();
}
