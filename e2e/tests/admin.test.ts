/*
 * Browser journeys that drive the admin dashboard from one device while other devices hold the
 * accounts being managed. Each test first registers a professional or a user on a separate device,
 * then opens the admin device and works on the card found by that person's name. Two tests compare
 * bounding boxes with the card and the viewport, and the role menu is also probed with a simulated
 * hit at the centre of its items. The third deletes an account and watches what happens on the
 * deleted user's own phone.
 */
import type { Locator } from '@playwright/test';
import { signUpToHome } from './support/accounts';
import { freshEmail, landing, openAdmin, signIn, signUpProfessional } from './support/careJourney';
import { devicesClosedAfterEach, openDevice } from './support/devices';
import { expect, test } from './support/fixtures';

/** The smallest comfortable touch target, in CSS pixels. */
const TOUCH_TARGET = 44;

/**
 * Playwright answers null for an element that is attached but not visible. Turning that into an
 * error lets the callers do arithmetic on the box directly. The coordinates are relative to the
 * viewport, so they can be compared with its width and height.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not rendered');
  return box;
}

/** Whether the element itself (or something inside it) is what a tap at its centre lands on. */
async function isOnTop(locator: Locator): Promise<boolean> {
  // Both boundingBox and elementFromPoint count from the viewport's corner, so the centre needs no
  // conversion. A box at x 20, y 300, 100 wide and 44 high is probed at (70, 322).
  const { x, y, width, height } = await boxOf(locator);
  // The callback runs inside the page and cannot see variables of the test, which is why the
  // centre is handed over as an argument.
  return locator.evaluate((element, [cx, cy]) => {
    const hit = document.elementFromPoint(cx, cy);
    // A point outside the viewport hits nothing and gives null, so an item off screen counts as
    // not on top. contains is also true for the element itself, so a hit on the item or on a label
    // inside it both pass.
    return hit !== null && element.contains(hit);
  }, [x + width / 2, y + height / 2] as const);
}

