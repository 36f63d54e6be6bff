/*
 * Runs the daily check-in and the profile as a newly registered person would use them. Every test
 * signs up with a fresh address, so no entry or draft of another test is in the way, and then
 * works from the home screen. The check-in tests cover the three fates of what was typed: sent and
 * turned into a report, kept over a reload, or saved while the emotion service is down. The
 * profile tests look at what outlasts a reload and what sign-out must remove.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, signUp, skipOnboarding } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * A locator is resolved anew at each use, so these helpers stay valid after a reload or a change
 * of screen.
 */
const home = (page: Page) => landing(page, 'home');
const note = (page: Page) => page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' });

/**
 * The default address is relative and resolves against the configured base URL. A test that works
 * on its own system passes that system's address instead.
 */
async function signUpToHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await signUp(page, 'Check In', freshEmail('checkin'));
  await skipOnboarding(page);
}

/**
 * Expects the home screen to be showing, and waits for the heading so that callers can fill in the
 * form at once.
 */
async function openCheckIn(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Write' }).click();
  await expect(page.getByRole('heading', { name: 'Journal' })).toBeVisible();
}

/**
 * The group limits the search to one question, since different questions can offer the same words.
 * The exact match is needed as well: without it "high" would also match "very high".
 */
async function answer(page: Page, prompt: string, option: string): Promise<void> {
  await page.getByRole('group', { name: prompt }).getByRole('button', { name: option, exact: true }).click();
}

test.describe('daily check-in', () => {
  test('answers and a note become one entry whose report opens', async ({ page, ownSystem }) => {
    await signUpToHome(page, ownSystem.url);
    await openCheckIn(page);
    await answer(page, 'How are you feeling emotionally right now?', 'very good');
    await answer(page, 'How was your sleep quality?', 'bad');
    // Typed key by key, so the field goes through its input handling for every character as it
    // does under a person's hands.
    await note(page).pressSequentially('Had a lovely walk with friends and felt happy');
    await page.getByRole('button', { name: 'Submit Entry' }).click();

    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    // The emotion is left open because it depends on the service's reading. Only the shape of the
    // sentence and the three possible stress levels are fixed.
    await expect(page.getByText(/^User is experiencing .+ with (low|moderate|high) stress indicators\.$/)).toBeVisible();
    // The service says which words of the entry weighed most for its reading.
    const words = page.getByRole('region', { name: 'Words behind this reading' }).getByRole('list', { name: 'Words behind this reading' });
    await expect(words.getByRole('listitem').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // After sending, the form treats its two parts differently: the note is emptied, while the
    // chosen answers stay pressed.
    await expect(note(page)).toHaveValue('');
    await expect(
      page.getByRole('group', { name: 'How are you feeling emotionally right now?' }).getByRole('button', { name: 'very good' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('a reload keeps the unsent answers and text', async ({ page }) => {
    await signUpToHome(page);
    await openCheckIn(page);
    await answer(page, 'How is your energy level today?', 'drained');
    await note(page).pressSequentially('Half written');
    // The reload leads back to the home screen and not to the form, so the check-in has to be
    // opened again before the draft can be looked at.
    await page.reload();
    await expect(home(page)).toBeVisible();
    await openCheckIn(page);
    await expect(note(page)).toHaveValue('Half written');
    await expect(
      page.getByRole('group', { name: 'How is your energy level today?' }).getByRole('button', { name: 'drained' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('with the emotion service unreachable the entry is saved with the parser\'s emotion', async ({ page, consoleWatch }) => {
    // The service is down: the backend answers for it as it does then (the server's own tests cover that answer).
    await page.route('**/ml/**', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'emotion-service-unavailable', message: 'The emotion service cannot be reached.' }),
      }),
    );
    // The browser logs every failed response by itself, so the 502 from the route above has to be
    // expected. The pattern names that status, and other failures stay unexpected.
    consoleWatch.allow(/^console: Failed to load resource: the server responded with a status of 502/);
    await signUpToHome(page);
    await openCheckIn(page);
    await answer(page, 'How stressed or overwhelmed do you feel?', 'very high');
    await note(page).fill('I am worried and nervous about the exam tomorrow');
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    // No reading from the service can be behind this sentence, since every request to it was
    // answered with an error. The word "anxiety" has to come from the app's handling of "worried
    // and nervous".
    await expect(page.getByText(/^User is experiencing anxiety with /)).toBeVisible();
  });
});

test.describe('profile', () => {
  test('edits survive a reload', async ({ page }) => {
    await signUpToHome(page);
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('textbox', { name: 'Your name' }).fill('Robin Park');
    await page.getByRole('textbox', { name: 'Add a short bio...' }).fill('Tea and long walks');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(page.getByText('Tea and long walks')).toBeVisible();
    await page.getByRole('button', { name: 'Add interest' }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: 'Music, Tech, Nature...' }).fill('🌿 nature');
    await page.getByRole('dialog').getByRole('button', { name: 'ADD INTEREST' }).click();
    // The interest was entered as "🌿 nature", yet the exact match asks for "nature" alone, so the
    // emoji has to be rendered apart from the word. Waiting for it here also keeps the reload from
    // coming before the interest is shown.
    await expect(page.getByRole('region', { name: 'CORE INTERESTS' }).getByText('nature', { exact: true })).toBeVisible();

    await page.reload();
    await expect(home(page)).toBeVisible();
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
    await expect(page.getByText('Robin Park')).toBeVisible();
    await expect(page.getByText('Tea and long walks')).toBeVisible();
    await expect(page.getByRole('region', { name: 'CORE INTERESTS' }).getByText('nature', { exact: true })).toBeVisible();
  });

  test('"Sign Out" leads to the login screen and the draft is gone for the next person', async ({ page }) => {
    await signUpToHome(page);
    await openCheckIn(page);
    await note(page).fill('Private thought');
    // Leaves the form without submitting, so the text exists only as a draft when the person signs
    // out.
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'PROFILE' })).toHaveCount(0);
    // evaluate reads the storage once and does not retry, so it comes after the login screen has
    // appeared. Filtering by prefix catches a draft under whatever ending its key has.
    const drafts = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('mirevo.checkInDraft.')));
    expect(drafts).toEqual([]);
  });
});
