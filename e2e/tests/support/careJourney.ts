/** The steps of care-network journeys: accounts of each role, verification, requests and the dashboard's tabs. */
import type { Browser, Page } from '@playwright/test';
import { freshEmail, grantAdmin, landing, PASSWORD, signIn as signInAs, skipOnboarding } from './accounts';
import { openDevice, type Device } from './devices';
import { expect } from './fixtures';
import type { RunningSystem } from './system';

/**
 * Passed on so that a care test can take these helpers and the ones below from one module.
 */
export { freshEmail, landing, skipOnboarding };

export const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });

/**
 * Cards, buttons and dialogs are found by the name; the email tells apart two people who share
 * one, and is what signIn sends.
 */
export interface Person {
  readonly name: string;
  readonly email: string;
}

/**
 * Returns right after the click, without waiting for the next screen. Callers go on with
 * skipOnboarding, which waits for the first step.
 */
export async function signUp(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await form(page).getByLabel('Full Name').fill(person.name);
  await form(page).getByLabel('Email', { exact: true }).fill(person.email);
  await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form(page).getByLabel('Confirm Password').fill(PASSWORD);
  await form(page).getByRole('button', { name: 'Sign Up' }).click();
}

/**
 * Sends the shared PASSWORD, which signInAs falls back on when none is given, so it fits accounts
 * made by the sign-ups in this module.
 */
export async function signIn(page: Page, person: Person): Promise<void> {
  await signInAs(page, person.email);
}

/** The professional form of the login screen: a new psychiatrist lands on its dashboard, unverified. */
export async function signUpProfessional(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'professional?' }).click();
  await form(page).getByLabel('Full Name').fill(person.name);
  await form(page).getByLabel('License Number').fill('LIC-2026-77');
  await form(page).getByLabel('Professional Email').fill(person.email);
  await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form(page).getByRole('button', { name: 'Verify & Login' }).click();
  await expect(landing(page, 'psychiatrist')).toBeVisible();
}

/** An account signed up normally, made admin, and back in the app: it lands in "Admin Center". */
export async function openAdmin(browser: Browser, system: RunningSystem, devices: Device[]): Promise<Page> {
  const admin = await openDevice(browser, system, 'admin');
  // Handed to the caller's list before the sign-up steps, so the list holds the phone even when
  // one of them throws.
  devices.push(admin);
  const person = { name: 'Ada Admin', email: freshEmail('admin') };
  await signUp(admin.page, person);
  await skipOnboarding(admin.page);
  await grantAdmin(system, person.email);
  // The page is still on the home of an ordinary user; after the reload the app routes by the new
  // role.
  await admin.page.reload();
  await expect(landing(admin.page, 'admin').getByRole('heading', { name: 'Admin Center' })).toBeVisible();
  return admin.page;
}

/**
 * Expects the administrator's page to show the doctor's card, still pending. It presses the
 * switch, confirms in a dialog and waits until the switch reads verified.
 */
export async function verifyPsychiatrist(admin: Page, doctor: Person): Promise<void> {
  const card = admin.getByRole('article', { name: doctor.name });
  await expect(card.getByText('PSYCHIATRIST', { exact: true }).first()).toBeVisible();
  // The switch's name starts with its state, so this locator stops matching once the doctor is
  // verified; the check after the dialog looks it up under the new name.
  const pill = card.getByRole('switch', { name: `PENDING, verification of ${doctor.name}` });
  await pill.click();
  const confirm = admin.getByRole('dialog');
  await expect(confirm.getByText(doctor.email)).toBeVisible();
  await confirm.getByRole('button', { name: 'VERIFY' }).click();
  await expect(card.getByRole('switch', { name: `VERIFIED, verification of ${doctor.name}` })).toHaveAttribute('aria-checked', 'true');
  // The count is fixed at 1, so this helper fits a system where the doctor is the first one
  // verified.
  await expect(admin.getByRole('group', { name: 'Verified Docs: 1' })).toBeVisible();
}

export const directory = (page: Page) => page.getByRole('heading', { name: 'Find a Psychiatrist' });

export async function openDirectory(page: Page): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: /^Psychiatrists,/ }).click();
  await expect(directory(page)).toBeVisible();
}

/** A user asks `doctor` through the directory and sees the request pending. */
export async function sendRequest(page: Page, doctor: Person): Promise<void> {
  await openDirectory(page);
  // The row is found by email, as names can repeat. A locator is looked up anew on each use, so
  // the same one serves for the "Pending" check after the request.
  const card = page.getByRole('listitem').filter({ hasText: doctor.email });
  await card.getByRole('button', { name: `Request ${doctor.name}` }).click();
  await page.getByRole('dialog', { name: `Link with ${doctor.name}?` }).getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByText('Request sent.')).toBeVisible();
  await expect(card.getByText('Pending', { exact: true })).toBeVisible();
}

export const tab = (page: Page, name: 'Patients' | 'Requests') => landing(page, 'psychiatrist').getByRole('tab', { name });
/**
 * A role lookup passes over hidden elements by default, so select the tab first and then read its
 * panel through this.
 */
export const panel = (page: Page) => landing(page, 'psychiatrist').getByRole('tabpanel');
/** The dashboard's statistic `name` reads `n`. */
export const expectCount = (page: Page, name: 'Patients' | 'Requests', n: number, timeout?: number) =>
  expect(landing(page, 'psychiatrist').getByRole('group', { name })).toHaveText(new RegExp(`^\\s*${n}\\s*${name}\\s*$`), { timeout });

/** A psychiatrist signed up on a phone of its own and verified by a new administrator. */
export async function verifiedPsychiatrist(
  browser: Browser,
  system: RunningSystem,
  devices: Device[],
  doctor: Person,
  label = 'psychiatrist',
): Promise<Device> {
  const device = await openDevice(browser, system, label);
  devices.push(device);
  // The psychiatrist signs up before the administrator's page opens, so the account is already
  // there to be verified.
  await signUpProfessional(device.page, doctor);
  const admin = await openAdmin(browser, system, devices);
  await verifyPsychiatrist(admin, doctor);
  return device;
}

/** A new user on a phone of its own who has asked `doctor` through the directory (left open). */
export async function userWhoAsked(browser: Browser, system: RunningSystem, devices: Device[], patient: Person, doctor: Person): Promise<Device> {
  const device = await openDevice(browser, system, 'user');
  devices.push(device);
  await signUp(device.page, patient);
  await skipOnboarding(device.page);
  // sendRequest looks for the doctor's row, so the doctor has to be listed in the directory before
  // this is called; journeys run verifiedPsychiatrist first.
  await sendRequest(device.page, doctor);
  return device;
}
