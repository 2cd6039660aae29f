// Message bodies: Markdown with raw HTML off, rendered here, then sanitised
// by the app's own sanitiser with the article allow-lists, so what is stored
// is already clean and the server and the app agree on what survives.

import { createRequire } from 'node:module';
import createDomPurify, { type WindowLike } from 'dompurify';
import MarkdownIt from 'markdown-it';
import { createHtmlSanitizer } from '../../../src/trips/shared/htmlSanitizer';
import { ARTICLE_ALLOWED_ATTRIBUTES, ARTICLE_ALLOWED_TAGS } from '../../../src/trips/shared/communityTables';
import { ARTICLE_CARD_PATTERN } from '../../../src/community/articleCards';

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true });
/**
 * Markdown writes some tags the allow-lists drop (h1, h4–h6, tables, struck
 * text, images). The sanitiser would drop them again, keeping their content,
 * but it does so at a cost that grows with the whole document for each one,
 * so a body of 15,000 one-line headings took minutes. Leaving those tags out
 * here gives the same HTML (their content, no wrapper; an image is nothing)
 * and leaves the sanitiser only linear work.
 */
const KEPT_TAGS = new Set(ARTICLE_ALLOWED_TAGS);
const renderToken = markdown.renderer.renderToken.bind(markdown.renderer);
markdown.renderer.renderToken = (tokens, idx, options) => {
  const html = renderToken(tokens, idx, options);
  const tag = tokens[idx].tag;
  return tag && !KEPT_TAGS.has(tag) ? html.replace(/^<[^>]*>/, '') : html;
};
markdown.renderer.rules.image = () => '';
// jsdom ships no types; only its window is used, as the sanitiser's DOM.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: WindowLike } };
const sanitizer = createHtmlSanitizer(createDomPurify(new JSDOM('').window));

/** HTML cleaned with the article allow-lists: no images, forms, frames, styles or scripts survive. */
export function sanitizeArticleHtml(html: string): string {
  return sanitizer.sanitize(html, { ALLOWED_TAGS: ARTICLE_ALLOWED_TAGS, ALLOWED_ATTR: ARTICLE_ALLOWED_ATTRIBUTES });
}

/**
 * Markdown to HTML, not yet cleaned. Parsing HTML to clean it is the costly
 * step (tens of microseconds per element), so callers that join pieces clean
 * the joined whole once instead of each piece and then the whole again.
 */
export function renderMarkdown(bodyMd: string): string {
  return markdown.render(bodyMd);
}

export function renderMessage(bodyMd: string): string {
  return sanitizeArticleHtml(renderMarkdown(bodyMd));
}

/**
 * An article body as it is kept for one revision: the prose between card
 * lines already cleaned, and each card line as its kind and reference.
 */
export type ArticlePart = string | { card: string; ref: string };

/**
 * The costly step, run once per revision (at save, or at the first read of a
 * row saved before parts were kept): Markdown of the prose between card lines,
 * cleaned with the article allow-lists. Each element is parsed once, so the
 * cost grows with the body and nothing else.
 */
export function articleParts(bodyMd: string): ArticlePart[] {
  const parts: ArticlePart[] = [];
  let prose: string[] = [];
  const flush = () => {
    if (prose.length > 0) parts.push(sanitizeArticleHtml(renderMarkdown(prose.join('\n'))));
    prose = [];
  };
  for (const line of bodyMd.split(LINE_BREAK)) {
    const card = ARTICLE_CARD_PATTERN.exec(line);
    if (card) {
      flush();
      parts.push({ card: card[1], ref: card[2] });
    } else prose.push(line);
  }
  flush();
  return parts;
}

export type RenderKind = 'article' | 'message';

/** What each kind of render job turns a body into, in the render worker or, without one, here. */
export const RENDERERS: { article: typeof articleParts; message: typeof renderMessage } = { article: articleParts, message: renderMessage };

/** Short plain text of a message for quotes, alerts and search. */
export function snippetOf(bodyMd: string, max = 120): string {
  const flat = bodyMd.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}
