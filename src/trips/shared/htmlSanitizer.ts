// The app's one HTML sanitiser. Legal texts and the article review use the
// library's default lists; articles and chat pass the article allow-lists.

import DOMPurify, { type Config } from 'dompurify';

export interface SanitizeOptions {
  ALLOWED_TAGS?: readonly string[];
  ALLOWED_ATTR?: readonly string[];
  /** When given, a class attribute keeps only these names (and goes when none is left). */
  ALLOWED_CLASSES?: ReadonlySet<string>;
}

export interface HtmlSanitizer {
  sanitize(html: string, options?: SanitizeOptions): string;
}

function escapeAsText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createHtmlSanitizer(purifier: typeof DOMPurify): HtmlSanitizer {
  // The class filter of the call under way; sanitising is synchronous.
  let classFilter: ReadonlySet<string> | null = null;
  // Without a DOM (plain Node) the library has no hooks to add, and sanitize
  // below answers with escaped text, so nothing depends on them there.
  if (purifier.isSupported) {
    // A link that opens a new browsing context must not hand that context a
    // handle on this page (its `opener`) nor the page's address.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('target')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (!classFilter || data.attrName !== 'class') return;
      const kept = data.attrValue.split(/\s+/).filter((name) => classFilter!.has(name));
      if (kept.length === 0) data.keepAttr = false;
      else data.attrValue = kept.join(' ');
    });
  }
  return {
    sanitize(html, options) {
      const source = typeof html === 'string' ? html : '';
      // Without a DOM the library hands its input back untouched; showing the
      // markup as text is the only safe answer there.
      if (!purifier.isSupported) return escapeAsText(source);
      const config: Config = {};
      if (options?.ALLOWED_TAGS) config.ALLOWED_TAGS = [...options.ALLOWED_TAGS];
      if (options?.ALLOWED_ATTR) config.ALLOWED_ATTR = [...options.ALLOWED_ATTR];
      classFilter = options?.ALLOWED_CLASSES ?? null;
      try {
        return String(purifier.sanitize(source, config));
      } finally {
        classFilter = null;
      }
    },
  };
}

export const htmlSanitizer: HtmlSanitizer = createHtmlSanitizer(DOMPurify);