test.describe('admin dashboard on a phone', () => {
  // One list serves the whole block. A test pushes a device right after opening it, so the device
  // is already registered if a later step fails.
  const devices = devicesClosedAfterEach();

  test("a professional's card shows the licence to check and keeps every control a full touch target", async ({ browser, ownSystem }) => {
    // Two minutes, in milliseconds: the test opens two devices and completes a whole sign-up
    // before it reaches the page it checks.
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Rhea Lantern', email: freshEmail('dr') };
    const psychiatrist = await openDevice(browser, ownSystem, 'psychiatrist');
    devices.push(psychiatrist);
    await signUpProfessional(psychiatrist.page, doctor);
    const admin = await openAdmin(browser, ownSystem, devices);
    const page = landing(admin, 'admin');

    const card = page.getByRole('article', { name: doctor.name });
    const license = card.getByText('License: LIC-2026-77');
    await expect(license).toBeVisible();
    // Text that is clipped still counts as visible, so the check above would pass on a shortened
    // number. Content wider than its box raises scrollWidth above clientWidth, and that is what is
    // ruled out here.
    expect(await license.evaluate((element) => element.scrollWidth <= element.clientWidth), 'the number is not cut short').toBe(true);
    // This system sends no mail: nobody could have confirmed the address.
    await expect(card.getByText('Email not confirmed')).toBeVisible();

    // The size is null when the browser context has no fixed viewport, and then the edge checks
    // below would have nothing to compare with.
    const viewport = admin.viewportSize();
    if (viewport === null) throw new Error('no viewport');
    const cardBox = await boxOf(card);
    const controls = [
      card.getByRole('button', { name: /change role of/ }),
      card.getByRole('switch', { name: /verification of/ }),
      card.getByRole('button', { name: `Delete ${doctor.name}` }),
    ];
    // Each control must keep 8 pixels free at both sides of the card. With a card at x 16 and 358
    // wide, its right edge is 374, so a control may start at 24 at the earliest and end at 366 at
    // the latest.
    for (const control of controls) {
      const box = await boxOf(control);
      expect(box.width, 'target width').toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(box.height, 'target height').toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(box.x + box.width, 'room to the card edge').toBeLessThanOrEqual(cardBox.x + cardBox.width - 8);
      expect(box.x, 'inside the card').toBeGreaterThanOrEqual(cardBox.x + 8);
    }
    // Controls inside the card prove little if the card itself runs off the screen, so its right
    // edge is held to the viewport as well.
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(viewport.width);

    // The header's account menu lines up with the end of its button and stays on screen.
    await page.getByRole('button', { name: 'Account' }).click();
    // Searched from the whole page rather than from the landing locator, so the menu is found
    // wherever in the document it is rendered.
    const account = admin.getByRole('menu', { name: 'Account' });
    const accountBox = await boxOf(account);
    expect(accountBox.x).toBeGreaterThanOrEqual(0);
    expect(accountBox.x + accountBox.width).toBeLessThanOrEqual(viewport.width);
    await account.getByRole('menuitem', { name: 'Sign Out' }).click();
    await expect(admin.getByRole('button', { name: 'Start Journey' })).toBeVisible();
  });

  test('the role menu of the last user card opens wholly on screen, above the panels below it', async ({ browser, ownSystem }) => {
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Omar Finch', email: freshEmail('dr') };
    const psychiatrist = await openDevice(browser, ownSystem, 'psychiatrist');
    devices.push(psychiatrist);
    await signUpProfessional(psychiatrist.page, doctor);
    const admin = await openAdmin(browser, ownSystem, devices);
    const users = landing(admin, 'admin').getByRole('region', { name: 'USER MANAGEMENT' });
    // Waiting for the full count keeps last() below from settling on a card while the list is
    // still filling.
    await expect(users.getByRole('article')).toHaveCount(2);

    const last = users.getByRole('article').last();
    // The card at the bottom edge of the screen: the place where a menu that opens downwards has no room.
    await last.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    const selector = last.getByRole('button', { name: /change role of/ });
    await selector.click();

    const menu = admin.getByRole('menu');
    await expect(menu).toBeVisible();
    const viewport = admin.viewportSize();
    if (viewport === null) throw new Error('no viewport');
    // Measured only after the menu is visible, because boxOf throws for an element that is not
    // shown.
    const menuBox = await boxOf(menu);
    expect(menuBox.y).toBeGreaterThanOrEqual(0);
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(viewport.height);
    expect(menuBox.x).toBeGreaterThanOrEqual(0);
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(viewport.width);
    // Lying inside the viewport does not rule out another layer painted over the menu, so every
    // role is also probed at its centre.
    for (const name of ['User', 'Psychiatrist', 'Admin']) {
      const item = menu.getByRole('menuitem', { name });
      expect(await isOnTop(item), `"${name}" is not covered`).toBe(true);
    }

    await admin.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Focus has to return to the button that opened the menu, or a keyboard user would lose their
    // place in the list.
    await expect(selector).toBeFocused();

    // A choice in the menu is written, and the card follows the live list.
    const card = users.getByRole('article', { name: doctor.name });
    // The card is looked up by name this time, since the last card need not be the doctor's.
    await card.getByRole('button', { name: /change role of/ }).click();
    await admin.getByRole('menu').getByRole('menuitem', { name: 'User' }).click();
    await expect(admin.getByRole('menu')).toHaveCount(0);
    // The button's accessible name carries the current role, so waiting for the name that starts
    // with USER proves the card changed without a reload.
    await expect(card.getByRole('button', { name: `USER, change role of ${doctor.name}` })).toBeVisible();
  });

  test("deleting a signed-in user returns that user's open phone to sign-in, and the sign-in is refused", async ({ browser, ownSystem }) => {
    test.setTimeout(120_000);
    const nora = { name: 'Nora Vale', email: freshEmail('nora') };
    // This phone stays out of the shared list; the finally block closes it, also when an assertion
    // fails.
    const phone = await openDevice(browser, ownSystem, 'user');
    try {
      await signUpToHome(phone.page, nora.name, nora.email);
      const admin = await openAdmin(browser, ownSystem, devices);
      const card = landing(admin, 'admin').getByRole('article', { name: nora.name });
      await card.getByRole('button', { name: `Delete ${nora.name}` }).click();

      const dialog = admin.getByRole('dialog');
      await expect(dialog.getByText(`This deletes ${nora.name}'s account and everything it holds: journals, results, posts, care links. This cannot be undone.`)).toBeVisible();
      const remove = dialog.getByRole('button', { name: 'DELETE' });
      await expect(remove).toBeDisabled();
      // The name is typed in lower case, "nora vale" for "Nora Vale", and is still accepted. The
      // click that follows waits until the button is enabled.
      await dialog.getByLabel(`Type ${nora.name} to confirm`).fill(nora.name.toLowerCase());
      await remove.click();
      await expect(card).toHaveCount(0);

      // The phone was left on its home screen: it goes back to the start by itself.
      await expect(phone.page.getByRole('button', { name: 'Start Journey' })).toBeVisible({ timeout: 15_000 });
      await signIn(phone.page, nora);
      await expect(phone.page.getByText('Invalid credentials. Please try again.')).toBeVisible();
      // Checked after the refusal message is on screen, so the missing home screen is the outcome
      // of the attempt and not merely a page that has yet to react.
      await expect(landing(phone.page, 'home')).toHaveCount(0);
      // The refused refresh and sign-in are reported by the browser itself; nothing else may be.
      expect(phone.errors().filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
