// The Community tab: articles awaiting review, open reports of articles, and
// under them the rooms' moderation queue. Every decision is the server's to
// carry out; this panel asks, sends it and reloads. One decision runs at a
// time: while it is in flight every decision button waits, so a second click
// cannot race the first.

import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { boundedRead } from './adminReads';
import { errorText } from './adminTexts';
import {
  APPROVE_PROMPT,
  REJECT_PROMPT,
  RESOLVE_PREFILL,
  RESOLVE_PROMPT,
  TAKEDOWN_PROMPT,
  approvalFromAnswer,
  pendingLineText,
  previewHtml,
  previewsUnderReport,
  queueSummaryText,
  reportLineText,
  requiredAnswer,
  type ArticleReport,
  type Ask,
  type PendingArticle,
} from './communityModeration';
import { createLatestGate } from './latestRequest';
import { useMountedRef, useSingleDecision } from './useSingleDecision';
import { RoomsModerationQueue } from './RoomsModerationQueue';

/**
 * The one preview that can be open. `article` is null while its text is being fetched, which the
 * card shows as "Loading…".
 */
interface Preview {
  slug: string;
  article: { summary?: string | null; body_html?: string | null } | null;
}

/**
 * `window.prompt` gives null when cancelled and a string otherwise, even an empty one; the answer
 * helpers rely on that difference.
 */
const browserAsk: Ask = (question, prefilled) => window.prompt(question, prefilled ?? '');

/**
 * A missing reply or a non-array `items` becomes an empty list, so rendering can map over it. The
 * comma in `<T,>` keeps a .tsx parser from reading it as a tag.
 */
const itemsOf = <T,>(reply: { items?: T[] } | null | undefined): T[] => (Array.isArray(reply?.items) ? reply.items : []);

