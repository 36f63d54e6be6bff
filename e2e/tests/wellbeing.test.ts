/*
 * Walks new accounts through the fact reels and the dream journal in a real browser, asserting on
 * what the screen shows rather than on stored data. Tests start at the root page, sign up through
 * signUpToHome and then navigate by button, so each step relies on the screen the step before it
 * left open. Every test makes its own account, which is why exact counts and empty lists can be
 * expected. The test object comes from the fixtures, so a console error or content-policy
 * violation on the page also fails the journey.
 */
import type { Page } from '@playwright/test';
import { freshEmail, landing, signUp, skipOnboarding } from './support/accounts';
import { expect, test } from './support/fixtures';

/**
 * A locator is looked up anew at every use, so this works again after a reload or a return from
 * another screen.
 */
const home = (page: Page) => landing(page, 'home');
/** The page of the reels that is on screen (the ones beside it are inert). */
const currentFact = (page: Page) => page.locator('article[aria-roledescription="fact"]:not([inert] *)');

/** Signs up a new account, which passes the onboarding by its skip. */
async function signUpToHome(page: Page, name: string): Promise<void> {
  await signUp(page, name, freshEmail('wellbeing'));
  await skipOnboarding(page);
  // Callers click on home straight away, so this returns only once home is showing.
  await expect(home(page).getByText('Welcome to Mirevo')).toBeVisible();
}

/** A finger drag up the screen, as touch events (the reels page by pointer events from them). */
async function swipeUp(page: Page): Promise<void> {
  // Raw touch input goes through a DevTools protocol session, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const x = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 650 }] });
  // Ten moves, y = 620, 580 … 260, after the touch at 650: 390 px upwards in small steps, with x
  // fixed so the drag is purely vertical.
  for (let y = 620; y >= 250; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list when the touch ends; the finger lifts where the last
  // move left it, at y = 260.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Must be called with home on screen. Waiting for the first fact also pins the starting position,
 * so one page forward from here is the same fact each time.
 */
async function openFacts(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: /^Facts,/ }).click();
  await expect(currentFact(page)).toContainText('Your brain often replays moments');
}

