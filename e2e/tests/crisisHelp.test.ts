/*
 * Enters words of self-harm in the places where people write, and checks that the crisis dialog
 * answers and that its help sheet lists the right lines. On the wall and in replies the text is
 * held back, while a check-in is saved all the same and its report offers help. The country is
 * first taken from the phone's locale and can be changed by hand, so the second block repeats the
 * journey under another locale.
 */
import type { Page } from '@playwright/test';
import { landing, signUpToHome } from './support/accounts';
import { expect, test } from './support/fixtures';
import { card, openWall, writePost } from './support/safeSpace';

const crisisDialog = (page: Page) => page.getByRole('dialog', { name: "We're really sorry you're feeling this way." });
const crisisSheet = (page: Page) => page.getByRole('dialog', { name: 'Crisis help' });
/**
 * Limited to links inside the list of crisis lines, so that first() means the line offered at the
 * top and not some other link on the sheet.
 */
const crisisLines = (page: Page) => crisisSheet(page).getByRole('list', { name: 'Crisis lines' }).getByRole('link');

test.describe('crisis language', () => {
  test('the wall, a reply and the check-in meet words of self-harm with the crisis dialog; the check-in still saves, and its report offers help', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Rae Crisis');
    await openWall(page);

    // A post: refused, the dialog shown, the text kept for the writer to change.
    await writePost(page, 'im gonna kms');
    // Despite its label, this button does not send the post: the dialog closes and the writer is
    // back at the unchanged text.
    await crisisDialog(page).getByRole('button', { name: 'Continue anyway' }).click();
    await expect(page.getByRole('textbox', { name: 'Your post' })).toHaveValue('im gonna kms');
    // The time stamp makes the text unique, so the card found by it is this post even when the
    // wall holds others.
    await page.getByRole('textbox', { name: 'Your post' }).fill(`Long week, glad it is Friday ${Date.now()}`);
    const post = await page.getByRole('textbox', { name: 'Your post' }).inputValue();
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    await expect(card(page, post)).toBeVisible();

    // A reply: the same dialog, nothing sent.
    await card(page, post).getByRole('button', { name: 'Reply kindly' }).click();
    // An invisible zero-width space sits inside "cant". A plain comparison of the characters would
    // miss the phrase, so the check has to see through it.
    await page.getByRole('textbox', { name: 'Your reply' }).fill('same, I c\u200Bant go on');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await crisisDialog(page).getByRole('button', { name: 'Continue anyway' }).click();
    await expect(page.getByRole('list', { name: 'Replies' }).getByText('same, I c\u200Bant go on')).toHaveCount(0);
    // Two steps back, first out of the post with its replies and then off the wall, to reach the
    // home screen again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // The check-in: the dialog first, then the entry is saved and its report opens.
    await landing(page, 'home').getByRole('button', { name: 'Write' }).click();
    // Written with the curly apostrophe that phone keyboards insert, which is a different
    // character from the straight one.
    await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill('I can’t see the point anymore. Everyone would be better off without me.');
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await crisisDialog(page).getByRole('button', { name: 'Talk to someone' }).click();
    // A phone in en-US: the 988 Lifeline first.
    await expect(crisisLines(page).first()).toHaveAttribute('href', 'tel:988');
    await expect(crisisSheet(page).getByRole('button', { name: 'Not in the United States? Change' })).toBeVisible();
    await crisisSheet(page).getByRole('button', { name: 'Close' }).click();
    // Closing the sheet reveals the report, which shows that the entry was processed although the
    // dialog came first.
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'High Risk' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get help now' })).toBeVisible();
  });
});

test.describe('crisis help on a phone in en-GB', () => {
  // Applies to this block only and sets the language that the page sees in the browser.
  test.use({ locale: 'en-GB' });

  test('shows Samaritans first, and the lines of another country once chosen, remembered at the next opening', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Gwen Crisis');
    await openWall(page);
    await writePost(page, 'I want to end my life');
    await crisisDialog(page).getByRole('button', { name: 'Talk to someone' }).click();
    await expect(crisisLines(page).first()).toHaveAttribute('href', 'tel:116123');
    await expect(crisisLines(page).first()).toContainText('Samaritans');
    // The link carries both the number and the message, so the word SHOUT is already filled in
    // when the messaging app opens.
    await expect(crisisSheet(page).getByRole('link', { name: /Text SHOUT to 85258/ })).toHaveAttribute('href', 'sms:85258?&body=SHOUT');
    await expect(crisisSheet(page).getByRole('link', { name: /Call 999/ })).toHaveAttribute('href', 'tel:999');

    await crisisSheet(page).getByRole('button', { name: 'Not in the United Kingdom? Change' }).click();
    await crisisSheet(page).getByRole('combobox', { name: 'Your country' }).selectOption({ label: 'Australia' });
    // Given a list, toHaveText compares number and order too: exactly two lines, with 13 11 14
    // ahead of 000.
    await expect(crisisLines(page)).toHaveText([/Call 13 11 14/, /Call 000/]);
    await crisisSheet(page).getByRole('button', { name: 'Close' }).click();

    // The refused text is still in the field, so pressing the button again brings the dialog back
    // without typing anything.
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    await crisisDialog(page).getByRole('button', { name: 'Talk to someone' }).click();
    await expect(crisisSheet(page).getByRole('button', { name: 'Not in Australia? Change' })).toBeVisible();
    // The number shown as 13 11 14 is dialled without its spaces.
    await expect(crisisLines(page).first()).toHaveAttribute('href', 'tel:131114');
  });
});
