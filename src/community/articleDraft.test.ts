/*
 * Checks that article drafts round-trip through a key-value store and that the autosave writes on
 * its own clock. The storage tests pass a MemoryStore, or an object whose methods all throw,
 * straight into load, save and clear. The autosave tests replace both the writer and the timers:
 * writes land in an array of titles and time moves only through `advance`, so ten-second waits
 * take no real time.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../api/keyValueStore';
import { emptyArticleForm, type ArticleForm } from './articleForm';
import { articleDraftKey, clearArticleDraft, createDraftAutosave, DRAFT_AUTOSAVE_MS, loadArticleDraft, saveArticleDraft } from './articleDraft';

/**
 * A hand-driven clock starting at 0. Ids start at 1, and clearing an id that has already run or
 * was removed does nothing.
 */
function fakeTimers() {
  let now = 0;
  const due: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  return {
    setTimeout: (fn: () => void, ms: number) => {
      due.push({ at: now + ms, fn, id: next });
      return next++;
    },
    clearTimeout: (id: unknown) => {
      const i = due.findIndex((d) => d.id === id);
      if (i >= 0) due.splice(i, 1);
    },
    advance(ms: number) {
      now += ms;
      // The filter makes a copy, so removing entries from `due` inside the loop skips none. Each
      // entry is removed before it runs, so a callback that arms a new timer leaves only the new
      // one behind.
      for (const d of due.filter((x) => x.at <= now)) {
        due.splice(due.indexOf(d), 1);
        d.fn();
      }
    },
  };
}

const typed = (title: string): ArticleForm => ({ ...emptyArticleForm(), title });

describe('article draft', () => {
  it('keeps one draft per member and reads only drafts with a title and body', () => {
    const store = new MemoryStore();
    saveArticleDraft(7, typed('seven'), store);
    saveArticleDraft(8, typed('eight'), store);
    expect(loadArticleDraft(7, store)?.title).toBe('seven');
    expect(loadArticleDraft(8, store)?.title).toBe('eight');
    expect(loadArticleDraft(9, store)).toBeNull();
    clearArticleDraft(7, store);
    expect(loadArticleDraft(7, store)).toBeNull();
    expect(loadArticleDraft(8, store)?.visibility).toBe('draft');
    // In order: text that does not parse, an array, a title of the wrong type, and a missing body.
    // Each must read as no draft.
    for (const raw of ['not json', '[]', '{"title":1,"body_md":""}', '{"title":"x"}']) {
      store.setItem(articleDraftKey(5), raw);
      expect(loadArticleDraft(5, store)).toBeNull();
    }
    store.setItem(articleDraftKey(5), '{"title":"x","body_md":"y"}');
    // Fields absent from the stored text come from the empty form, so a draft with only two fields
    // still loads as a complete form.
    expect(loadArticleDraft(5, store)).toEqual({ ...emptyArticleForm(), title: 'x', body_md: 'y' });
  });

  it('survives a storage that throws', () => {
    const broken = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); }, removeItem: () => { throw new Error('x'); } };
    expect(loadArticleDraft(1, broken)).toBeNull();
    expect(() => saveArticleDraft(1, typed('a'), broken)).not.toThrow();
    expect(() => clearArticleDraft(1, broken)).not.toThrow();
  });

  it('writes at most 10 s after the first unsaved change, though typing never pauses', () => {
    const timers = fakeTimers();
    const written: string[] = [];
    const autosave = createDraftAutosave((f) => written.push(f.title), timers);
    // Change t1 arrives at 0 on the fake clock and arms the timer for 10,000 ms. The tenth advance
    // reaches that time while t10 is the latest change. t11 then arms the next timer for 20,000
    // ms, which writes t20.
    for (let second = 1; second <= 25; second++) {
      autosave.changed(typed(`t${second}`));
      timers.advance(1000);
    }
    // Changes at 1..25 s: written at 11 s (t10, the latest then) and 21 s (t20).
    expect(written).toEqual(['t10', 't20']);
    autosave.flush();
    expect(written).toEqual(['t10', 't20', 't25']);
    // Nothing is pending and the timer is stopped, so neither a second flush nor another full
    // interval may add a write.
    autosave.flush();
    timers.advance(DRAFT_AUTOSAVE_MS);
    expect(written.length).toBe(3);
  });

  it('writes on leaving, and writes nothing once cancelled', () => {
    const timers = fakeTimers();
    const written: string[] = [];
    const autosave = createDraftAutosave((f) => written.push(f.title), timers);
    autosave.changed(typed('a'));
    timers.advance(3000);
    autosave.flush();
    expect(written).toEqual(['a']);
    autosave.changed(typed('b'));
    autosave.cancel();
    timers.advance(DRAFT_AUTOSAVE_MS);
    autosave.flush();
    expect(written).toEqual(['a']);
  });
});
