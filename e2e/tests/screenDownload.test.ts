import { signUpToHome, landing } from './support/accounts';
import { expect, test } from './support/fixtures';

// The service worker would answer the chunk from its cache, past the route that drops it.
test.use({ serviceWorkers: 'block' });

// A retry asks for the same file under a new query, which the network drops as well.
const PROFILE_CHUNK = /\/assets\/ProfileScreen-[^/]*\.js(\?.*)?$/;

test('a screen whose code does not download says so, goes back, and arrives with "Try again"', async ({ page, consoleWatch }) => {
  consoleWatch.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await page.goto('/');
  await signUpToHome(page, 'Offline Reader');
  await page.route(PROFILE_CHUNK, (route) => route.abort('internetdisconnected'));

  await landing(page, 'home').getByRole('button', { name: 'Profile' }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'This screen could not be opened. Check your connection and try again.' });
  await expect(failed).toBeVisible();
  // The back gesture closes it like any screen, and home is as it was.
  await page.goBack();
  await expect(failed).toHaveCount(0);
  await expect(landing(page, 'home').getByRole('button', { name: 'Profile' })).toBeVisible();

  await landing(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await expect(failed).toBeVisible();
  await page.unroute(PROFILE_CHUNK);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await expect(failed).toHaveCount(0);
});
