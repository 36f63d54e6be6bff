/** The pet pictures the screens show, by name, and the widths they come in (square, AVIF and WebP). */
export const PET_PICTURES = {
  pet: { name: 'new-cov', widths: [240, 360, 480, 720, 1024] },
  introPet: { name: 'intro-page-pet', widths: [256, 512, 768] },
} as const;

export type PetPicture = (typeof PET_PICTURES)[keyof typeof PET_PICTURES];

const BASE = '/assets/imgs';

/** The `srcset` of one format of a picture: every width it comes in. */
export function petSrcSet(picture: PetPicture, format: 'avif' | 'webp'): string {
  return picture.widths.map((width) => `${BASE}/${picture.name}-${width}.${format} ${width}w`).join(', ');
}

/** The plain `src` of a picture: the WebP of the width nearest above `cssWidth` at 2×. */
export function petSrc(picture: PetPicture, cssWidth: number): string {
  const wanted = cssWidth * 2;
  const width = picture.widths.find((candidate) => candidate >= wanted) ?? picture.widths[picture.widths.length - 1];
  return `${BASE}/${picture.name}-${width}.webp`;
}

/**
 * How wide the welcome pane shows its pet (a ninth over 40 % of the screen's height, 280 to
 * 380 px): the same list in the page's preload and on the picture, so both fetch one file.
 */
export const WELCOME_PET_SIZES = '(min-height: 950px) 428px, (min-height: 700px) 380px, 316px';
