// The comments under an article: a flat list in the server's order, a
// composer that keeps identifiers off the page, and deleting one's own.

import { useEffect, useState } from 'react';
import { MessageSquare, Trash2 } from 'lucide-react';
import { apiClient, SESSION_EXPIRED_MESSAGE } from '../api/client';
import { commentBoxState, formatCommentTime } from './articleReaderText';
import { itemsOf, type ArticleComment } from './articleTypes';
import { looksLikeDiagnosticCode } from './identifierGuard';
import { bounded, messageOf } from './networkLimits';

/**
 * Chooses the sentence for a failed post by comparing the error's message exactly. Any other
 * message is shown as it came; an empty one, or a thrown value that is not an Error, gets the
 * general sentence.
 */
function postErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message === SESSION_EXPIRED_MESSAGE) return 'Sign in to comment.';
  if (message === 'identifier') return 'That looks like a diagnostic identifier — please describe it in words instead.';
  return message || 'Could not post that right now.';
}


/** The comments of the article with this slug: an unlisted article's are reached only through its slug, never its number. */
export function ArticleComments({ slug }: { slug: string }) {
  // Null means not loaded, an empty array means loaded with no comments. Only the second shows the
  // invitation to start the conversation.
  const [comments, setComments] = useState<ArticleComment[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  // Shared by posting and deleting; a failed load has its own state, so both lines can be on
  // screen together.
  const [actionError, setActionError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the slug changes or the component unmounts, so a late reply for
    // the previous article cannot fill this one's list.
    let current = true;
    setComments(null);
    setLoadError(null);
    bounded(() => apiClient.articleComments(slug)).then(
      (reply) => current && setComments(itemsOf<ArticleComment>(reply)),
      (error: unknown) => current && setLoadError(messageOf(error, 'Could not load comments')),
    );
    return () => {
      current = false;
    };
  }, [slug]);

  // Derived anew on each render, so the button, the identifier hint and the counter all judge the
  // same text.
  const box = commentBoxState(text, posting, looksLikeDiagnosticCode);

  const post = async () => {
    if (!box.canPost) return;
    setPosting(true);
    setActionError(null);
    try {
      // The record appended is the server's answer rather than the typed text, because the list
      // needs its id as the key and can_delete for the bin button.
      const added = await bounded(() => apiClient.articleAddComment<ArticleComment>(slug, text.trim()));
      // The updater works on the list as it stands when the reply arrives, not as it stood at the
      // click. After a failed load the list is still null, and the new comment becomes its first
      // entry.
      setComments((list) => [...(list ?? []), added]);
      // Emptied only after success, so a failed post leaves the text ready for another try.
      setText('');
    } catch (error) {
      setActionError(postErrorText(error));
    } finally {
      // Runs after success and failure alike; otherwise one error would leave the composer stuck
      // in its posting state.
      setPosting(false);
    }
  };

  const remove = async (comment: ArticleComment) => {
    if (!window.confirm('Delete this comment?')) return;
    try {
      // The comment leaves the list only once the server has accepted the deletion, so a refusal
      // or a timeout needs no rollback.
      await bounded(() => apiClient.articleDeleteComment(slug, comment.id));
      setComments((list) => (list ?? []).filter((c) => c.id !== comment.id));
    } catch (error) {
      setActionError(messageOf(error, 'Could not delete that right now.'));
    }
  };

  return (
    <section className="card article-comments" aria-label="Comments">
      <h3 className="section-head">
        <MessageSquare size={14} aria-hidden /> Comments{comments && comments.length > 0 ? ` · ${comments.length}` : ''}
      </h3>
      {comments?.map((c) => (
        <div key={c.id} className="comment-item">
          <div className="comment-head">
            <strong>{c.author}</strong>
            <span className="dim">· {formatCommentTime(c.created_at)}</span>
            {c.can_delete && (
              <button type="button" className="bin" aria-label="Delete comment" onClick={() => void remove(c)}>
                <Trash2 size={14} aria-hidden />
              </button>
            )}
          </div>
          <p className="comment-body">{c.body}</p>
        </div>
      ))}
      {comments && comments.length === 0 && !loadError && <p className="dim">No comments yet. Start the conversation.</p>}
      <div className="comment-compose">
        <textarea
          rows={3}
          value={text}
          aria-label="Write a comment"
          placeholder="Share what you've seen — keep it to plain words, not diagnostic codes."
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          onChange={(e) => setText(e.target.value)}
        />
        <div className="comment-compose-row">
          <button type="button" className={box.canPost ? 'chip primary' : 'chip faint'} disabled={!box.canPost} onClick={() => void post()}>
            {posting ? 'Posting…' : 'Post'}
          </button>
          {box.flagged && <span className="warn-line">Describe the reading in words — identifiers stay off the page.</span>}
          {box.counter && <span className={box.over ? 'warn-line' : 'dim'}>{box.counter}</span>}
        </div>
        {actionError && <p className="warn-line">{actionError}</p>}
        {loadError && <p className="warn-line">{loadError}</p>}
      </div>
    </section>
  );
}
