import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './shots';

/** One broken rule, with where it broke: short enough to read in a failed expectation. */
export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The accessibility rules the page breaks now, by axe-core with its default rule set (WCAG 2.x A
 * and AA and axe's best practices), once the screen has stopped moving: a dialog still sliding
 * in is half transparent and would fail contrast for the wrong reason.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.map(
      (n) => `${n.target.join(' >>> ')}${n.failureSummary ? `: ${n.failureSummary}` : ''}`,
    ),
  }));
}
