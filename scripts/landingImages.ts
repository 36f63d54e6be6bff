/**
 * Makes the pet pictures in the sizes the screens show them, as AVIF and WebP, from the
 * 1024 × 1024 PNG masters in app/art/ (which the app does not ship) into
 * app/public/assets/imgs/: `new-cov-<width>.<avif|webp>` and `intro-page-pet-<width>.<avif|webp>`.
 * The output is committed; run this again only when a master or a width changes:
 *
 *   npx tsx scripts/landingImages.ts
 *
 * The widths cover the CSS size each screen gives the picture at 1×, 2× and about 3× (the
 * welcome pane's pet: up to 427 px; the form's faint pet: 250 px; the home card's: 120 px).
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PET_PICTURES } from '../app/src/widgets/petPictures';

const APP = resolve(fileURLToPath(new URL('.', import.meta.url)), '../app');
const MASTERS = join(APP, 'art');
const IMAGES = join(APP, 'public/assets/imgs');

for (const picture of Object.values(PET_PICTURES)) {
  for (const width of picture.widths) {
    const resized = sharp(join(MASTERS, `${picture.name}.png`)).resize(width, width);
    const base = join(IMAGES, `${picture.name}-${width}`);
    await resized.clone().avif({ quality: 55, effort: 6 }).toFile(`${base}.avif`);
    await resized.clone().webp({ quality: 80, alphaQuality: 90, effort: 6 }).toFile(`${base}.webp`);
    console.log(`${picture.name}-${width}: avif and webp written`);
  }
}
