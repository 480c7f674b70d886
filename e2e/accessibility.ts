// axe-core in the launcher's window, for any end-to-end test that checks a screen.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { html: string; target: string[] }[];
}

/**
 * axe-core's findings inside the given regions (those present), or on the whole page for `'page'`, once every
 * animation that ends has ended: colours are judged as drawn, and a panel still fading in would read as low
 * contrast. Evaluated over DevTools, so the page's content policy allows it.
 */
export async function axeViolations(page: Page, regions: string[] | 'page'): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
  }
  return page.evaluate(async (selectors) => {
    type Run = (context: unknown) => Promise<{ violations: AxeViolation[] }>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    const present = selectors === 'page' ? [] : selectors.filter((selector) => document.querySelector(selector));
    if (selectors !== 'page' && present.length === 0) {
      return [{ id: `none of ${selectors.join(', ')} is on the page`, impact: 'critical', nodes: [] }];
    }
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    const results = await axe.run(selectors === 'page' ? document : { include: present.map((selector) => [selector]) });
    return results.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map(({ html, target }) => ({ html, target })),
    }));
  }, regions);
}

/** One line per rule with the offending markup. */
export function findingLines(violations: AxeViolation[]): string[] {
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`);
}

/** axe-core's serious and critical findings inside the given regions, one line per rule. */
export async function seriousFindings(page: Page, regions: string[]): Promise<string[]> {
  const violations = await axeViolations(page, regions);
  return findingLines(
    violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical'),
  );
}
