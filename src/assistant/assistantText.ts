// The assistant's words are the model's: shown as plain text, any markup in
// them stripped by the app's one sanitiser before they reach the page.

import { htmlSanitizer } from '../trips/shared/htmlSanitizer';

export function assistantTextHtml(text: string): string {
  return htmlSanitizer.sanitize(text, { ALLOWED_TAGS: [], ALLOWED_ATTR: [] });
}
