// The phones the layout test is run on: the common 390 × 844, the narrowest
// phone still sold (320 × 568), and 390 × 844 with the reader's text at 200 %.
// A file that runs the layout test picks one before it loads the test.

import type { Page } from 'playwright-core';

export interface PhoneLayout {
  name: string;
  viewport: { width: number; height: number };
  /** How much larger every text is drawn than the app's stylesheets say. */
  textScale: number;
}

export const PHONE_LAYOUTS = {
  common: { name: '390 × 844', viewport: { width: 390, height: 844 }, textScale: 1 },
  narrow: { name: '320 × 568', viewport: { width: 320, height: 568 }, textScale: 1 },
  largeText: { name: '390 × 844 with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
} satisfies Record<string, PhoneLayout>;

let chosen: PhoneLayout = PHONE_LAYOUTS.common;

export function choosePhoneLayout(layout: PhoneLayout): void {
  chosen = layout;
}

export function phoneLayout(): PhoneLayout {
  return chosen;
}

/**
 * Draws every text `scale` times its size, as a phone's font-size setting does in a web view:
 * the root's size (and so every rem and every size inherited from it) and every size in pixels that
 * a loaded stylesheet or an element's own style gives. A rule or element is scaled once; call it again
 * after a screen's stylesheet has loaded, so that one is scaled too.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((factor) => {
    const win = window as unknown as { __quonScaledText?: WeakSet<object> };
    const done = (win.__quonScaledText ??= new WeakSet());
    const scaleStyle = (style: CSSStyleDeclaration) => {
      const size = /^([\d.]+)px$/.exec(style.getPropertyValue('font-size').trim());
      if (size) style.setProperty('font-size', `${Number(size[1]) * factor}px`, style.getPropertyPriority('font-size'));
    };
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (done.has(rule)) continue;
        done.add(rule);
        if (rule instanceof CSSStyleRule) scaleStyle(rule.style);
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    document.documentElement.style.fontSize = `${factor * 100}%`;
    for (const sheet of document.styleSheets) {
      try {
        visit(sheet.cssRules);
      } catch {
        // a sheet from another origin cannot be read; the app has none
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style*="font-size"]')) {
      if (done.has(el) || el === document.documentElement) continue;
      done.add(el);
      scaleStyle(el.style);
    }
  }, scale);
}
