/**
 * Two backend instances on one PostgreSQL, as behind a load balancer: a check-in written on
 * a phone served by instance A appears live on a second phone of the same account served
 * by instance B.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import pg from 'pg';
import { freshEmail, landing, PASSWORD, signUpToHome } from './support/accounts';
import { expect, test } from './support/fixtures';
import { writeCheckIn } from './support/journal';
import { startSystem, type RunningSystem } from './support/system';

const databaseUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Already have an account?' }).click();
  const form = page.getByRole('region', { name: 'Sign-in form' });
  await form.getByLabel('Email or Username').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Login' }).click();
  await expect(landing(page, 'home')).toBeVisible();
}

// Registered only with a test database; the global setup says once that it was left out.
if (databaseUrl !== '') test.describe('two backend instances on one PostgreSQL', () => {
  let a: RunningSystem | undefined;
  let b: RunningSystem | undefined;
  const schema = `journey_${randomBytes(5).toString('hex')}`;

  test.beforeAll(async () => {
    // One schema for both instances, and one token key, as several instances of one service share them.
    const env = { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, TOKEN_SECRET: randomBytes(32).toString('hex') };
    [a, b] = await Promise.all([startSystem({ env }), startSystem({ env })]);
  });

  test.afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    } finally {
      await client.end();
    }
  });

  test('a check-in written through instance A appears live on a phone served by instance B', async ({ browser }) => {
    test.setTimeout(120_000);
    const first = a as RunningSystem;
    const second = b as RunningSystem;
    const phoneA = await browser.newPage({ baseURL: first.url });
    const phoneB = await browser.newPage({ baseURL: second.url });
    try {
      await phoneA.goto('/');
      const email = await signUpToHome(phoneA, 'Two Phones', freshEmail('instances'));
      await phoneB.goto('/');
      await signIn(phoneB, email);
      await expect(landing(phoneB, 'home').getByRole('button', { name: 'Weekly: 0 / 5, Entries' })).toBeVisible();

      await writeCheckIn(phoneA, 'Walked to work through the park.');
      await expect(landing(phoneB, 'home').getByRole('button', { name: 'Weekly: 1 / 5, Entries' })).toBeVisible();
      await expect(landing(phoneB, 'home').getByRole('button', { name: 'Streak: 1 day, Consistency' })).toBeVisible();
    } finally {
      await phoneA.close();
      await phoneB.close();
    }
  });
});
