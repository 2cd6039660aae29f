// The Articles half of the Corvale screen: the list, one article, or the
// editor, and opening an article that a link or another screen asked for.

import { useCallback, useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import { onWindowEvent } from '../api/windowEvents';
import { useBackButton } from '../analysis/useBackButton';
import type { VehicleProfile } from '../vehicles/types';
import { ArticleEditor } from './ArticleEditor';
import { ArticleList } from './ArticleList';
import { ArticleReader } from './ArticleReader';
import { itemsOf, type Article } from './articleTypes';
import { OPEN_ARTICLE_EVENT } from './communityEvents';
import { peekPendingArticle, takePendingArticle } from './deepLinks';
import { bounded, messageOf } from './networkLimits';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TabPanel } from '../ui/TabPanel';
import { tabIdsOf } from '../ui/tabListKeys';
import './articles.css';

/**
 * 'read' holds only a slug, since the reader loads the article itself. 'edit' holds the loaded
 * article, or null for a new one.
 */
type View = { at: 'list' } | { at: 'read'; slug: string } | { at: 'edit'; article: Article | null };
type Whose = 'all' | 'mine';

const WHOSE_TABS = [
  { id: 'all', label: 'All' },
  { id: 'mine', label: 'Mine' },
] as const;


export interface ArticlesSegmentProps {
  signedIn: boolean;
  currentUserId: number | null;
  username: string | null;
  activeVehicle: VehicleProfile | null;
  onOpenAccount: () => void;
}

export function ArticlesSegment({ signedIn, currentUserId, username, activeVehicle, onOpenAccount }: ArticlesSegmentProps) {
  // Looks at the pending slug without taking it, because React may run this initialiser for a
  // render it then throws away. Taking it is left to the effect below, which runs only once the
  // segment is really mounted.
  const [view, setView] = useState<View>(() => {
    const slug = peekPendingArticle();
    return slug ? { at: 'read', slug } : { at: 'list' };
  });
  const [whose, setWhose] = useState<Whose>('all');
  const [articles, setArticles] = useState<Article[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const toList = useCallback(() => setView({ at: 'list' }), []);

  // Active in the reader and the editor, where back leads to the list; on the list itself the hook
  // is switched off.
  useBackButton(view.at !== 'list', toList);

  useEffect(() => {
    // Whatever was asked for between the render and now is the latest request.
    const taken = takePendingArticle();
    if (taken) setView({ at: 'read', slug: taken });
    // Serves requests made while the segment is already shown. The pending slug is taken here as
    // well, or the next mount would open the same article again. The slug arrives untyped with the
    // event, hence the check for a non-empty string.
    return onWindowEvent(OPEN_ARTICLE_EVENT, (slug) => {
      takePendingArticle();
      if (typeof slug === 'string' && slug !== '') setView({ at: 'read', slug });
    });
  }, []);

  // `whose` keeps its value through a sign-out, so signedIn is tested too; a visitor would
  // otherwise ask for the 'mine' scope.
  const mine = signedIn && whose === 'mine';
  // Depends on view.at, so each return to the list loads it again. The articles are not cleared
  // first, and the earlier rows stay up until the reply comes. Leaving the list, or changing tab
  // or sign-in, runs the cleanup, and a late reply from the former scope is dropped.
  useEffect(() => {
    if (view.at !== 'list') return undefined;
    let current = true;
    setLoadError(null);
    const scope = mine ? 'mine' : signedIn ? 'members' : 'public';
    // Only 'members' has a second try. A refused 'mine' or 'public' is thrown on to the error
    // handler, and so is a failure of the public list asked for here, so the reader of the list
    // sees an error only when nothing could be loaded.
    const load = async () => {
      try {
        return itemsOf<Article>(await bounded(() => apiClient.articlesList(scope)));
      } catch (error) {
        // A members list the server refuses still leaves the public one to read.
        if (scope !== 'members') throw error;
        return itemsOf<Article>(await bounded(() => apiClient.articlesList('public')));
      }
    };
    load().then(
      (items) => current && setArticles(items),
      (error: unknown) => {
        if (!current) return;
        setLoadError(messageOf(error, 'Could not load articles'));
        // The empty list takes the place of null or of older rows, so rows from another scope
        // never stand under the error.
        setArticles([]);
      },
    );
    return () => {
      current = false;
    };
  }, [view.at, mine, signedIn]);

  if (view.at === 'edit') {
    // After a save the reader opens by slug and so loads the article from the server again.
    // Cancelling goes back to where the editor was opened: the article for an edit, the list for a
    // new piece.
    const editing = view.article;
    return (
      <ArticleEditor
        article={editing}
        activeVehicle={activeVehicle}
        currentUserId={currentUserId}
        username={username}
        onSaved={(saved) => setView({ at: 'read', slug: saved.slug })}
        onCancel={() => setView(editing ? { at: 'read', slug: editing.slug } : { at: 'list' })}
      />
    );
  }
  // Opening a related article changes only the slug, so React keeps this same reader mounted and
  // the reader has to reset itself.
  if (view.at === 'read') {
    return (
      <ArticleReader
        slug={view.slug}
        currentUserId={currentUserId}
        onBack={toList}
        onEdit={(article) => setView({ at: 'edit', article })}
        onOpenArticle={(slug) => setView({ at: 'read', slug })}
        onSignInToRead={onOpenAccount}
      />
    );
  }
  return (
    <div className="article-screen articles-segment">
      <div className="articles-head">
        {signedIn ? (
          <>
            <div className="grow">
              <SegmentedTabs list="whose-articles" tabs={WHOSE_TABS} value={whose} onChange={setWhose} label="Whose articles" className="corvale-segmented" />
            </div>
            <button type="button" className="chip primary" onClick={() => setView({ at: 'edit', article: null })}>
              Write
            </button>
          </>
        ) : (
          <>
            <p className="dim grow">Owners&apos; writing, with their readings</p>
            <button type="button" className="chip" onClick={onOpenAccount}>
              Sign in to write
            </button>
          </>
        )}
      </div>
      <TabPanel ids={tabIdsOf('whose-articles', whose)} tabbed={signedIn}>
        {loadError && <div className="card warn-line">{loadError}</div>}
        {articles === null && !loadError ? (
          <p className="dim">Loading…</p>
        ) : (
          <ArticleList items={articles ?? []} mine={mine} activeVehicle={activeVehicle} onOpen={(a) => setView({ at: 'read', slug: a.slug })} />
        )}
      </TabPanel>
    </div>
  );
}
