import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/**
 * Runs axe (its WCAG 2.1 A and AA rules, label in name included) over what the page shows now and fails on any violation,
 * naming the screen, each rule and the elements it found.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const present = await page.evaluate(() => 'axe' in globalThis);
  // Evaluated, not added as a script element: the app's content policy refuses inline scripts.
  if (!present) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  // A closed screen stays over the new top one as a leaving layer until its slide-out ends (with
  // motion reduced, a fixed 400 ms later); axe would take it for what covers the screen beneath.
  // Covered screens below are inert and hidden, so once it is gone the screen has settled.
  await page.waitForFunction(() => document.querySelector('[data-screen="leaving"]') === null);
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Label in name (a name that holds the words shown, for voice control) is still marked experimental.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  const report = violations.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n')}`);
  // Soft, so that one run of a journey names every screen that fails, not only the first.
  expect.soft(report, `axe violations on ${screen}`).toEqual([]);
}
