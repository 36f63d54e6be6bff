/**
 * Frame time of the login screen's mosaic backdrop (44 columns) at 390 × 844, device pixel
 * ratio 3, in Chromium with 4× CPU throttling: the painter's way (one ImageData at cell
 * resolution put on a canvas of one pixel per cell, which the page scales up pixelated, as
 * AnimatedMosaicBackground does) beside one fillStyle + fillRect per cell on a canvas at
 * CSS-pixel resolution, in the same page and run.
 * Goal: p95 script time ≤ 4 ms per frame (a 60 Hz frame is 16.7 ms).
 *
 *   npm run bench -- mosaic        (CHROMIUM_PATH overrides the Chromium on PATH)
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * Resolved from the module's own URL, so the bundle's entry point is found whatever directory the
 * command starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each way draws this many frames. The page script takes t as (i % 240) / 240, so 240 frames visit
 * each time from 0 to 239/240 exactly once; a larger count would replay the same times.
 */
const FRAMES = 240;
const WIDTH = 390;
const HEIGHT = 844;
const DPR = 3;
const THROTTLE = 4;

/**
 * Tries the candidates in order and returns the first that exists on disk. The filter drops an
 * unset or empty CHROMIUM_PATH; one that names a missing file is passed over for the two system
 * paths, and the error comes only when none of them exists.
 */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return found;
}

// Runs in the page: both ways over the same frames, after a warm-up of each.
const pageScript = `
const { PixelMosaicBackgroundPainter, mosaicFrame, mosaicCell, cellMeta } = window.Mosaic;
const canvas = document.getElementById('c');
const ctx = canvas.getContext('2d');
const cellsCtx = document.getElementById('cells').getContext('2d');
const painter = new PixelMosaicBackgroundPainter(44, 3.4);
const metas = new Map();
function perCell(t) {
  const f = mosaicFrame(${WIDTH}, ${HEIGHT}, t, 44);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
  const s = f.cellSize;
  for (let r = 0; r <= f.rows; r++) {
    for (let c = 0; c < f.columns; c++) {
      const key = c + 4096 * r;
      let m = metas.get(key);
      if (!m) { m = cellMeta(c, r); metas.set(key, m); }
      const cell = mosaicCell(f, c, r, m);
      if (!cell) continue;
      const x0 = Math.round(c * s), x1 = Math.round((c + 1) * s), y0 = Math.round(r * s), y1 = Math.round((r + 1) * s);
      ctx.fillStyle = 'rgba(' + Math.round(cell.color[0]) + ',' + Math.round(cell.color[1]) + ',' + Math.round(cell.color[2]) + ',' + cell.opacity + ')';
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
      if (cell.sparkle) {
        const sp = cell.sparkle;
        ctx.fillStyle = 'rgba(' + Math.round(sp.color[0]) + ',' + Math.round(sp.color[1]) + ',' + Math.round(sp.color[2]) + ',' + sp.opacity + ')';
        ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
      }
    }
  }
}
function imageData(t) { painter.paint(cellsCtx, ${WIDTH}, ${HEIGHT}, t); }
function cellsOnly(t) { painter.renderCells(${WIDTH}, ${HEIGHT}, t); }
window.runBench = (frames) => {
  const ways = { imageData, perCell, cellsOnly };
  const script = { imageData: [], perCell: [], cellsOnly: [] };
  const total = { imageData: [], perCell: [], cellsOnly: [] };
  for (let i = 0; i < 20; i++) { imageData(i / 60); perCell(i / 60); }
  // Each way in a block of its own: the per-cell way's garbage must not land in the painter's frames.
  for (const name of ['cellsOnly', 'imageData', 'perCell']) {
    for (let i = 0; i < frames; i++) {
      const t = (i % 240) / 240;
      const a = performance.now();
      ways[name](t);
      const b = performance.now();
      (name === 'imageData' ? cellsCtx : ctx).getImageData(0, 0, 1, 1); // waits for the raster work of the frame
      const c = performance.now();
      script[name].push(b - a);
      total[name].push(c - a);
    }
  }
  return { script, total };
};
`;

/**
 * Sorts a copy, so the caller's samples keep their frame order, with a numeric comparator because
 * the default sort compares numbers as text. The index is floor(p / 100 × length): for 240 samples
 * p95 reads index 228, the 229th smallest. The min keeps p = 100 inside the array, and an empty
 * array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  // The bundle stays in memory (write: false). The iife format with globalName puts the entry's
  // exports on a global named Mosaic, which is where the page script looks for them; the two names
  // must change together.
  const bundle = await build({
    entryPoints: [join(here, 'support', 'mosaicEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Mosaic',
    target: 'es2022',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    // The device pixel ratio affects only how the page is shown: the per-cell canvas keeps a
    // bitmap of WIDTH × HEIGHT pixels, so its fills are not multiplied by DPR.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: DPR });
    // The throttle is set through the DevTools protocol before any script is added, so the warm-up
    // frames run under it as well as the timed ones.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.setContent(
      `<!doctype html><body style="margin:0"><canvas id="c" width="${WIDTH}" height="${HEIGHT}" style="width:${WIDTH}px;height:${HEIGHT}px;image-rendering:pixelated"></canvas>` +
        `<canvas id="cells" style="width:${WIDTH}px;image-rendering:pixelated"></canvas></body>`,
    );
    // The bundle must go in first: the page script destructures window.Mosaic and looks up both
    // canvases as soon as it runs, and it defines the runBench called below.
    await page.addScriptTag({ content: code });
    await page.addScriptTag({ content: pageScript });
    // The callback is serialised and runs in the page, where this module's constants do not exist;
    // the frame count therefore travels as an argument.
    const result = await page.evaluate((frames) => (globalThis as unknown as { runBench(n: number): unknown }).runBench(frames), FRAMES);
    const { script, total } = result as { script: Record<string, number[]>; total: Record<string, number[]> };
    console.log(`mosaic 44 columns, ${WIDTH}x${HEIGHT} @${DPR}x, CPU throttled ${THROTTLE}x, ${FRAMES} frames each`);
    // These samples come from a block of their own that calls renderCells without paint. They are
    // not subtracted from the painter's samples, so the two sets of figures carry separate noise.
    const cells = script.cellsOnly ?? [];
    console.log(`  of the painter's script, the per-cell arithmetic alone: p50 ${percentile(cells, 50).toFixed(2)} ms, p95 ${percentile(cells, 95).toFixed(2)} ms`);
    for (const way of ['imageData', 'perCell']) {
      const s = script[way] ?? [];
      // Total runs from the same start as script but ends after a one-pixel read-back, so a total
      // sample is never below its script sample. The percentiles are taken separately, so p95
      // total minus p95 script need not be the raster time of one frame.
      const t = total[way] ?? [];
      console.log(
        `  ${way === 'imageData' ? 'ImageData, one pixel per cell (the painter)' : 'fillStyle + fillRect per cell            '}: ` +
          `script p50 ${percentile(s, 50).toFixed(2)} ms, p95 ${percentile(s, 95).toFixed(2)} ms; ` +
          `script + raster p50 ${percentile(t, 50).toFixed(2)} ms, p95 ${percentile(t, 95).toFixed(2)} ms`,
      );
    }
    console.log('  goal: painter p95 script time <= 4 ms (60 Hz frame budget 16.7 ms)');
  } finally {
    await browser.close();
  }
}

// A rejection here ends the process with a non-zero status, which bench/run.ts counts as a failed
// bench. Missing the goal does not: the figures are only printed beside it.
await main();
