/*
 * Drives the shared wall end to end. The first test follows one post from writing to removal
 * across three phones: two people act on it, and reports from three accounts hide it before an
 * administrator removes it. The post's text ties the steps together, since the wall cards, the
 * administrator's entry and the API lookup are found by it. The second test runs on one phone and
 * checks that a post with words of self-harm stops at a crisis dialog, with the draft kept.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { freshEmail, grantAdmin, landing, PASSWORD, signUpToHome } from './support/accounts';
import { devicesClosedAfterEach, openDevice, type Device } from './support/devices';
import { expect, test } from './support/fixtures';
import { card, openWall, wall, writePost } from './support/safeSpace';

/** An account made through the API that reports the post with `text`, as a third phone would. */
async function reportThroughApi(request: APIRequestContext, text: string): Promise<void> {
  // A new address on each call makes a new account, so two calls count as two reporters. The token
  // comes back with the account, so no separate sign-in is needed.
  const grant = (await (await request.post('/api/accounts', { data: { email: freshEmail('reporter'), password: PASSWORD } })).json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${grant.accessToken}` };
  // The lookup asks for posts that are not hidden, so it has to run before the report that hides
  // the post; later it would find nothing and the check below would fail.
  const query = { collection: 'support_posts', where: [{ field: 'hidden', op: '==', value: { booleanValue: false } }] };
  const found = (await (await request.post('/api/documents/query', { headers, data: { query } })).json()) as { documents: { id: string; fields: { text: { stringValue: string } } }[] };
  const post = found.documents.find((d) => d.fields.text.stringValue === text);
  expect(post, 'the post is on the wall').toBeDefined();
  const answer = await request.post('/api/safe-space/reports', { headers, data: { postId: post?.id, reason: 'Harmful Content' } });
  expect(answer.ok()).toBe(true);
}

test.describe('Safe Space', () => {
  const devices = devicesClosedAfterEach();

  test('a post reaches another phone live, gets empathy and a reply, and an administrator removes it once reported', async ({ browser, ownSystem, playwright }) => {
    test.setTimeout(150_000);
    // Promise.all keeps the order of the labels, whichever phone opens first, so a, b and admin
    // match them.
    const [a, b, admin] = await Promise.all(['A', 'B', 'admin'].map((label) => openDevice(browser, ownSystem, label)));
    devices.push(a as Device, b as Device, admin as Device);
    const [pageA, pageB, pageAdmin] = [a as Device, b as Device, admin as Device].map((d) => d.page) as [Page, Page, Page];
    await signUpToHome(pageA, 'Ann Author');
    await signUpToHome(pageB, 'Ben Reader');
    const adminEmail = await signUpToHome(pageAdmin, 'Ada Admin');
    await grantAdmin(ownSystem, adminEmail);
    // Both walls are open before the post is written, so its card on the second phone has to
    // arrive without a reload.
    await openWall(pageA);
    await openWall(pageB);

    const text = `Exams next week and I cannot sleep ${Date.now()}`;
    await writePost(pageA, text);
    await expect(card(pageA, text)).toBeVisible();
    await expect(card(pageB, text)).toBeVisible();
    // A count of zero also holds for a card that has not arrived, so this check follows the one
    // that sees the card.
    await expect(card(pageB, text).getByText('Posted by Ann')).toHaveCount(0);

    await card(pageB, text).getByRole('button', { name: 'Send empathy' }).click();
    await expect(pageB.getByText('Support sent anonymously')).toBeVisible();
    // Once per account: the button says so and takes no second tap; the author has none on their own post.
    await expect(card(pageB, text).getByRole('button', { name: 'Support sent' })).toBeDisabled();
    await expect(card(pageA, text).getByRole('button', { name: 'Send empathy' })).toHaveCount(0);
    await expect(card(pageA, text).getByText('1 person sent support')).toBeVisible();

    await card(pageB, text).getByRole('button', { name: 'Reply kindly' }).click();
    await pageB.getByRole('button', { name: 'I hear you' }).click();
    await pageB.getByRole('button', { name: 'Send reply' }).click();
    await expect(pageB.getByRole('list', { name: 'Replies' }).getByText('I hear you')).toBeVisible();
    await card(pageA, text).getByRole('button', { name: 'Reply kindly' }).click();
    await expect(pageA.getByRole('list', { name: 'Replies' }).getByText('I hear you')).toBeVisible();
    await pageA.getByRole('button', { name: 'Back' }).click();
    await pageB.getByRole('button', { name: 'Back' }).click();

    await card(pageB, text).getByRole('button', { name: 'Report post' }).click();
    await pageB.getByRole('dialog').getByRole('button', { name: 'Harmful Content' }).click();
    await expect(pageB.getByText('Post reported and sent for review.')).toBeVisible();
    const api = await playwright.request.newContext({ baseURL: ownSystem.url });
    await reportThroughApi(api, text);
    // Two reports are in, one from the dialog and one from the API, and the post still stands. The
    // next call makes the third, which takes it off the wall.
    await expect(card(pageA, text)).toBeVisible();
    await reportThroughApi(api, text);
    await api.dispose();
    await expect(card(pageA, text)).toHaveCount(0);

    await pageAdmin.reload();
    // The third report hid it: the administrator's bell rings.
    await expect(landing(pageAdmin, 'admin').getByRole('button', { name: 'Notifications, unread' })).toBeVisible();
    const reported = landing(pageAdmin, 'admin').getByRole('listitem', { name: `Reported post: ${text}` });
    await expect(reported.getByText('3 reports • hidden from the wall')).toBeVisible();
    // The API reports use the same reason text as the dialog's button, so the three are tallied
    // under one reason.
    await expect(reported.getByText('Harmful Content × 3')).toBeVisible();
    await reported.getByRole('button', { name: 'Remove' }).click();
    await pageAdmin.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(reported).toHaveCount(0);
    await expect(card(pageA, text)).toHaveCount(0);
  });

  test('words of self-harm open the crisis dialog, "Talk to someone" shows the crisis lines, and nothing is published', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Cara Crisis');
    await openWall(page);
    const text = 'Some nights I want to die';
    await writePost(page, text);
    const dialog = page.getByRole('dialog', { name: "We're really sorry you're feeling this way." });
    await dialog.getByRole('button', { name: 'Talk to someone' }).click();
    const sheet = page.getByRole('dialog', { name: 'Crisis help' });
    await expect(sheet.getByRole('link', { name: /Call 988/ })).toHaveAttribute('href', 'tel:988');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Closing the sheet leads back to the editor with the draft intact: the text is held back but
    // not lost.
    await expect(page.getByRole('textbox', { name: 'Your post' })).toHaveValue(text);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(wall(page)).toBeVisible();
    await expect(card(page, text)).toHaveCount(0);
  });
});
