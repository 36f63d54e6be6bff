/**
 * Draws the app icons (a white pixel-style "M" on teal) and writes them as PNG files to
 * public/icons/. Run with `npx tsx app/scripts/makeIcons.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const TEAL_TOP: Rgba = [0x3b, 0x7f, 0x75, 255];
const TEAL_BOTTOM: Rgba = [0x18, 0x4f, 0x4b, 255];
const WHITE: Rgba = [255, 255, 255, 255];

// A 7 × 7 pixel "M", the brand letter in the spirit of the pixel title font.
const GLYPH = ['X.....X', 'XX...XX', 'X.X.X.X', 'X..X..X', 'X.....X', 'X.....X', 'X.....X'];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t)) as unknown as Rgba;
}

/**
 * Draws one icon. `maskable` fills the whole square (the launcher applies its own mask) and keeps
 * the letter inside the central safe zone; the plain icon is a rounded square on transparency.
 */
function drawIcon(size: number, maskable: boolean): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const radius = maskable ? 0 : size * 0.22;
  const glyphBox = size * (maskable ? 0.44 : 0.56);
  const cell = glyphBox / GLYPH.length;
  const origin = (size - glyphBox) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const cx = Math.min(Math.max(x + 0.5, radius), size - radius);
      const cy = Math.min(Math.max(y + 0.5, radius), size - radius);
      const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius || radius === 0;
      if (!inside) continue;
      let colour = mix(TEAL_TOP, TEAL_BOTTOM, y / (size - 1));
      const gx = Math.floor((x - origin) / cell);
      const gy = Math.floor((y - origin) / cell);
      const inCell = (x - origin) % cell < cell * 0.88 && (y - origin) % cell < cell * 0.88;
      if (x >= origin && y >= origin && GLYPH[gy]?.[gx] === 'X' && inCell) colour = WHITE;
      pixels.set(colour, (y * size + x) * 4);
    }
  }
  return pixels;
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(outDir, { recursive: true });
const icons: { file: string; size: number; maskable: boolean }[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
];
for (const { file, size, maskable } of icons) {
  writeFileSync(join(outDir, file), encodePng(size, size, drawIcon(size, maskable)));
  console.log(`wrote ${file}`);
}
