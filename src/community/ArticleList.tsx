// The list of one scope's articles: search, kind and car chips, sort, and a
// row per article. Filtering happens here, over what the server sent.

import { useEffect, useMemo, useState } from 'react';
import { Eye, FileText, Lock, Link2, ThumbsUp, X } from 'lucide-react';
import { browserStorage } from '../api/keyValueStore';
import { ARTICLE_CATEGORIES, articleCategoryLabel } from '../trips/shared/communityTables';
import { ARTICLE_FILTER_KEY } from '../trips/shared/keys';
import type { VehicleProfile } from '../vehicles/types';
import {
  ARTICLE_SORT_OPTIONS, articleModelLabel, countArticlesByCategory, countArticlesByModel, filterArticles, loadArticleFilter, sortArticles,
  type ArticleSortKey,
} from './articleListQuery';
import { carChips, emptyListText, filterIsOn } from './articleListText';
import { VIEWS_TOOLTIP, publishedDay, viewsText } from './articleReaderText';
import type { Article } from './articleTypes';

/**
 * How long the search box must rest before the list is filtered again.
 */
const QUERY_WAIT_MS = 150;

/**
 * A visibility without an entry here gets no badge in the row.
 */
const VISIBILITY_BADGES: Record<string, { label: string; Icon: typeof Lock }> = {
  draft: { label: 'Draft', Icon: FileText },
  members: { label: 'Members', Icon: Lock },
  unlisted: { label: 'Unlisted', Icon: Link2 },
};

/**
 * One article as a single large button. The author, the day and the model are joined with dots,
 * and whichever of them is missing disappears together with its dot. The review state appears only
 * when the list is the member's own.
 */
export function ArticleRow({ a, mine, onOpen }: { a: Article; mine: boolean; onOpen: () => void }) {
  const day = publishedDay(a.published_at);
  const badge = VISIBILITY_BADGES[a.visibility];
  // States other than pending and rejected give null, so an article in one of them carries no
  // note.
  const review = a.review_state === 'pending' ? 'Awaiting review' : a.review_state === 'rejected' ? 'Not approved' : null;
  return (
    <button type="button" className="list-button article-row" onClick={onOpen}>
      <span className="article-row-kind">{articleCategoryLabel(a.category)}</span>
      <span className="article-row-title">{a.title}</span>
      {a.summary && <span className="dim">{a.summary}</span>}
      <span className="article-row-meta">
        {[a.author, day, a.model_profile_id ? articleModelLabel(a.model_profile_id) : null].filter(Boolean).map((p, i) => (
          <span key={i}>{p} ·</span>
        ))}
        <span title={VIEWS_TOOLTIP}>
          <Eye size={12} aria-hidden /> {viewsText(a.view_count)}
        </span>
        {(a.upvotes ?? 0) > 0 && (
          <span className="up">
            · <ThumbsUp size={12} aria-hidden /> {a.upvotes}
          </span>
        )}
        {badge && (
          <span className="badge-vis">
            · <badge.Icon size={12} aria-hidden /> {badge.label}
          </span>
        )}
        {mine && review && <span className="badge-review">· {review}</span>}
      </span>
    </button>
  );
}

/**
 * Narrows and sorts the given articles in memory; changing a filter sends no request. The kind,
 * car and sort choices are remembered in browser storage, while the search text lives only as long
 * as the component. The mine flag removes nothing from the list: it changes the wording when the
 * list is empty and lets rows show their review state.
 */
