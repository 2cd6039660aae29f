// One article: label, title, byline, cover and the server's body (cleaned
// with the article lists), the useful, report and share actions, comments for
// members, and up to four related articles.

import { useEffect, useMemo, useState } from 'react';
import { ArrowLeft, ChevronRight, Eye } from 'lucide-react';
import { ApiError, apiClient, SESSION_EXPIRED_MESSAGE } from '../api/client';
import { publicUrl } from '../api/identity';
import { useToast } from '../analysis/toastContext';
import { shortModelName } from '../trips/shared/shortModelNames';
import { ArticleComments } from './ArticleComments';
import { VIEWS_TOOLTIP, articleLabel, bylineParts, isShareable, relatedArticles, usefulChipText, viewsText } from './articleReaderText';
import { itemsOf, type Article } from './articleTypes';
import { messageHtml } from './messageHtml';
import { bounded, messageOf } from './networkLimits';
import { shareLink } from './shareLink';
import { useObjectUrl } from './useObjectUrl';

export interface ArticleReaderProps {
  slug: string;
  /**
   * Null stands for a visitor. It picks the public list for related articles, hides Edit and the
   * comments, and lets a refused load lead to the sign-in.
   */
  currentUserId: number | null;
  onBack: () => void;
  onEdit: (article: Article) => void;
  /**
   * The caller may answer by changing the slug prop alone. The reader then stays mounted, and its
   * load effect swaps the article.
   */
  onOpenArticle: (slug: string) => void;
  /** A visitor whose link names an article for members is taken to the sign-in; the link waits there. */
  onSignInToRead?: () => void;
}

export function articleLink(slug: string): string {
  return publicUrl(`/articles/${slug}`);
}


/**
 * Shows one of three things: the opening line while neither article nor loadError is set, the
 * error with a Back button, or the article itself. The early returns stand below the last hook on
 * purpose, because React needs the same hooks in the same order on every render.
 */
