// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'community.css'), 'utf8');

/** The colour the stylesheet's rules give an element, by the last rule that matches it. */
function colourOf(element: Element): string | null {
  let colour: string | null = null;
  for (const rule of Array.from(document.styleSheets[0].cssRules)) {
    if (rule instanceof CSSStyleRule && rule.style.color && element.matches(rule.selectorText)) colour = rule.style.color;
  }
  return colour;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('card styles', () => {
  // The verdict paragraph as the server renders a top-of-charge card: the status class on the paragraph itself.
  it.each([
    ['runner_limited', 'var(--amber)'],
    ['fully_saturated', '#10b981'],
    ['charging_taper', null],
  ])('colours the verdict of a %s top of charge', (status, colour) => {
    document.head.innerHTML = `<style>${css}</style>`;
    document.body.innerHTML = `<div class="quon-card"><div class="quon-card-body"><p class="quon-card-verdict quon-card-${status}"><strong>Verdict</strong> summary</p></div></div>`;
    const got = colourOf(document.querySelector('strong')!);
    expect(got === null ? null : got.replace(/\s/g, '').toLowerCase().replace('rgb(16,185,129)', '#10b981')).toBe(colour);
  });
});
