import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { openDevice, type Device } from './support/devices';
import { expect, test } from './support/fixtures';
import type { RunningSystem } from './support/system';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');

let counter = 0;
const freshEmail = (tag: string): string => `${tag}-${Date.now()}-${++counter}@example.com`;
const PASSWORD = 'secret1';

const landing = (page: Page, route: 'home' | 'psychiatrist' | 'admin') => page.locator(`[data-landing="${route}"]`);
const form = (page: Page) => page.getByRole('region', { name: 'Sign-in form' });

interface Person {
  readonly name: string;
  readonly email: string;
}

async function signUp(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await form(page).getByLabel('Full Name').fill(person.name);
  await form(page).getByLabel('Email', { exact: true }).fill(person.email);
  await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form(page).getByLabel('Confirm Password').fill(PASSWORD);
  await form(page).getByRole('button', { name: 'Sign Up' }).click();
}

async function signIn(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'Already have an account?' }).click();
  await form(page).getByLabel('Email or Username').fill(person.email);
  await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form(page).getByRole('button', { name: 'Login' }).click();
}

/** The professional form of the login screen: a new psychiatrist lands on its dashboard, unverified. */
async function signUpProfessional(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'professional?' }).click();
  await form(page).getByLabel('Full Name').fill(person.name);
  await form(page).getByLabel('License Number').fill('LIC-2026-77');
  await form(page).getByLabel('Professional Email').fill(person.email);
  await form(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form(page).getByRole('button', { name: 'Verify & Login' }).click();
  await expect(landing(page, 'psychiatrist')).toBeVisible();
}

/** Makes an existing account an administrator the way an operator does, with the system's own command. */
async function grantAdmin(system: RunningSystem, email: string): Promise<void> {
  await promisify(execFile)(TSX, [CLI, 'grant-admin', email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: system.dataDir },
  });
}

/** An account signed up normally, made admin, and back in the app: it lands in "Admin Center". */
async function openAdmin(browser: Browser, system: RunningSystem, devices: Device[]): Promise<Page> {
  const admin = await openDevice(browser, system, 'admin');
  devices.push(admin);
  const person = { name: 'Ada Admin', email: freshEmail('admin') };
  await signUp(admin.page, person);
  await expect(landing(admin.page, 'home')).toBeVisible();
  await grantAdmin(system, person.email);
  await admin.page.reload();
  await expect(landing(admin.page, 'admin').getByRole('heading', { name: 'Admin Center' })).toBeVisible();
  return admin.page;
}

async function verifyPsychiatrist(admin: Page, doctor: Person): Promise<void> {
  const card = admin.getByRole('article', { name: doctor.name });
  await expect(card.getByText('PSYCHIATRIST', { exact: true }).first()).toBeVisible();
  const pill = card.getByRole('switch', { name: `PENDING, verification of ${doctor.name}` });
  await pill.click();
  await expect(card.getByRole('switch', { name: `VERIFIED, verification of ${doctor.name}` })).toHaveAttribute('aria-checked', 'true');
  await expect(admin.getByRole('group', { name: 'Verified Docs: 1' })).toBeVisible();
}

/** One check-in written through home's "Write". */
async function writeCheckIn(page: Page, note: string): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: 'Write' }).click();
  await page
    .getByRole('group', { name: 'How are you feeling emotionally right now?' })
    .getByRole('button', { name: 'very good', exact: true })
    .click();
  await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill(note);
  await page.getByRole('button', { name: 'Submit Entry' }).click();
  await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
  while (!(await landing(page, 'home').getByRole('button', { name: 'Write' }).isVisible())) {
    await page.getByRole('button', { name: 'Back' }).last().click();
  }
}

const directory = (page: Page) => page.getByRole('heading', { name: 'Find a Psychiatrist' });

async function openDirectory(page: Page): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: /^Psychiatrists,/ }).click();
  await expect(directory(page)).toBeVisible();
}

/** A user asks `doctor` through the directory and sees the request pending. */
async function sendRequest(page: Page, doctor: Person): Promise<void> {
  await openDirectory(page);
  const card = page.getByRole('listitem').filter({ hasText: doctor.email });
  await card.getByRole('button', { name: `Request ${doctor.name}` }).click();
  await expect(page.getByText('Request sent.')).toBeVisible();
  await expect(card.getByText('Pending', { exact: true })).toBeVisible();
}

const tab = (page: Page, name: 'Patients' | 'Requests') => landing(page, 'psychiatrist').getByRole('tab', { name });
const panel = (page: Page) => landing(page, 'psychiatrist').getByRole('tabpanel');
/** The dashboard's statistic `name` reads `n`. */
const expectCount = (page: Page, name: 'Patients' | 'Requests', n: number, timeout?: number) =>
  expect(landing(page, 'psychiatrist').getByRole('group', { name })).toHaveText(new RegExp(`^\\s*${n}\\s*${name}\\s*$`), { timeout });