test.describe('fact reels', () => {
  test('swipe to the next fact, save it, find it in the profile, unsave it', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Fact Saver');
    await openFacts(page);
    await swipeUp(page);
    await expect(currentFact(page)).toContainText('Overthinking is sometimes your mind');

    await currentFact(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Fact saved to your collection.')).toBeVisible();
    // The button keeps the name "Save" once pressed; only aria-pressed tells saved from unsaved.
    await expect(currentFact(page).getByRole('button', { name: 'Save', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // The profile lists it, live from the store.
    await page.getByRole('button', { name: 'Back' }).click();
    // Defined before the profile opens, which is fine because nothing is looked up until it is
    // used; the last check reuses it.
    const savedReels = page.getByRole('region', { name: 'SAVED REELS' });
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await savedReels.getByRole('button', { name: /Overthinking is sometimes your mind/ }).click();
    await expect(page.getByRole('dialog', { name: 'Saved Reel' })).toContainText('Anxiety');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // Opened again, the reels know it is saved; the keyboard pages too.
    await openFacts(page);
    // One step from the first fact lands on the one saved by swipe earlier, so the pressed state
    // below must have outlived leaving the reels.
    await page.keyboard.press('ArrowDown');
    await expect(currentFact(page).getByRole('button', { name: 'Save', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await currentFact(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Removed from saved.')).toBeVisible();
    await expect(currentFact(page).getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await expect(savedReels.getByText('No saved reels yet. Tap Save on any fact to pin it here.')).toBeVisible();
  });

  test('a reflection becomes a journal entry that the weekly report counts', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Reflective Reader');
    await openFacts(page);
    await currentFact(page).getByRole('button', { name: 'Reflect' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reflection Journal' });
    await sheet.getByRole('textbox', { name: 'Your reflection' }).fill('It reminds me to be gentle with my memories.');
    await sheet.getByRole('button', { name: 'Save to Journal' }).click();
    await expect(page.getByText('Reflection saved to Journal.')).toBeVisible();
    // Waits until the sheet is gone before going back, so that the next click is meant for the
    // reels screen.
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: 'Check Now' }).click();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    const overview = page.locator('dl div', { hasText: 'Total Entries' });
    // The account is new, so the reflection is the only possible entry. A string here must match
    // the whole text: "10" would fail.
    await expect(overview.locator('dd')).toHaveText('1');
  });
});

test.describe('dream journal', () => {
  test('a dream tagged "Water" is read, kept over a reload, found by "wat", and private to its account', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Dreamer One');
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('I was floating in a warm green lake at dusk.');
    const tagField = page.getByRole('textbox', { name: 'Add a new theme or tag' });
    // The padding checks trimming: "  Water " must give a button whose name contains "#water".
    // That name match ignores case.
    await tagField.fill('  Water ');
    await tagField.press('Enter');
    await expect(page.getByRole('button', { name: '#water' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Calm' }).click();
    await page.getByRole('button', { name: 'Save Dream' }).click();
    await expect(page.getByText('Water in dreams often symbolizes our emotions and current emotional state.')).toBeVisible();
    // The emptied field shows that the form was reset after the save.
    await expect(page.getByRole('textbox', { name: 'What happened?' })).toHaveValue('');

    // Reloading discards the page's memory, so a dream found afterwards was really stored.
    await page.reload();
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('button', { name: 'Dream History' }).click();
    // The dream's own sentence has no "wat" in it, so the hit cannot come from the typed text.
    await page.getByRole('searchbox', { name: 'Search dreams, tags' }).fill('wat');
    const dreams = page.getByRole('list', { name: 'Dreams' });
    await expect(dreams.getByRole('listitem').filter({ hasText: 'warm green lake' })).toHaveCount(1);
    // The dream was saved as Calm, so this filter hides it; the second click switches the filter
    // off again while the search text stays.
    await page.getByRole('button', { name: 'Anxious' }).click();
    await expect(page.getByText('No dreams found')).toBeVisible();
    await page.getByRole('button', { name: 'Anxious' }).click();
    await expect(dreams.getByRole('listitem').filter({ hasText: 'warm green lake' })).toHaveCount(1);

    // Deleting asks first; cancelled, the dream stays.
    await dreams.getByRole('button', { name: 'Delete dream' }).click();
    await page.getByRole('dialog', { name: 'Delete this dream?' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(dreams.getByRole('listitem').filter({ hasText: 'warm green lake' })).toHaveCount(1);

    // Another account on the same phone sees none of it.
    await page.getByRole('button', { name: 'Back' }).click();
    // Two steps back, from the history to the recorder and from there to home.
    await page.getByRole('button', { name: 'Back' }).click();
    await home(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await signUpToHome(page, 'Dreamer Two');
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('button', { name: 'Dream History' }).click();
    await expect(page.getByText('No dreams found')).toBeVisible();
  });

  test('a dream is deleted from the history after the confirm', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Dream Deleter');
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('A staircase that never ended.');
    // Saved with neither tag nor mood chosen, which shows both are optional.
    await page.getByRole('button', { name: 'Save Dream' }).click();
    await expect(page.getByText('Dreams are a window to your subconscious.')).toBeVisible();
    await page.getByRole('button', { name: 'Dream History' }).click();
    await page.getByRole('button', { name: 'Delete dream' }).click();
    // Searching inside the dialog matters: names match by substring, so "Delete" across the page
    // could also hit "Delete dream".
    await page.getByRole('dialog', { name: 'Delete this dream?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Dream deleted.')).toBeVisible();
    await expect(page.getByText('No dreams found')).toBeVisible();
    // Checks that the deletion was stored and did not merely clear the list on screen.
    await page.reload();
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('button', { name: 'Dream History' }).click();
    await expect(page.getByText('No dreams found')).toBeVisible();
  });
});
