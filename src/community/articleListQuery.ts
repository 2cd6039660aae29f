// Searching, filtering, counting and sorting the articles of one scope on the
// phone: the server sends the whole scope at once.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import { ARTICLE_CATEGORIES } from '../trips/shared/communityTables';
import { ARTICLE_FILTER_KEY } from '../trips/shared/keys';
import { shortModelName } from '../trips/shared/shortModelNames';

/**
 * The key type below is derived from this list, and `isSortKey` checks stored values against it,
 * so a new entry is accepted by both at once. It still needs its own case in `sortArticles`, or it
 * sorts by date.
 */
export const ARTICLE_SORT_OPTIONS = Object.freeze([
  { key: 'newest', label: 'Newest' },
  { key: 'most_useful', label: 'Most useful' },
  { key: 'most_read', label: 'Most read' },
  { key: 'title', label: 'A–Z' },
] as const);

export type ArticleSortKey = (typeof ARTICLE_SORT_OPTIONS)[number]['key'];

/** The fields of a listed article that the list reads. */
export interface ListedArticle {
  id: number;
  slug?: string;
  title: string;
  summary?: string | null;
  author: string;
  category: string;
  model_profile_id?: string | null;
  published_at?: string | null;
  updated_at?: string | null;
  view_count?: number | null;
  upvotes?: number | null;
}

/**
 * Every field is optional, and null, undefined or an empty string sets no limit.
 */
export interface ArticleListFilter {
  category?: string | null;
  model?: string | null;
  q?: string | null;
  sort?: ArticleSortKey;
}

function searchWords(q: string | null | undefined): string[] {
  // Splitting text with outer blanks leaves empty strings at the ends: '  Nexon \t Range  ' gives
  // '', 'nexon', 'range', ''. The filter drops them, so a search of blanks yields no words and
  // matches everything.
  return q ? q.toLowerCase().split(/\s+/).filter((w) => w !== '') : [];
}

/**
 * Keeps the incoming order and returns a new array holding the same article objects.
 */
export function filterArticles<A extends ListedArticle>(articles: readonly A[], filter: ArticleListFilter): A[] {
  const words = searchWords(filter.q);
  return articles.filter((a) => {
    if (filter.category && a.category !== filter.category) return false;
    if (filter.model && a.model_profile_id !== filter.model) return false;
    if (words.length === 0) return true;
    // Search words contain no whitespace, so the line breaks between fields stop a word from
    // matching across the end of one field and the start of the next.
    const haystack = `${a.title}\n${a.summary ?? ''}\n${a.author}`.toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
}

/**
 * Gives the number each category would show if it were chosen, with the car and search still
 * applied. Known categories without articles stay at 0.
 */
export function countArticlesByCategory(articles: readonly ListedArticle[], filter: ArticleListFilter): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const c of ARTICLE_CATEGORIES) counts[c.key] = 0;
  for (const a of filterArticles(articles, { ...filter, category: null })) {
    // An unknown category such as 'oddity' is skipped. The own-property test also keeps out names
    // every object inherits, such as 'constructor'.
    if (Object.prototype.hasOwnProperty.call(counts, a.category)) counts[a.category] += 1;
  }
  return counts;
}

export function countArticlesByModel(articles: readonly ListedArticle[]): { id: string; n: number }[] {
  const counts = new Map<string, number>();
  for (const a of articles) {
    if (a.model_profile_id) counts.set(a.model_profile_id, (counts.get(a.model_profile_id) ?? 0) + 1);
  }
  // Largest count first, then by id, so cars with equal counts do not change places when the
  // articles arrive in another order.
  return [...counts].map(([id, n]) => ({ id, n })).sort((x, y) => y.n - x.n || x.id.localeCompare(y.id));
}

/** The date an article sorts by: published, else last updated; 0 when neither reads as a time. */
function dateKeyOf(a: ListedArticle): number {
  // An empty published date falls through to the updated one. A published date that is present but
  // unreadable does not; it gives 0.
  const text = a.published_at || a.updated_at;
  const t = text ? Date.parse(text) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
}

function numberOf(value: number | null | undefined): number {
  // A missing or non-finite count becomes 0, since a NaN from the subtraction would leave the
  // comparison without a proper order.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Created at the first title sort and kept, because building a collator costs far more than using
 * one.
 */
let titleCollator: Intl.Collator | undefined;

/** A new list; the sort is stable, so ties keep the server's order. */
export function sortArticles<A extends ListedArticle>(articles: readonly A[], sort: ArticleSortKey | string): A[] {
  // Array sort works in place, so the copy keeps the caller's list as it was.
  const list = [...articles];
  // Later dates first. Articles without a readable date have key 0 and land behind those dated
  // after 1970.
  const byDate = (x: A, y: A) => dateKeyOf(y) - dateKeyOf(x);
  switch (sort) {
    case 'title': {
      // Base strength: titles that differ only in case or accents are equal and keep their order.
      titleCollator ??= new Intl.Collator('en', { sensitivity: 'base' });
      const collator = titleCollator;
      return list.sort((x, y) => collator.compare(x.title, y.title));
    }
    case 'most_useful':
      return list.sort((x, y) => numberOf(y.upvotes) - numberOf(x.upvotes) || byDate(x, y));
    case 'most_read':
      return list.sort((x, y) => numberOf(y.view_count) - numberOf(x.view_count) || byDate(x, y));
    // Covers 'newest' and any key not listed above.
    default:
      return list.sort(byDate);
  }
}

function isSortKey(value: unknown): value is ArticleSortKey {
  return ARTICLE_SORT_OPTIONS.some((o) => o.key === value);
}

/** The stored filter from `raw` (the stored text); anything unreadable gives an empty filter. */
export function parseArticleFilter(raw: string | null): ArticleListFilter {
  if (raw === null) return {};
  try {
    const stored: unknown = JSON.parse(raw);
    // The first test also catches null, whose typeof is 'object'.
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
    // Each field is checked by itself, so one bad value falls back alone and the others are kept.
    // Search text is not read back.
    const { category, model, sort } = stored as Record<string, unknown>;
    return {
      category: typeof category === 'string' && category !== '' ? category : null,
      model: typeof model === 'string' && model !== '' ? model : null,
      sort: isSortKey(sort) ? sort : 'newest',
    };
  } catch {
    return {};
  }
}

export function loadArticleFilter(storage: KeyValueStore | null = browserStorage()): ArticleListFilter {
  // `parseArticleFilter` handles bad text itself; this catch is for a storage whose `getItem`
  // throws.
  try {
    return parseArticleFilter(storage ? storage.getItem(ARTICLE_FILTER_KEY) : null);
  } catch {
    return {};
  }
}

export function articleModelLabel(profileId: string): string {
  // A car without a short name shows its profile id, so the label is not empty for an unknown car.
  return shortModelName(profileId) ?? profileId;
}
