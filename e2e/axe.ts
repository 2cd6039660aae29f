// WCAG 2.0 and 2.1, levels A and AA, checked by axe-core in the page as it stands,
// and the best-practice rules of a page's structure: one main landmark and one h1,
// every piece of content inside a landmark, headings that do not skip a level, and
// roles only where their element allows them.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const STRUCTURE = ['page-has-heading-one', 'region', 'landmark-one-main', 'heading-order', 'aria-allowed-role'];

let source: string | null = null;
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/**
 * Each violation as "rule: help (n): first targets", so a failing test names what to mend.
 * The page's own animations are finished first, as a mid-fade colour is no colour a reader sees.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated rather than added as a script element: the app's content policy refuses inline scripts, as it should.
  if (!loaded) await page.evaluate(axeSource());
  const violations = await page.evaluate(async ({ tags, rules }) => {
    for (const animation of document.getAnimations()) {
      try {
        animation.finish();
      } catch {
        // an infinite animation cannot finish; it is left as it is
      }
    }
    const axe = (window as unknown as { axe: { run: (context: Document, options: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const byTag = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    const byRule = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return [...byTag.violations, ...byRule.violations].map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  }, { tags: WCAG_A_AA, rules: STRUCTURE });
  return violations.map((v) => {
    const targets = v.nodes
      .slice(0, 4)
      .map((n) => `${n.target.join(' ')}${v.id === 'color-contrast' && n.failureSummary ? ` [${(n.failureSummary.match(/contrast of [^)]*\)/) ?? [''])[0]}]` : ''}`)
      .join(' | ');
    return `${v.id}: ${v.help} (${v.nodes.length}): ${targets}`;
  });
}