export function ArticleList({ items, mine, activeVehicle, onOpen }: {
  items: Article[];
  mine: boolean;
  activeVehicle: VehicleProfile | null;
  onOpen: (a: Article) => void;
}) {
  // Read once in the initialiser. The three states below start from it, and a field that was not
  // stored falls back to no filter or to newest first.
  const [stored] = useState(() => loadArticleFilter());
  const [category, setCategory] = useState<string | null>(stored.category ?? null);
  const [model, setModel] = useState<string | null>(stored.model ?? null);
  const [sort, setSort] = useState<ArticleSortKey>(stored.sort ?? 'newest');
  // Two copies of the search: this one follows each keystroke in the box, while query follows
  // after the pause and is what the list is filtered by.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Each keystroke cancels the previous timer. Typing "ab" with less than 150 ms between the
    // letters filters once, for "ab", and never for "a".
    const timer = setTimeout(() => setQuery(search), QUERY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [search]);

  useEffect(() => {
    try {
      // This also runs after the first render and writes back what was just loaded. Where no
      // storage is available, the optional call simply does nothing.
      browserStorage()?.setItem(ARTICLE_FILTER_KEY, JSON.stringify({ category, model, sort }));
    } catch {
      // The filter is a convenience; a full storage just forgets it.
    }
  }, [category, model, sort]);

  const shown = useMemo(() => sortArticles(filterArticles(items, { category, model, q: query }), sort), [items, category, model, query, sort]);
  // The chosen category is left out, so each chip counts what choosing it would show. With three
  // articles of one kind and two of another, choosing the first still leaves the second chip at 2
  // and not 0.
  const kindCounts = useMemo(() => countArticlesByCategory(items, { model, q: query }), [items, model, query]);
  // Car counts cover all items, whatever the search or the kind. The dependency is the vehicle's
  // id, so a new object for the same car causes no recount.
  const cars = useMemo(() => carChips(countArticlesByModel(items), activeVehicle?.id ?? null), [items, activeVehicle?.id]);
  // Uses query and not search, so the empty message describes the filter that really produced the
  // empty list.
  const filter = { category, model, q: query };

  return (
    <div className="article-list">
      <div className="article-filters">
        <div className="search">
          <input type="search" value={search} placeholder="Search articles" aria-label="Search articles" onChange={(e) => setSearch(e.target.value)} />
          {search && (
            <button type="button" className="chip" aria-label="Clear search" onClick={() => setSearch('')}>
              <X size={14} aria-hidden />
            </button>
          )}
        </div>
        <select aria-label="Sort" value={sort} onChange={(e) => setSort(e.target.value as ArticleSortKey)}>
          {ARTICLE_SORT_OPTIONS.map((o) => (
            <option key={o.key} value={o.key}>{o.label}</option>
          ))}
        </select>
      </div>
      <p className="chip-row-label">Kind</p>
      <div className="chip-scroll" role="group" aria-label="Kind">
        <button type="button" className="chip" aria-pressed={category === null} onClick={() => setCategory(null)}>
          All kinds
        </button>
        {ARTICLE_CATEGORIES.filter((c) => kindCounts[c.key] > 0 || c.key === category).map((c) => (
          <button
            key={c.key}
            type="button"
            className={category !== c.key && kindCounts[c.key] === 0 ? 'chip dimmed' : 'chip'}
            aria-pressed={category === c.key}
            onClick={() => setCategory(category === c.key ? null : c.key)}
          >
            {c.label} {kindCounts[c.key]}
          </button>
        ))}
      </div>
      {cars.length > 0 && (
        <>
          <p className="chip-row-label">Car</p>
          <div className="chip-scroll" role="group" aria-label="Car">
            <button type="button" className="chip" aria-pressed={model === null} onClick={() => setModel(null)}>
              Any car
            </button>
            {cars.map((c) => {
              // Marks the member's own car among the chips; without an active vehicle no chip
              // matches.
              const yours = c.id === activeVehicle?.id;
              return (
                <button
                  key={c.id}
                  type="button"
                  className={model !== c.id && c.n === 0 ? 'chip dimmed' : 'chip'}
                  aria-pressed={model === c.id}
                  title={yours ? 'your car' : undefined}
                  onClick={() => setModel(model === c.id ? null : c.id)}
                >
                  {articleModelLabel(c.id)}
                  {yours ? ' · yours' : ''} {c.n}
                </button>
              );
            })}
          </div>
        </>
      )}
      {shown.length === 0 ? (
        <div className="card">
          <p className="dim">{emptyListText(filter, mine)}</p>
          {filterIsOn(filter) && (
            <button
              type="button"
              className="chip"
              onClick={() => {
                // Resets what narrows the list and leaves the sort order alone. The query is
                // cleared directly as well, so the articles return at once instead of after the
                // typing pause; the timer then sets the same empty value, which changes nothing.
                setCategory(null);
                setModel(null);
                setSearch('');
                setQuery('');
              }}
            >
              Clear filters
            </button>
          )}
        </div>
      ) : (
        shown.map((a) => <ArticleRow key={a.id} a={a} mine={mine} onOpen={() => onOpen(a)} />)
      )}
    </div>
  );
}
