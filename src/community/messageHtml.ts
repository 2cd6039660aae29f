// Message, answer and article bodies as the page may show them: the server's HTML
// through the app's one sanitiser with the article lists, and of the class
// names only the card and embed ones, so a message cannot dress itself up as
// the app's own sheets, toasts or banners.

import { ARTICLE_ALLOWED_ATTRIBUTES, ARTICLE_ALLOWED_TAGS } from '../trips/shared/communityTables';
import { htmlSanitizer, type HtmlSanitizer } from '../trips/shared/htmlSanitizer';

export const MESSAGE_CLASSES: ReadonlySet<string> = new Set([
  'quon-card',
  'quon-card-head',
  'quon-card-kind',
  'quon-card-title',
  'quon-card-grid',
  'quon-card-cell',
  'quon-card-k',
  'quon-card-v',
  'quon-card-verdict',
  'quon-card-runner_limited',
  'quon-card-fully_saturated',
  'quon-card-line',
  'quon-card-note',
  'quon-card-removed',
  'quon-embed',
]);

export function messageHtml(html: string | null | undefined, sanitizer: HtmlSanitizer = htmlSanitizer): string {
  return sanitizer.sanitize(typeof html === 'string' ? html : '', {
    ALLOWED_TAGS: ARTICLE_ALLOWED_TAGS,
    ALLOWED_ATTR: ARTICLE_ALLOWED_ATTRIBUTES,
    ALLOWED_CLASSES: MESSAGE_CLASSES,
  });
}
