// Message bodies: Markdown with raw HTML off, rendered here, then sanitised
// with the same lists the app applies, so what is stored is already clean.

import { createRequire } from 'node:module';
import createDomPurify, { type WindowLike } from 'dompurify';
import MarkdownIt from 'markdown-it';

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true });
// jsdom ships no types; only its window is used, as the sanitiser's DOM.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: WindowLike } };
const purifier = createDomPurify(new JSDOM('').window);

const TAGS = ['p', 'br', 'strong', 'em', 'h2', 'h3', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'a', 'hr', 'div', 'span'];
const ATTRS = ['href', 'rel', 'target', 'class', 'data-embed'];

/** HTML cleaned with the article allow-lists: no images, forms, frames, styles or scripts survive. */
export function sanitizeArticleHtml(html: string): string {
  return String(purifier.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS }));
}

export function renderMessage(bodyMd: string): string {
  return sanitizeArticleHtml(markdown.render(bodyMd));
}

/** Short plain text of a message for quotes, alerts and search. */
export function snippetOf(bodyMd: string, max = 120): string {
  const flat = bodyMd.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}
