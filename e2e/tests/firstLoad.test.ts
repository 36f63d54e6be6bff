import { test, expect } from './support/fixtures';

// The phones the first screen is tuned for: the journeys' own and Lighthouse's mobile one.
const PHONES = [
  { label: '390 × 844 at 3×', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { label: '412 × 823 at 1.75×', viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 },
  { label: '360 × 640 at 2×', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
];

interface Fetched {
  readonly path: string;
  readonly initiator: string;
}

for (const phone of PHONES) {
  test.describe(`first load on a phone of ${phone.label}`, () => {
    test.use({ viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor });

    test('fetches the welcome pet once and each of its faces through its preload', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
      await page.waitForLoadState('load');
      await page.evaluate(() => document.fonts.ready);
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => ({ path: new URL(entry.name).pathname, initiator: (entry as PerformanceResourceTiming).initiatorType })),
      );
      const of = (pattern: RegExp): Fetched[] => fetched.filter((entry) => pattern.test(entry.path));

      // A preload sized for another layout than the picture's would fetch a second file.
      const pets = of(/\/new-cov-\d+\.(avif|webp)$/);
      expect(pets, 'welcome pet pictures fetched').toHaveLength(1);
      expect(pets[0]?.initiator).toBe('link');
      const shown = await page.locator('img[fetchpriority="high"]').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
      expect(shown).toBe(pets[0]?.path);

      // Every face the pane paints came with the page, none found late through the stylesheet.
      const fonts = of(/\.woff2$/);
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts.filter((font) => font.initiator !== 'link')).toEqual([]);
      const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
      expect(fonts.map((font) => font.path).sort()).toEqual([...preloaded].sort());
    });
  });
}