export function CommunityModerationPanel({ ask = browserAsk }: { ask?: Ask }) {
  // Null means not loaded yet and shows no rows and no empty line; an empty array means loaded
  // with nothing in it and shows "Nothing waiting." The same goes for `reports`.
  const [pending, setPending] = useState<PendingArticle[] | null>(null);
  const [reports, setReports] = useState<ArticleReport[] | null>(null);
  const [error, setError] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  // One gate for the component's whole life. The queue and the preview use separate keys, so
  // reloading the lists does not discard a preview that is still loading.
  const gate = useRef(createLatestGate<'queue' | 'preview'>()).current;
  const mounted = useMountedRef();

  const load = useCallback(async () => {
    const latest = gate.begin('queue');
    setError('');
    try {
      // Both lists are read together and stored together. If either read fails, the catch below
      // handles both.
      const [p, r] = await Promise.all([
        boundedRead(() => apiClient.adminArticlesPending<{ items?: PendingArticle[] }>()),
        boundedRead(() => apiClient.adminArticleReports<{ items?: ArticleReport[] }>()),
      ]);
      // A reply overtaken by a newer load, or arriving after unmount, is dropped so that it cannot
      // overwrite fresher lists.
      if (!latest() || !mounted.current) return;
      setPending(itemsOf(p));
      setReports(itemsOf(r));
    } catch (e) {
      if (!latest() || !mounted.current) return;
      setError(errorText(e, 'Could not load the community queue'));
      // Empty arrays rather than null end the not-loaded state. After a failed reload the earlier
      // rows go too, leaving the error above two empty lists.
      setPending([]);
      setReports([]);
    }
  }, [gate]);

  // `load` depends only on the gate, which never changes, so this runs on mount and not on every
  // render.
  useEffect(() => {
    void load();
  }, [load]);

  // `busy` is shared by the four decisions below, across both lists. `load` is handed over as the
  // reload that follows a decision.
  const { busy, decide } = useSingleDecision({ reload: load, showError: setError, onStart: () => setError('') });

  // `busy` is tested before asking, so no one types an answer that would then be thrown away. Only
  // a cancelled prompt stops an approval; a blank answer approves with a null note.
  const approve = (article: PendingArticle) => {
    if (busy) return;
    const approval = approvalFromAnswer(ask(APPROVE_PROMPT));
    if (approval) void decide(article.id, () => apiClient.adminArticleApprove(article.id, approval.note));
  };
  // Unlike an approval, a rejection needs words: a cancelled or blank answer gives null and
  // nothing is sent.
  const reject = (article: PendingArticle) => {
    if (busy) return;
    const note = requiredAnswer(ask(REJECT_PROMPT));
    if (note !== null) void decide(article.id, () => apiClient.adminArticleReject(article.id, note));
  };
  // Acts on the article, so it sends `article_id`, whereas `resolve` sends the report's own `id`.
  // For report 9 about article 5, this takes down 5 and `resolve` closes 9.
  const takeDown = (report: ArticleReport) => {
    if (busy) return;
    const note = requiredAnswer(ask(TAKEDOWN_PROMPT));
    if (note !== null) void decide(report.article_id, () => apiClient.adminArticleTakedown(report.article_id, note));
  };
  const resolve = (report: ArticleReport) => {
    if (busy) return;
    const resolution = requiredAnswer(ask(RESOLVE_PROMPT, RESOLVE_PREFILL));
    if (resolution !== null) void decide(report.id, () => apiClient.adminArticleResolve(report.id, resolution));
  };

  const togglePreview = async (slug: string) => {
    if (preview?.slug === slug) {
      // Starting a new turn on the gate makes a fetch still under way outdated; otherwise its late
      // reply would reopen the preview just closed.
      gate.begin('preview');
      setPreview(null);
      return;
    }
    const latest = gate.begin('preview');
    // Set before the fetch, so the card opens at once with its loading line. Choosing another
    // article replaces the preview that was open.
    setPreview({ slug, article: null });
    try {
      const article = await boundedRead(() => apiClient.articleGet<{ summary?: string | null; body_html?: string | null }>(slug));
      if (latest() && mounted.current) setPreview({ slug, article });
    } catch (e) {
      if (!latest() || !mounted.current) return;
      setError(errorText(e, 'Could not load the preview'));
      // A failed fetch closes the preview instead of leaving "Loading…" there; the message appears
      // at the top of the panel.
      setPreview(null);
    }
  };

  // Used by both lists. It ignores `busy`, so articles can still be read while a decision is in
  // flight.
  const previewButton = (slug: string) => {
    const open = preview?.slug === slug;
    return (
      <button type="button" className="admin-mini" aria-label={open ? 'Hide preview' : undefined} aria-expanded={open} onClick={() => void togglePreview(slug)}>
        {open ? 'Hide' : 'Preview'}
      </button>
    );
  };
  const previewBody = (slug: string, withSummary: boolean) => {
    if (preview?.slug !== slug) return null;
    if (!preview.article) return <p className="admin-note">Loading…</p>;
    // `dangerouslySetInnerHTML` inserts markup as it is, so the member-written body has to pass
    // through `previewHtml` first.
    return (
      <div className="admin-preview">
        {withSummary && preview.article.summary && <p className="admin-preview-summary">{preview.article.summary}</p>}
        <div className="article-body" dangerouslySetInnerHTML={{ __html: previewHtml(preview.article.body_html) }} />
      </div>
    );
  };

  // Previews are matched by slug, so an article that is both awaiting review and reported would
  // match on two cards; `previewsUnderReport` decides whether the report's card shows the body as
  // well.
  return (
    <div className="admin-scroll admin-panel community-moderation">
      <div className="admin-summary-row">
        <p className="admin-note">{queueSummaryText(pending, reports)}</p>
        <button type="button" className="admin-icon-button" aria-label="Reload" title="Reload" onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" />
        </button>
      </div>
      {error && (
        <p className="admin-warn" role="alert">
          {error}
        </p>
      )}

      <h2 className="admin-section-title">Awaiting review</h2>
      {pending !== null && pending.length === 0 && <p className="admin-note">Nothing waiting.</p>}
      {(pending ?? []).map((article) => (
        <article key={article.id} className="admin-card" data-pending={article.slug}>
          <div className="admin-card-title">{article.title}</div>
          <div className="admin-card-line">{pendingLineText(article)}</div>
          <div className="admin-actions">
            {previewButton(article.slug)}
            <button type="button" className="admin-mini" disabled={busy} onClick={() => approve(article)}>
              Approve
            </button>
            <button type="button" className="admin-mini" disabled={busy} onClick={() => reject(article)}>
              Reject
            </button>
          </div>
          {previewBody(article.slug, true)}
        </article>
      ))}

      <h2 className="admin-section-title">Open reports</h2>
      {reports !== null && reports.length === 0 && <p className="admin-note">No open reports.</p>}
      {(reports ?? []).map((report) => (
        <article key={report.id} className="admin-card" data-report={report.id}>
          <div className="admin-card-title">{report.title}</div>
          <div className="admin-card-line">{reportLineText(report)}</div>
          <div className="admin-actions">
            {previewButton(report.slug)}
            <button type="button" className="admin-mini" disabled={busy} onClick={() => resolve(report)}>
              Resolve
            </button>
            <button type="button" className="admin-mini danger" disabled={busy} onClick={() => takeDown(report)}>
              Take down
            </button>
          </div>
          {previewsUnderReport(report.slug, pending) && previewBody(report.slug, false)}
        </article>
      ))}

      <RoomsModerationQueue ask={ask} />
    </div>
  );
}
