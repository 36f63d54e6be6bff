/*
 * Checks the shell of the app before any account exists: its static files, its content policy and
 * its start without a server. Each test loads the start page and takes the "Start Journey" button
 * as the sign that the app is running. Tests that provoke browser errors on purpose name the
 * expected console messages first.
 */
import { test, expect } from './support/fixtures';

test.describe('app shell', () => {
  test('loads at a phone viewport with its title, fonts and manifest', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Kelvora');
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

    // Both faces come from the app's own files (the browser cannot reach any font host).
    const fonts = await page.evaluate(async () => ({
      poppins: (await document.fonts.load('16px Poppins')).length > 0,
      doto: (await document.fonts.load('800 16px Doto')).length > 0,
    }));
    // FontFaceSet.load resolves with the faces that match, and with an empty list when no declared
    // face does, so true means that at least one was found and loaded.
    expect(fonts).toEqual({ poppins: true, doto: true });

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBeTruthy();
    // The empty string only satisfies the type checker: a missing href has already failed the
    // assertion above.
    const manifest = (await (await page.request.get(manifestHref ?? '')).json()) as {
      name: string;
      icons: { sizes: string; purpose?: string }[];
    };
    expect(manifest.name).toBe('Mirevo');
    // An icon without a purpose counts as "any" in the manifest standard, so an entry with only
    // the size 192x192 becomes "192x192 any". The order of the icons is compared too.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test('runs under its content policy, which refuses an injected inline script and a foreign picture', async ({ page, consoleWatch }) => {
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    consoleWatch.allow(/content policy: (script-src-elem|img-src) refused|Content Security Policy/);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "yes"';
      document.head.append(script);
      const picture = new Image();
      picture.src = 'https://example.org/pixel.png';
      // An inline script that is permitted runs as soon as it is appended, but the picture loads
      // asynchronously and needs a moment to be refused.
      await new Promise((done) => setTimeout(done, 200));
      return document.body.dataset.injected ?? 'no';
    });
    expect(ran).toBe('no');
    // Polled because the reports can arrive after the page script has returned. Two are expected,
    // one for the script and one for the picture; the browser's own differently worded messages
    // are allowed but not counted.
    await expect.poll(() => consoleWatch.allowedSeen().filter((text) => text.startsWith('content policy')).length).toBe(2);
  });

  test('starts a second time with the server stopped, from the service worker cache', async ({
    page,
    ownSystem,
    consoleWatch,
  }) => {
    await page.goto(ownSystem.url);
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
    // A worker can be active without controlling this page yet. Stopping the server before both
    // hold would let the reload go to the network and fail.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });

    await ownSystem.stop();
    // With the backend gone the browser reports refused requests; the app itself must not fail.
    consoleWatch.allow(/^console: .*(ERR_CONNECTION_REFUSED|Failed to load resource)/);

    await page.reload();
    await expect(page).toHaveTitle('Kelvora');
    await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
  });
});
