// axe-core, the accessibility checker, run inside the page on what is shown.
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

// Evaluated as the test harness, not added as a script element: the page's content security
// policy refuses inline scripts, as it should.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/** Runs axe on the whole page; a violation of impact serious or critical fails the test. */
export async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): any } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      count: v.nodes.length,
      at: v.nodes.slice(0, 3).map((n) => `${n.html.slice(0, 300)} ${n.failureSummary ?? ''}`),
    }));
  expect(serious, `axe on ${what}`).toEqual([]);
}
