// Article bodies: Markdown (raw HTML off) between card lines, each card line
// turned into a card box, and the whole cleaned with the article allow-lists,
// so a pending article can show neither a remote image nor a form anywhere.

import { ARTICLE_CARD_PATTERN } from '../../../src/community/articleCards';
import { renderMessage, sanitizeArticleHtml } from './render';

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cardHtml(kind: string, ref: string): string {
  const label = escapeHtml(kind.replace(/_/g, ' '));
  return `<div class="quon-card" data-embed="${escapeHtml(`${kind}:${ref}`)}"><div class="quon-card-head"><span class="quon-card-kind">${label}</span> <span class="quon-card-title">${escapeHtml(ref)}</span></div></div>`;
}

export function renderArticle(bodyMd: string): string {
  const out: string[] = [];
  let prose: string[] = [];
  const flush = () => {
    if (prose.length > 0) out.push(renderMessage(prose.join('\n')));
    prose = [];
  };
  for (const line of bodyMd.split(LINE_BREAK)) {
    const card = ARTICLE_CARD_PATTERN.exec(line);
    if (card) {
      flush();
      out.push(cardHtml(card[1], card[2]));
    } else prose.push(line);
  }
  flush();
  return sanitizeArticleHtml(out.join('\n'));
}