test.describe('care network', () => {
  let devices: Device[] = [];

  test.beforeEach(() => {
    devices = [];
  });

  test.afterEach(async () => {
    const errors = devices.flatMap((device) => device.errors());
    for (const device of devices) await device.context.close();
    expect(errors, 'console errors or uncaught exceptions').toEqual([]);
  });

  test('a verified psychiatrist takes on a user who asked and reads their journal and report', async ({ browser, ownSystem }) => {
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Mara Quill', email: freshEmail('dr') };
    const patient = { name: 'Theo Patient', email: freshEmail('patient') };
    const note = 'Slept well and walked by the river with my sister.';

    const psychiatrist = await openDevice(browser, ownSystem, 'psychiatrist');
    devices.push(psychiatrist);
    await signUpProfessional(psychiatrist.page, doctor);
    const dashboard = landing(psychiatrist.page, 'psychiatrist');
    await expect(dashboard.getByRole('heading', { name: 'Hi Dr. Mara Quill' })).toBeVisible();
    await expect(dashboard.getByText('Verification pending')).toBeVisible();
    await expect(dashboard.getByText('Your account is awaiting verification. Patients will be visible once approved.')).toBeVisible();

    const admin = await openAdmin(browser, ownSystem, devices);
    await verifyPsychiatrist(admin, doctor);

    const user = await openDevice(browser, ownSystem, 'user');
    devices.push(user);
    await signUp(user.page, patient);
    await expect(landing(user.page, 'home')).toBeVisible();
    await writeCheckIn(user.page, note);
    await sendRequest(user.page, doctor);

    // The dashboard was open all along: the request arrives through its live list.
    await tab(psychiatrist.page, 'Requests').click();
    await expectCount(psychiatrist.page, 'Requests', 1);
    const tile = panel(psychiatrist.page).getByRole('listitem').filter({ hasText: patient.name });
    await expect(tile.getByText(patient.email)).toBeVisible();
    await tile.getByRole('button', { name: `Accept ${patient.name}` }).click();
    await expect(psychiatrist.page.getByText('Request accepted.')).toBeVisible();
    await expect(panel(psychiatrist.page).getByText('No pending requests right now.')).toBeVisible();

    await tab(psychiatrist.page, 'Patients').click();
    await expectCount(psychiatrist.page, 'Patients', 1);
    await panel(psychiatrist.page).getByRole('button', { name: new RegExp(`^${patient.name}`) }).click();
    await expect(psychiatrist.page.getByRole('heading', { name: patient.name })).toBeVisible();
    await expect(psychiatrist.page.getByText(note)).toBeVisible();
    await expect(psychiatrist.page.getByText('No journals found for this patient yet.')).toHaveCount(0);
    await psychiatrist.page.getByRole('button', { name: 'View full report' }).click();
    await expect(psychiatrist.page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();

    // The directory's standings are read at opening: back and in again shows the link.
    await user.page.getByRole('button', { name: 'Back' }).click();
    await openDirectory(user.page);
    const card = user.page.getByRole('listitem').filter({ hasText: doctor.email });
    await expect(card.getByText('Connected', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: `Request ${doctor.name}` })).toHaveCount(0);

    // The administrator's page follows the same store live.
    await expect(admin.getByRole('group', { name: 'Care Links: 1' })).toBeVisible();
    await expect(admin.getByText(`${patient.name} connected to Dr. ${doctor.name}`)).toBeVisible();
  });

  test("a request accepted on one device leaves the other device's pending list and shows under its Patients", async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(120_000);
    const doctor = { name: 'Dr. Ivo Lark', email: freshEmail('dr') };
    const patient = { name: 'Nell Asker', email: freshEmail('patient') };

    const desk = await openDevice(browser, ownSystem, 'desk');
    devices.push(desk);
    await signUpProfessional(desk.page, doctor);
    const admin = await openAdmin(browser, ownSystem, devices);
    await verifyPsychiatrist(admin, doctor);

    const pocket = await openDevice(browser, ownSystem, 'pocket');
    devices.push(pocket);
    await signIn(pocket.page, doctor);
    await expect(landing(pocket.page, 'psychiatrist')).toBeVisible();
    await tab(pocket.page, 'Requests').click();
    await expect(panel(pocket.page).getByText('No pending requests right now.')).toBeVisible();

    const user = await openDevice(browser, ownSystem, 'user');
    devices.push(user);
    await signUp(user.page, patient);
    await expect(landing(user.page, 'home')).toBeVisible();
    await sendRequest(user.page, doctor);

    await tab(desk.page, 'Requests').click();
    const onDesk = panel(desk.page).getByRole('listitem').filter({ hasText: patient.name });
    const onPocket = panel(pocket.page).getByRole('listitem').filter({ hasText: patient.name });
    await expect(onPocket).toBeVisible();
    await expect(onDesk.getByRole('button', { name: `Accept ${patient.name}` })).toBeVisible();

    await onDesk.getByRole('button', { name: `Accept ${patient.name}` }).click();
    // The other device hears it within a second.
    await expect(onPocket).toHaveCount(0, { timeout: 1000 });
    await expectCount(pocket.page, 'Requests', 0, 1000);
    await expectCount(pocket.page, 'Patients', 1, 1000);
    await tab(pocket.page, 'Patients').click();
    await expect(panel(pocket.page).getByRole('button', { name: new RegExp(`^${patient.name}`) })).toBeVisible({ timeout: 1000 });
    await expect(desk.page.getByText('Request accepted.')).toBeVisible();
  });
});
