/*
 * Checks layout on a small screen by measuring boxes and asking the browser which element lies at
 * a point, since an element can count as visible while something covers it. Two helpers do the
 * measuring: one for a single target, the other for a notice and the button beneath it, ending in
 * the first. The sign-out test instead records states inside the page, and the last one compares
 * computed colours.
 */
import type { Locator, Page } from '@playwright/test';
import { landing, signUpToHome } from './support/accounts';
import { expect, test } from './support/fixtures';

const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });
const home = (page: Page) => landing(page, 'home');
/** The floating notice (the live region's content). */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ }).locator('> *');

/** `target` lies wholly inside the viewport and a tap at its centre lands on it, not on something over it. */
async function expectWhollyTappable(page: Page, target: Locator): Promise<void> {
  // The box is given in viewport coordinates and is null for an element that is not laid out.
  const box = await target.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  // The expectation above has already thrown for null; this line narrows the type for the code
  // below.
  if (box === null) return;
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  expect(box.y).toBeGreaterThanOrEqual(0);
  // With a viewport 844 high, a button at y 780 and 48 high ends at 828 and passes; at y 810 it
  // would end at 858 and fail.
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  // `elementFromPoint` uses the same viewport coordinates as the box and returns the topmost
  // element there, or null outside the viewport. A hit on a child, such as a label inside the
  // button, counts as the target too. For x 20 and width 350 the point tested is x 195.
  const hit = await target.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x ?? 0, y ?? 0);
    return top !== null && (top === el || el.contains(top));
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit, 'nothing covers it').toBe(true);
}

/** The notice's box ends above the top of `bar`'s button. */
async function expectNoticeAbove(page: Page, button: Locator): Promise<void> {
  // The notice has to be visible before it is measured, as a hidden element has no box.
  await expect(notice(page)).toBeVisible();
  const shown = await notice(page).boundingBox();
  const target = await button.boundingBox();
  expect(shown && target, 'both laid out').toBeTruthy();
  if (shown === null || target === null) return;
  // A notice at y 700 and 40 high ends at 740, which passes for a button starting at 752. Touching
  // edges pass as well.
  expect(shown.y + shown.height).toBeLessThanOrEqual(target.y);
  await expectWhollyTappable(page, button);
}

