// Limits, choices and the content policy of community articles.

export const ARTICLE_LIMITS = Object.freeze({
  titleMin: 12,
  titleMax: 140,
  summaryMax: 280,
  bodyMaxBytes: 61_440,
  coverMaxBytes: 2 * 1024 * 1024,
});

/**
 * One choice of a fixed list: `key` is what code compares, while `label` and `hint` are wording
 * for people.
 */
export interface ArticleChoice {
  key: string;
  label: string;
  hint: string;
}

/**
 * The freeze covers the array, not the entry objects inside it, so treat the entries as constants
 * too. articleCategoryLabel compares keys exactly, including case.
 */
export const ARTICLE_CATEGORIES: readonly ArticleChoice[] = Object.freeze([
  { key: 'how_to', label: 'How-to', hint: 'Using the app and getting good readings.' },
  { key: 'data_analysis', label: 'Data analysis', hint: 'What a set of readings showed and what it meant.' },
  { key: 'ownership', label: 'Ownership', hint: 'Charging, service, range, costs, day-to-day.' },
  { key: 'story', label: 'Story', hint: "One owner's experience, start to finish." },
  { key: 'general', label: 'General', hint: 'Everything else.' },
]);

/**
 * Must stay equal to a key in ARTICLE_CATEGORIES. The compiler does not check this, and
 * articleCategoryLabel would show the bare key if the two drifted apart.
 */
export const DEFAULT_ARTICLE_CATEGORY = 'general';

/**
 * Ordered from the narrowest audience to the widest.
 */
export const ARTICLE_VISIBILITY: readonly ArticleChoice[] = Object.freeze([
  { key: 'draft', label: 'Draft', hint: 'Only you can see it.' },
  { key: 'unlisted', label: 'Unlisted', hint: 'Anyone with the link. Not listed, not indexed — good for sharing into a group.' },
  { key: 'members', label: 'Members', hint: 'Signed-in Quon members only.' },
  { key: 'public', label: 'Public', hint: 'Anyone, and search engines. Your first three public articles are reviewed first.' },
]);

/**
 * `lines` has its own freeze because freezing the outer object does not reach nested arrays.
 */
export const CONTENT_POLICY = Object.freeze({
  version: '2026-09-21',
  lines: Object.freeze([
    'It is your own writing and your own images.',
    'No personal data of others — no names, numbers, VINs or photos of people who did not agree.',
    'No defamation of individuals or dealers; describe what happened, not what they are.',
    'It may be edited for the identifier rule or removed on a valid report; you will be told why.',
    'You give Zavri a licence to display it here, with your username and owner badge (model and scan count); you keep every other right.',
  ]),
});

/**
 * Passed as ALLOWED_TAGS, this replaces the library's default list instead of adding to it, so a
 * tag left out here, such as `img`, is dropped from the output.
 */
export const ARTICLE_ALLOWED_TAGS: readonly string[] = Object.freeze([
  'p', 'br', 'strong', 'em', 'h2', 'h3', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'a', 'hr', 'div', 'span',
]);

/**
 * `style` is left out, so inline styling is stripped. A kept `target` makes the sanitiser's hook
 * overwrite `rel` on that link.
 */
export const ARTICLE_ALLOWED_ATTRIBUTES: readonly string[] = Object.freeze(['href', 'rel', 'target', 'class', 'data-embed']);

/** The category's label, or the key itself when no category has it. */
export function articleCategoryLabel(key: string): string {
  // 'how_to' gives 'How-to'; an unknown 'gossip' comes back as 'gossip'.
  return ARTICLE_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}
