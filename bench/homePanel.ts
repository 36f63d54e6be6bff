/**
 * Frame time of the home card's pixel panel in headless Chromium at a 390 × 844 phone (the card
 * is 350 × 170 CSS px at device pixel ratio 3) with the CPU slowed down 4×: the app's way (one
 * cell-resolution ImageData scaled up with drawImage) beside the per-cell way (a fillStyle string
 * and a fillRect per cell, the sparkle as a second fill). Goal: p95 <= 4 ms of script per frame.
 * "script" is the paint call; "script + raster" also waits for the canvas to be flushed.
 *
 *   npx tsx bench/homePanel.ts
 */
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/tests/support/chromium';

/**
 * Samples kept for each way of painting. With 300 of them the p95 is the 285th smallest, so 15
 * slower frames can lie above it.
 */
const FRAMES = 300;
/**
 * Frames painted before sampling starts: they go through the same loop in the page, but their
 * times are dropped, so first-call costs stay out of the percentiles.
 */
const WARM_UP = 30;
const GOAL_P95_MS = 4;
const CPU_SLOWDOWN = 4;

/**
 * Taken from the module's own location, so the bench finds the app's sources whatever directory it
 * is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const home = join(here, '../app/src/features/home');

// Both painters, bundled for the page: the app's own, and the per-cell fill way over the same cells.
const entry = `
import { CardPixelPanelPainter } from ${JSON.stringify(join(home, 'CardPixelPanelPainter.ts'))};
import { cellHashes, panelCell, panelFrame } from ${JSON.stringify(join(home, 'cardPixelPanelMath.ts'))};

function perCellPainter() {
  const hashes = new Map();
  const rgba = (c, a) => 'rgba(' + Math.round(c[0]) + ',' + Math.round(c[1]) + ',' + Math.round(c[2]) + ',' + a + ')';
  return {
    paint(ctx, w, h, s) {
      const f = panelFrame(w, h, s);
      ctx.clearRect(0, 0, w, h);
      for (let r = 0; r <= f.rows; r++) {
        const top = Math.round(r * f.cellSize);
        const bottom = Math.round((r + 1) * f.cellSize);
        for (let c = 0; c < f.columns; c++) {
          const key = c + 4096 * r;
          let hc = hashes.get(key);
          if (!hc) { hc = cellHashes(c, r); hashes.set(key, hc); }
          const cell = panelCell(f, c, r, hc);
          if (!cell) continue;
          const left = Math.round(c * f.cellSize);
          const right = Math.round((c + 1) * f.cellSize);
          ctx.fillStyle = rgba(cell.color, cell.opacity);
          ctx.fillRect(left, top, right - left, bottom - top);
          if (cell.sparkle) {
            ctx.fillStyle = rgba(cell.sparkle.color, cell.sparkle.opacity);
            ctx.fillRect(left, top, right - left, bottom - top);
          }
        }
      }
    },
  };
}

async function measure(kind, frames, warmUp) {
  const canvas = document.createElement('canvas');
  const w = 350, h = 170, ratio = window.devicePixelRatio;
  canvas.style.width = w + 'px';
  canvas.style.height = h + 'px';
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  document.body.replaceChildren(canvas);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const imagePainter = new CardPixelPanelPainter();
  // 'arithmetic': only the cell values into the ImageData, without putting it on the canvas.
  const painter =
    kind === 'image'
      ? imagePainter
      : kind === 'arithmetic'
        ? { paint: (_ctx, w, h, s) => imagePainter.renderCells(w, h, s) }
        : perCellPainter();
  const script = [];
  const withRaster = [];
  let elapsed = 0;
  for (let i = 0; i < frames + warmUp; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    elapsed += 16.7;
    const s = (elapsed % 6200) / 6200;
    const t0 = performance.now();
    painter.paint(ctx, w, h, s);
    const t1 = performance.now();
    // Reading one pixel makes the canvas finish drawing (rasterise) before it answers.
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    if (i >= warmUp) {
      script.push(t1 - t0);
      withRaster.push(t2 - t0);
    }
  }
  return { script, withRaster };
}

window.measurePanel = measure;
`;

/**
 * Nearest-rank percentile: the result is a measured value, never an interpolated one. For 300
 * values and p = 95, ceil(0.95 × 300) − 1 gives index 284; p = 50 gives 149. An empty list gives
 * index −1, hence NaN.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's samples stay in frame order; the comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The inner clamp keeps p = 0 at index 0 instead of −1.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

async function main(): Promise<void> {
  // The bundle stays in memory. The entry has no path of its own, so resolveDir gives esbuild a
  // folder to resolve from, and the iife format lets it run as a classic script whose one handle
  // for the bench is window.measurePanel.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: here, loader: 'ts', sourcefile: 'homePanelEntry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]?.text;
  if (!code) throw new Error('The panel bundle is empty');

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The page reads this ratio as devicePixelRatio, so the 350 × 170 panel gets a 1050 × 510
    // pixel canvas.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
    const page = await context.newPage();
    // The measuring code puts its canvas into document.body, so a body has to exist first; the
    // zero margin keeps the panel at the page's edge.
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: code });
    const cdp = await context.newCDPSession(page);
    // Set before the first measurement, so that all three ways run at the same slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    console.log(`Home card pixel panel, 350 × 170 CSS px at ratio 3, ${FRAMES} frames, CPU ${CPU_SLOWDOWN}× slower`);
    console.log('way                      script p50 / p95 ms    script + raster p50 / p95 ms');
    // The second item picks the painter in the page; 'cells' matches neither test there and falls
    // through to the per-cell one. The arithmetic row draws nothing, so the gap between it and the
    // first row is roughly the cost of putting the image on the canvas.
    const rows: [string, 'image' | 'arithmetic' | 'cells'][] = [
      ['ImageData + drawImage', 'image'],
      ['  of it: cell arithmetic', 'arithmetic'],
      ['fillRect per cell', 'cells'],
    ];
    // NaN fails the comparison below, so the goal reads as not met unless the image row has been
    // measured.
    let imageP95 = NaN;
    for (const [label, kind] of rows) {
      // The callback runs inside the page and can't see this module's constants, so they travel as
      // arguments; the call waits for the page's promise, which keeps the ways from overlapping.
      const { script, withRaster } = await page.evaluate(
        ([k, frames, warmUp]) =>
          (
            globalThis as unknown as {
              measurePanel: (k: string, f: number, w: number) => Promise<{ script: number[]; withRaster: number[] }>;
            }
          ).measurePanel(k, frames, warmUp),
        [kind, FRAMES, WARM_UP] as const,
      );
      const p95 = percentile(script, 95);
      if (kind === 'image') imageP95 = p95;
      console.log(
        `${label.padEnd(24)} ${percentile(script, 50).toFixed(2).padStart(6)} / ${p95.toFixed(2).padStart(6)}` +
          `        ${percentile(withRaster, 50).toFixed(2).padStart(6)} / ${percentile(withRaster, 95).toFixed(2).padStart(6)}`,
      );
    }
    // Compares the unrounded p95: 4.004 would print as 4.00 in the table and still miss the goal.
    console.log(`goal: script p95 <= ${GOAL_P95_MS} ms for the app's way: ${imageP95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
}

await main();