test.describe('on a phone screen', () => {
  // Each pair names the button that opens a form and the one that submits it, and gives one test
  // of its own.
  for (const [open, submit] of [
    ['Start Journey', 'Sign Up'],
    ['professional?', 'Verify & Login'],
  ] as const) {
    test(`"${submit}" stays wholly on screen, without scrolling the sheet, while every field shows its error`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: open }).click();
      const button = form(page).getByRole('button', { name: submit });
      // Sent with nothing filled in, so that the error lines appear and the form grows to the
      // height this test is about.
      await button.click();
      await expect(form(page).getByText('Email required')).toBeVisible();
      await expectWhollyTappable(page, button);
      // A second tap reaches it where it stands: the errors stay, nothing was sent.
      await button.click();
      await expect(form(page).getByText('Email required')).toBeVisible();
    });
  }

  test('notices float above the bottom buttons of the check-in, the dream recorder and the post form', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Notice Reader');

    await home(page).getByRole('button', { name: 'Write' }).click();
    const submitEntry = page.getByRole('button', { name: 'Submit Entry' });
    await submitEntry.click();
    await expect(notice(page)).toHaveText('Write something or answer a question');
    await expectNoticeAbove(page, submitEntry);
    await page.getByRole('button', { name: 'Back' }).click();

    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    const saveDream = page.getByRole('button', { name: 'Save Dream' });
    await saveDream.click();
    await expect(notice(page)).toHaveText('Please describe your dream first.');
    await expectNoticeAbove(page, saveDream);
    await page.getByRole('button', { name: 'Back' }).click();

    await home(page).getByRole('button', { name: /^Safe Space,/ }).click();
    await page.getByRole('button', { name: 'Write anonymously' }).click();
    // The 260 words of four letters with 259 spaces make 1299 characters, a post long enough to be
    // answered with a notice. The wording of that notice is not checked, just its place.
    await page.getByRole('textbox', { name: 'Your post' }).fill(Array.from({ length: 260 }, () => 'word').join(' '));
    // The button that opens the form and the one that sends the post share a name; this locator is
    // resolved when used, so it finds the one on the form.
    const post = page.getByRole('button', { name: 'Write anonymously' });
    await post.click();
    await expect(notice(page)).toBeVisible();
    await expectNoticeAbove(page, post);
  });

  test('a sign-out keeps the loader over home until the login screen is there; the login screen never shows under it', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Leaving Person');
    await home(page).getByRole('button', { name: 'Profile' }).click();
    // Notes, at each change of the page, whether the loader and the login screen's button are there.
    await page.evaluate(() => {
      const seen: { loader: boolean; login: boolean }[] = [];
      // Stored on the global object so that the later `evaluate` can read it. The list lives as
      // long as this document does: a full page load during the sign-out would lose it.
      (globalThis as unknown as { seen: typeof seen }).seen = seen;
      const note = (): void => {
        const loader = document.querySelector('[role="status"][aria-label="Signing you out..."]') !== null;
        const login = [...document.querySelectorAll('button')].some((b) => b.textContent === 'Start Journey');
        const last = seen.at(-1);
        // A state is stored when it differs from the last one: three changes with no loader and no
        // login, then one with the loader, leave two records.
        if (!last || last.loader !== loader || last.login !== login) seen.push({ loader, login });
      };
      // The observer runs after each batch of changes, so it also catches a short-lived overlap
      // that repeated checks from outside the page could miss.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    // Waiting for the loader to go means that the recorded list covers the whole change of screens
    // before it is read.
    await expect(page.getByRole('status', { name: 'Signing you out...' })).toHaveCount(0);
    const seen = await page.evaluate(() => (globalThis as unknown as { seen: { loader: boolean; login: boolean }[] }).seen);
    // Guards the next check, which would pass on an empty list even if the loader had never shown.
    expect(seen.some((state) => state.loader), 'the loader showed').toBe(true);
    expect(seen.filter((state) => state.loader && state.login)).toEqual([]);
  });

  test('in the dream recorder, with a theme added, the last mood chips stay tappable above "Save Dream"', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Chip Tapper');
    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    const tagField = page.getByRole('textbox', { name: 'Add a new theme or tag' });
    await tagField.fill('night market');
    await tagField.press('Enter');
    await tagField.blur();
    // A wheel movement far longer than the page brings it to its end, where the last chips come
    // closest to the save button.
    await page.mouse.wheel(0, 5000);
    for (const mood of ['Confusing', 'Anxious']) {
      const chip = page.getByRole('button', { name: mood, exact: true });
      await chip.scrollIntoViewIfNeeded();
      // Bringing the chip into view may have moved the page, so it is scrolled to the end again
      // before measuring.
      await page.mouse.wheel(0, 5000);
      await expectWhollyTappable(page, chip);
      // `tap` sends touch events and needs a browser context with touch turned on.
      await chip.tap();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
    }
  });

  test('the fact card\'s "More" sheet lies on the app\'s sheet background, not a see-through one', async ({ page }) => {
    await page.goto('/');
    await signUpToHome(page, 'Sheet Reader');
    await home(page).getByRole('button', { name: /Facts/ }).first().click();
    await page.getByRole('button', { name: 'More' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'More actions' });
    await expect(sheet.getByRole('menuitem', { name: 'Copy text' })).toBeVisible();
    // The panel's own colour is opaque, and its rows read on it.
    const [panel, row] = await sheet.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('[role="menuitem"]') ?? el).color]);
    // Browsers write an opaque colour as 'rgb(255, 255, 255)' and one with transparency as
    // 'rgba(0, 0, 0, 0)', so the missing 'a' is the test for opacity.
    expect(panel).toMatch(/^rgb\(/);
    expect(row).not.toBe(panel);
  });
});
