/*
 * Checks the list functions on small in-memory articles: search, the counts beside the filters,
 * sorting, and reading back a stored filter. Expected results are mostly ids in order, so a case
 * proves both which articles remain and where they stand. The functions take plain arrays and need
 * no storage here.
 */
import { describe, expect, it } from 'vitest';
import { countArticlesByCategory, countArticlesByModel, filterArticles, parseArticleFilter, sortArticles, type ListedArticle } from './articleListQuery';

/**
 * By default an article has no summary, car, dates or counts, so each case names the optional
 * fields it depends on.
 */
function art(id: number, over: Partial<ListedArticle> = {}): ListedArticle {
  return { id, title: `Article ${id}`, author: 'ravi', category: 'general', ...over };
}

describe('filterArticles', () => {
  // Each article holds both "nexon" and "range" in a different way: inside "Arranged", split
  // between title and summary, in the author name, and with the words in the other order.
  const items = [
    art(1, { title: 'Arranged Nexon trip', summary: 'hills' }),
    art(2, { title: 'Charging notes', summary: 'nexon range' }),
    art(3, { title: 'Nexon', author: 'range_man' }),
    art(4, { title: 'Range of the Nexon' }),
  ];
  it('needs every search word somewhere in title, summary or author, inside words too', () => {
    expect(filterArticles(items, { q: '  Nexon \t Range  ' }).map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect(filterArticles(items, { q: 'hills nexon' }).map((a) => a.id)).toEqual([1]);
    // A missing summary must not stop the search from reaching the author.
    expect(filterArticles([art(5, { summary: undefined })], { q: 'ravi' })).toHaveLength(1);
  });
  it('does not search the body', () => {
    // The cast adds a field that ListedArticle lacks; text found only there must not match.
    expect(filterArticles([{ ...art(6), body: 'secretword' } as ListedArticle], { q: 'secretword' })).toEqual([]);
  });
});

describe('counts', () => {
  const items = [
    art(1, { category: 'story', model_profile_id: 'b_car' }),
    art(2, { category: 'how_to', model_profile_id: 'b_car' }),
    art(3, { category: 'story', model_profile_id: 'a_car' }),
    art(4, { category: 'oddity', model_profile_id: 'a_car' }),
    art(5, { category: 'general', model_profile_id: 'b_car' }),
    art(6, { category: 'general', model_profile_id: 'a_car' }),
    art(7, { category: 'general' }),
  ];
  it('counts every kind under the car and search, ignoring the chosen kind, and no unknown kind', () => {
    // Car b_car leaves articles 1, 2 and 5, one each of story, how_to and general. The chosen kind
    // 'story' must not reduce the other counts, and kinds without articles still appear with 0.
    expect(countArticlesByCategory(items, { category: 'story', model: 'b_car' })).toEqual({
      how_to: 1, data_analysis: 0, ownership: 0, story: 1, general: 1,
    });
    // The article of an unknown kind gets no count of its own but stays in the unfiltered list.
    expect(filterArticles(items, {}).map((a) => a.id)).toContain(4);
  });
  it('orders cars by count, ties by id, and skips articles without a car', () => {
    // Both cars have three articles. b_car is met first in the list, so a_car coming first shows
    // that the id settles the tie.
    expect(countArticlesByModel(items)).toEqual([{ id: 'a_car', n: 3 }, { id: 'b_car', n: 3 }]);
  });
});

describe('sortArticles', () => {
  it('sorts A–Z keeping ties in server order, and returns a new list', () => {
    const items = [art(1, { title: 'b' }), art(2, { title: 'a' }), art(3, { title: 'b' }), art(4, { title: 'a' })];
    const sorted = sortArticles(items, 'title');
    expect(sorted.map((a) => a.id)).toEqual([2, 4, 1, 3]);
    expect(items.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });
  it('treats titles differing only in case or accents as equal, keeping their server order', () => {
    // Articles 1, 3 and 4 compare as equal and keep their order behind 'Ceiling'. A plain string
    // comparison would put 'EMILE' before 'emile' and 'Émile' last.
    const items = [art(1, { title: 'Émile' }), art(2, { title: 'Ceiling' }), art(3, { title: 'emile' }), art(4, { title: 'EMILE' })];
    expect(sortArticles(items, 'title').map((a) => a.id)).toEqual([2, 1, 3, 4]);
  });
  it.each([
    ['most_useful', [art(1, { upvotes: 1 }), art(2, { upvotes: 5 }), art(3, { upvotes: 1 })], [2, 1, 3]],
    ['most_useful ties by date', [art(1, { upvotes: 1, published_at: '2026-01-01T00:00:00Z' }), art(2, { upvotes: 1, published_at: '2026-03-01T00:00:00Z' }), art(3, { upvotes: 1, updated_at: '2026-02-01T00:00:00Z' })], [2, 3, 1]],
    ['most_read ties by date', [art(1, { view_count: 3 }), art(2, { view_count: 3, published_at: '2026-03-01T00:00:00Z' })], [2, 1]],
    ['an unknown key sorts newest first', [art(1, { updated_at: 'x' }), art(2, { updated_at: '2026-01-01T00:00:00Z' })], [2, 1]],
    ['most_read', [art(1, { view_count: 0 }), art(2, { view_count: 9 })], [2, 1]],
    ['newest', [art(1, { published_at: '2026-01-01T00:00:00Z' }), art(2, { published_at: '2026-02-01T00:00:00Z' }), art(3)], [2, 1, 3]],
  ] as const)('%s', (key, items, ids) => {
    // Only the first word of the row name is the sort key; the rest describes the case. For "an
    // unknown key…" that word is 'an', which reaches the default order.
    expect(sortArticles(items, key.split(' ')[0]).map((a) => a.id)).toEqual(ids);
  });
});

describe('parseArticleFilter', () => {
  // Text that does not parse, and an array, give an empty filter. Any stored object gives all
  // three fields, with null and 'newest' filling the gaps.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"category":"story"}', { category: 'story', model: null, sort: 'newest' }],
    ['{"category":"story","model":"m","sort":"title"}', { category: 'story', model: 'm', sort: 'title' }],
  ])('%j', (raw, expected) => {
    expect(parseArticleFilter(raw)).toEqual(expected);
  });
});