export function ArticleReader({ slug, currentUserId, onBack, onEdit, onOpenArticle, onSignInToRead }: ArticleReaderProps) {
  const [article, setArticle] = useState<Article | null>(null);
  const { showToast } = useToast();
  const [loadError, setLoadError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [voting, setVoting] = useState(false);
  const [related, setRelated] = useState<Article[]>([]);
  // The request names the article as well as the asset, since an unlisted article's cover is
  // served only that way. The slug prop fills in for as long as no article is loaded.
  const cover = useObjectUrl(article?.cover_asset_id, (id) => apiClient.articleAssetObjectUrl(id, article?.slug ?? slug));

  // Runs again when the slug changes, for instance when a related article is opened. The former
  // article is cleared first, so its text does not stand under the new request. Each run has its
  // own `current`, which the cleanup turns off, so a slow reply for the earlier slug can't
  // overwrite the later one.
  useEffect(() => {
    let current = true;
    setArticle(null);
    setLoadError(null);
    window.scrollTo?.({ top: 0 });
    bounded(() => apiClient.articleGet<Article>(slug)).then(
      (a) => current && setArticle(a),
      (error: unknown) => {
        // A failure that arrives after the reader was left, or moved to another slug, must not
        // send the visitor to the sign-in.
        if (!current) return;
        // Refused to a visitor (not a failure to reach the server): an article for members, read after the sign-in.
        if (currentUserId === null && onSignInToRead && error instanceof ApiError && [401, 403, 404].includes(error.status ?? 0)) onSignInToRead();
        else setLoadError(messageOf(error, 'Could not load the article'));
      },
    );
    return () => {
      current = false;
    };
  }, [slug]);

  // Plain values taken out of the article, so the effect below depends on them and not on the
  // object. A vote puts a new article object in the state with the same id and model, and so does
  // not fetch the list again.
  const articleId = article?.id ?? null;
  const modelOfOpen = article?.model_profile_id ?? null;
  useEffect(() => {
    if (articleId === null) return undefined;
    let current = true;
    // Drops the suggestions worked out for the article shown before; they would otherwise stay
    // until the new list arrives.
    setRelated([]);
    // Members choose from the members list, visitors from the public one. A failed request leaves
    // the list empty, which hides the section without an error, since the article can be read
    // without it.
    bounded(() => apiClient.articlesList(currentUserId !== null ? 'members' : 'public')).then(
      (reply) => current && setRelated(relatedArticles(itemsOf<Article>(reply), { id: articleId, model_profile_id: modelOfOpen })),
      () => current && setRelated([]),
    );
    return () => {
      current = false;
    };
  }, [articleId, modelOfOpen, currentUserId]);

  // Cleaned once per loaded article, not on every redraw.
  const bodyHtml = useMemo(() => (article ? messageHtml(article.body_html ?? '') : ''), [article?.id, article?.body_html]);

  // A visitor who was handed to the sign-in also stays on this line, because that path sets no
  // loadError.
  if (!article && !loadError) return <p className="dim centred">Opening…</p>;
  if (!article) {
    return (
      <div className="article-screen">
        <button type="button" className="chip" onClick={onBack}>
          Back
        </button>
        <div className="card warn-line">{loadError}</div>
        {currentUserId === null && <p className="dim">An article written for members opens once you sign in.</p>}
      </div>
    );
  }

  // The null test comes first so that a visitor's null id could never equal a null author id and
  // show the writer's Edit button and review note.
  const wroteIt = currentUserId !== null && currentUserId === article.author_user_id;
  const label = articleLabel(article);

  // Works as a toggle: it sends the opposite of the present you_voted. Nothing changes on screen
  // before the reply, so a failed request leaves the count and the pressed state as they were and
  // needs no undoing.
  const vote = async () => {
    if (voting) return;
    setVoting(true);
    try {
      const reply = await bounded(() => apiClient.articleVote<{ upvotes?: number; you_voted?: boolean }>(article.slug, !article.you_voted));
      // With 3 upvotes, a reply of 4 and you_voted true shows 4 and a pressed button. A reply
      // without a count keeps the 3, while a count of 0 is taken as it is, because ?? falls back
      // only on null or undefined. A reply without you_voted counts as not voted.
      setArticle((a) => (a ? { ...a, upvotes: reply?.upvotes ?? a.upvotes, you_voted: !!reply?.you_voted } : a));
    } catch (error) {
      // An expired session is told apart by its exact message, so the text must stay the shared
      // constant. Other failures get one fixed sentence instead of the error's own wording.
      setStatus(error instanceof Error && error.message === SESSION_EXPIRED_MESSAGE ? 'Sign in to mark this useful.' : 'Could not record that right now.');
    } finally {
      // Runs after success and failure alike; without it one failed vote would leave the button
      // disabled.
      setVoting(false);
    }
  };

  // Cancelling the prompt gives null and confirming it empty gives an empty string; both end here
  // with nothing sent. The outcome uses the same status line as a failed vote, so the later
  // message replaces the earlier one.
  const report = async () => {
    const answer = window.prompt('Why are you reporting this article?');
    if (!answer) return;
    try {
      await bounded(() => apiClient.articleReport(article.slug, answer));
      setStatus('Thank you. A moderator will look.');
    } catch (error) {
      setStatus(messageOf(error, 'Could not send the report right now.'));
    }
  };

  const share = async () => {
    // Only the 'copied' outcome needs words from here; after any other outcome this screen stays
    // silent.
    const outcome = await shareLink(article.title, articleLink(article.slug), 'Share this article');
    // The app's toast: the notice is read out and goes after its time, as every passing message does.
    if (outcome === 'copied') showToast(article.visibility === 'members' ? 'Link copied. It opens for members after sign-in.' : 'Link copied.');
  };

  // The body is set as raw HTML below, so it must be bodyHtml, which went through messageHtml, and
  // never article.body_html itself. The status line sits in the members' branch, where the vote
  // and report buttons that fill it are.
  return (
    <div className="article-screen article-reader">
      <div className="article-bar">
        <button type="button" className="round-button" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={18} aria-hidden />
        </button>
        <span className="spacer" />
        {isShareable(article) && (
          <button type="button" className="chip" onClick={() => void share()}>
            Share
          </button>
        )}
        {wroteIt && (
          <button type="button" className="chip" onClick={() => onEdit(article)}>
            Edit
          </button>
        )}
      </div>
      <article className="card">
        {label && <p className="article-label">{label}</p>}
        <h2 className="article-title">{article.title}</h2>
        <div className="article-byline">
          {bylineParts(article).map((part, i) => (
            <span key={i}>{part} ·</span>
          ))}
          <span className="views" title={VIEWS_TOOLTIP}>
            <Eye size={13} aria-hidden /> {viewsText(article.view_count)}
          </span>
        </div>
        {wroteIt && article.review_note && (
          <p className="review-note">
            <strong>Note from review:</strong> {article.review_note}
          </p>
        )}
        {cover && <img className="article-cover" src={cover} alt="" />}
        <div className="article-body" dangerouslySetInnerHTML={{ __html: bodyHtml }} />
      </article>
      {currentUserId === null ? (
        // A visitor reads only: marking, reporting and comments are a member's.
        <p className="article-actions dim">
          {`${typeof article.upvotes === 'number' && article.upvotes > 0 ? `Marked useful by ${article.upvotes} · ` : ''}Sign in to mark it useful, report it or comment.`}
        </p>
      ) : (
        <div className="article-actions">
          <button
            type="button"
            className={article.you_voted ? 'chip voted' : 'chip'}
            aria-label="Mark useful"
            aria-pressed={!!article.you_voted}
            disabled={voting}
            onClick={() => void vote()}
          >
            {usefulChipText(!!article.you_voted, article.upvotes)}
          </button>
          <button type="button" className="chip" onClick={() => void report()}>
            Report
          </button>
          {status && <span className="notice-line">{status}</span>}
        </div>
      )}
      {currentUserId !== null && <ArticleComments slug={article.slug} />}
      {related.length > 0 && (
        <section aria-label="More articles">
          <h3 className="section-head">More articles</h3>
          {related.map((r) => (
            <button key={r.id} type="button" className="list-button related-button" onClick={() => onOpenArticle(r.slug)}>
              <span className="related-main">
                <span>{r.title}</span>
                <span className="dim">{[r.author, shortModelName(r.model_profile_id)].filter(Boolean).join(' · ')}</span>
              </span>
              <ChevronRight size={16} aria-hidden />
            </button>
          ))}
        </section>
      )}
    </div>
  );
}
