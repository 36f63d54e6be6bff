import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { RunningSystem } from './system';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');

let counter = 0;
/** An e-mail address no other journey uses. */
export const freshEmail = (tag: string): string => `${tag}-${Date.now()}-${++counter}@example.com`;
export const PASSWORD = 'secret1';

/** The landing screen of a role, once the gate has routed there. */
export const landing = (page: Page, route: 'home' | 'psychiatrist' | 'admin') => page.locator(`[data-landing="${route}"]`);

/** A first start on the open page: "Start Journey", the sign-up form filled in, and "Sign Up". */
export async function signUp(page: Page, name: string, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Start Journey' }).click();
  const form = page.getByRole('region', { name: 'Sign-in form' });
  await form.getByLabel('Full Name').fill(name);
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm Password').fill(password);
  await form.getByRole('button', { name: 'Sign Up' }).click();
}

/** The login form of the login screen, filled in and sent. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Already have an account?' }).click();
  const form = page.getByRole('region', { name: 'Sign-in form' });
  await form.getByLabel('Email or Username').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

/** Signs out the way a person does: home → profile → "Sign Out", back on a fresh login screen. */
export async function signOutFromHome(page: Page): Promise<void> {
  await landing(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
}

/** A new account's onboarding, passed by its "Skip" on the first step; home opens. */
export async function skipOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Step 1 of 3')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(landing(page, 'home')).toBeVisible();
}

/** A first start on the open page: "Start Journey", the sign-up form, the onboarding skipped, and home. */
export async function signUpToHome(page: Page, name: string, email: string = freshEmail('user')): Promise<string> {
  await signUp(page, name, email);
  await skipOnboarding(page);
  return email;
}

/** Makes an existing account an administrator the way an operator does, with the system's own command. */
export async function grantAdmin(system: RunningSystem, email: string): Promise<void> {
  await promisify(execFile)(TSX, [CLI, 'grant-admin', email], { cwd: ROOT, env: { ...process.env, DATA_DIR: system.dataDir } });
}
