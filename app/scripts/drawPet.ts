/**
 * Renders the pet pictures the app ships (public/assets/imgs/new-cov.png and
 * intro-page-pet.png) from their SVG drawing, through the Chromium on this machine.
 *
 *   npx tsx app/scripts/drawPet.ts
 *
 * CHROMIUM_PATH overrides /usr/bin/chromium.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { petSvg, type PetPose } from './petArtwork';

/**
 * Resolved from the script's own location, so the working directory of the run doesn't matter.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'imgs');
const SIZE = 1024;
const PICTURES: readonly { file: string; pose: PetPose }[] = [
  { file: 'new-cov.png', pose: 'cover' },
  { file: 'intro-page-pet.png', pose: 'intro' },
];

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  // playwright-core brings no browser of its own, so the launch needs an explicit executable path.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const { file, pose } of PICTURES) {
      // Each pass replaces the whole document, so one page serves both poses. Without the zero
      // margin, the default body margin would push the 1024-pixel drawing past the equally large
      // viewport.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${petSvg(pose, SIZE)}</body></html>`,
      );
      // Drops the browser's white page backdrop, which keeps the PNG transparent around the pet.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      await writeFile(join(OUT_DIR, file), png);
      console.log(`wrote ${file}`);
    }
  } finally {
    // Runs after a failed render or write too, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
