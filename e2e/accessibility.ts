// axe-core in the launcher's window, for any end-to-end test that checks a screen.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

interface AxeResults {
  violations: { id: string; impact: string | null; nodes: { html: string }[] }[];
}

/**
 * axe-core's serious and critical findings inside the given regions (those present), one line per rule with
 * the offending markup. Evaluated over DevTools, so the page's content policy allows it.
 */
export async function seriousFindings(page: Page, regions: string[]): Promise<string[]> {
  const source = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(source);
  return page.evaluate(async (selectors) => {
    type Run = (context: unknown) => Promise<AxeResults>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    const present = selectors.filter((selector) => document.querySelector(selector));
    if (present.length === 0) return [`none of ${selectors.join(', ')} is on the page`];
    // Colours are judged as drawn: a panel still fading in would read as low contrast.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    const results = await axe.run({ include: present.map((selector) => [selector]) });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`);
  }, regions);
}
