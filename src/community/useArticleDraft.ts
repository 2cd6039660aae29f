// Keeps a new article's form on the phone while it is written: at most 10 s
// after the first unsaved change, and at once when the page is hidden or the
// editor closes, so neither steady typing nor a closed tab loses it.

import { useEffect, useMemo, useRef } from 'react';
import { onPageEvent, onVisibilityChange, pageDocument } from '../api/page';
import type { ArticleForm } from './articleForm';
import { clearArticleDraft, createDraftAutosave, saveArticleDraft, type DraftAutosave } from './articleDraft';

/** `memberId` null: nothing is kept (an existing article, or nobody signed in). */
export function useArticleDraft(memberId: number | null, form: ArticleForm): { discard: () => void } {
  const autosave = useMemo<DraftAutosave | null>(
    () => (memberId === null ? null : createDraftAutosave((f) => saveArticleDraft(memberId, f))),
    [memberId],
  );
  const opening = useRef(form);

  useEffect(() => {
    // The opening form is what was loaded, not a change.
    if (form === opening.current) return;
    autosave?.changed(form);
  }, [autosave, form]);

  useEffect(() => {
    if (!autosave) return undefined;
    const page = pageDocument();
    const stopHidden = onVisibilityChange(() => {
      if (page?.visibilityState === 'hidden') autosave.flush();
    }, page);
    const stopPageHide = onPageEvent('pagehide', () => autosave.flush());
    return () => {
      stopHidden();
      stopPageHide();
      autosave.flush();
    };
  }, [autosave]);

  return {
    discard: () => {
      autosave?.cancel();
      if (memberId !== null) clearArticleDraft(memberId);
    },
  };
}
