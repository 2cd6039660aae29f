// The draft of a new article, kept on the phone per member, so two members of
// one device never open each other's unsaved writing.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import { ARTICLE_DRAFT_KEY_PREFIX } from '../trips/shared/keys';
import { emptyArticleForm, type ArticleForm } from './articleForm';

export const DRAFT_AUTOSAVE_MS = 10_000;

export function articleDraftKey(memberId: number | string): string {
  return `${ARTICLE_DRAFT_KEY_PREFIX}.${memberId}`;
}

export function loadArticleDraft(memberId: number | string, storage: KeyValueStore | null = browserStorage()): ArticleForm | null {
  try {
    const raw = storage?.getItem(articleDraftKey(memberId));
    if (!raw) return null;
    const stored: unknown = JSON.parse(raw);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
    const fields = stored as Partial<ArticleForm>;
    if (typeof fields.title !== 'string' || typeof fields.body_md !== 'string') return null;
    return { ...emptyArticleForm(), ...fields };
  } catch {
    return null;
  }
}

export function saveArticleDraft(memberId: number | string, form: ArticleForm, storage: KeyValueStore | null = browserStorage()): void {
  try {
    storage?.setItem(articleDraftKey(memberId), JSON.stringify(form));
  } catch {
    // A full or blocked storage keeps no draft; the editor carries on.
  }
}

export function clearArticleDraft(memberId: number | string, storage: KeyValueStore | null = browserStorage()): void {
  try {
    storage?.removeItem(articleDraftKey(memberId));
  } catch {
    // Nothing to do: a draft that cannot be removed is simply offered again.
  }
}

export interface DraftAutosave {
  /** The form changed; it is written at most `DRAFT_AUTOSAVE_MS` after the first change not yet written. */
  changed(form: ArticleForm): void;
  /** Writes the latest change now, if any (page hidden, editor closed). */
  flush(): void;
  /** Forgets the unsaved change without writing it (the article was saved). */
  cancel(): void;
}

export interface AutosaveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The timer starts at the first unsaved change and is not restarted by later
 * ones, so a member who types without pausing still has a draft every 10 s.
 */
export function createDraftAutosave(write: (form: ArticleForm) => void, timers: AutosaveTimers = globalThis as unknown as AutosaveTimers): DraftAutosave {
  let pending: ArticleForm | null = null;
  let timer: unknown = null;
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    stopTimer();
    if (pending === null) return;
    const form = pending;
    pending = null;
    write(form);
  };
  return {
    changed(form) {
      pending = form;
      if (timer === null) timer = timers.setTimeout(flush, DRAFT_AUTOSAVE_MS);
    },
    flush,
    cancel() {
      stopTimer();
      pending = null;
    },
  };
}
