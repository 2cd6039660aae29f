// Writing a new article or editing one's own: fields, toolbar and cards,
// live checks, the server's preview, the cover upload and the save.

import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { apiClient } from '../api/client';
import { ApiError } from '../api/request';
import type { VehicleProfile } from '../vehicles/types';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { ARTICLE_CATEGORIES, ARTICLE_LIMITS, ARTICLE_VISIBILITY, CONTENT_POLICY } from '../trips/shared/communityTables';
import { insertCardLine, type TripCardSnapshot } from './articleCards';
import { loadArticleDraft } from './articleDraft';
import {
  articleFormFrom, buildArticleSave, checkArticleForm, emptyArticleForm, identifierPlacesText, saveButtonLabel, titleCounter, type ArticleForm,
} from './articleForm';
import type { Article } from './articleTypes';
import { CardPicker } from './CardPicker';
import type { IdentifierHit } from './identifierGuard';
import { prefixLine, wrapSelection, type TextEdit } from './markdownTools';
import { messageHtml } from './messageHtml';
import { buildModelOptions } from './modelOptions';
import { ARTICLE_UPLOAD_LIMIT_MS, bounded, messageOf } from './networkLimits';
import { useArticleDraft } from './useArticleDraft';
import { useObjectUrl } from './useObjectUrl';

/**
 * Built once when the module loads, since the catalogue does not depend on props.
 */
const MODEL_OPTIONS = buildModelOptions(VEHICLE_PROFILES);

const BODY_PLACEHOLDER =
  'Write in plain text. **bold**, *italic*, ## headings, - lists, [links](https://…).\n\nName the reading, never its number: say "pack current", not the identifier.';

/**
 * A null article means a new one is being written. A null currentUserId means there is no member
 * whose draft could be loaded. onSaved receives the server's answer, not the local form.
 */
export interface ArticleEditorProps {
  article: Article | null;
  activeVehicle: VehicleProfile | null;
  currentUserId: number | null;
  username: string | null;
  onSaved: (article: Article) => void;
  onCancel: () => void;
}

/**
 * Narrows the untyped flags of a server error. Only a numeric start is verified, so the other
 * fields of a hit remain unchecked by this guard.
 */
function isHit(value: unknown): value is IdentifierHit {
  return !!value && typeof value === 'object' && typeof (value as IdentifierHit).start === 'number';
}

/**
 * The form state is the single source for the fields, the checks, the preview and the save.
 * Single-field edits go through setField, toolbar edits reach it through applyEdit, and a picked
 * card updates the body and its trip snapshot together. Each of these paths also drops messages
 * that belonged to the earlier content. Saving is possible only while the checks do not block it.
 */
export function ArticleEditor({ article, activeVehicle, currentUserId, username, onSaved, onCancel }: ArticleEditorProps) {
  const isNew = article === null;
  // The initialiser runs on the first render only, so a different article prop later does not
  // reload the form. An existing article wins; otherwise the member's stored draft is used, and an
  // empty form when there is no member or no draft. The ?? belongs to the second branch of the
  // conditional, because it binds more tightly than ?:.
  const [form, setForm] = useState<ArticleForm>(() =>
    article ? articleFormFrom(article) : (currentUserId !== null ? loadArticleDraft(currentUserId) : null) ?? emptyArticleForm(),
  );
  const [preview, setPreview] = useState(false);
  // Null means the reply is still awaited, an empty string means the server rendered nothing; the
  // preview pane words the two differently.
  const [previewHtml, setPreviewHtml] = useState<string | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Places named by the server in a refused save. Their offsets refer to the text that was sent,
  // so any edit or new save drops them.
  const [serverFlags, setServerFlags] = useState<IdentifierHit[] | null>(null);
  const bodyInput = useRef<HTMLTextAreaElement>(null);
  // A ref rather than state, because it is a note from an edit to the effect below and must not
  // cause a render of its own.
  const pendingSelection = useRef<TextEdit | null>(null);
  // Only a new article passes the member's id. An existing one passes null, so its edits are not
  // kept as that member's unfinished new article.
  const draft = useArticleDraft(isNew ? currentUserId : null, form);
  const cover = useObjectUrl(form.cover_asset_id, (id) => apiClient.articleAssetObjectUrl(id));

  const checks = useMemo(() => checkArticleForm(form), [form]);
  // The server's places take precedence while there are some; with none, the local hits are
  // listed.
  const places = serverFlags && serverFlags.length > 0 ? serverFlags : checks.hits;
  const counter = titleCounter(form.title);

  // Changes one field, with the value's type tied to its key. The updater merges into the newest
  // form, so a cover upload that finishes after more typing does not undo that typing. The saved
  // mark and the errors are cleared because they describe the form before this change.
  const setField = <K extends keyof ArticleForm>(key: K, value: ArticleForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setSaved(false);
    setServerFlags(null);
    setSaveError(null);
  };

  // The caret and selection after a toolbar edit, once the new body is on screen.
  useEffect(() => {
    // While the preview is open there is no textarea, so the wanted selection stays in the ref
    // until one is mounted; that is why preview is among the dependencies.
    const want = pendingSelection.current;
    const input = bodyInput.current;
    if (!want || !input) return;
    // Used once and cleared. Ordinary typing changes the body too, and a leftover selection would
    // then pull the caret away.
    pendingSelection.current = null;
    input.focus();
    input.setSelectionRange(want.selectionStart, want.selectionEnd);
  }, [form.body_md, preview]);

  useEffect(() => {
    if (!preview) return undefined;
    // A change of the body or the trips, or leaving the preview, makes the running request stale;
    // its reply is then ignored instead of overwriting a newer one.
    let current = true;
    // Back to null, so the pane shows that it is rendering rather than the previous result.
    setPreviewHtml(null);
    setPreviewError(null);
    // The server's HTML passes through messageHtml before it is put into the page as raw markup,
    // so that step has to stay between the two. A reply without body_html counts as empty.
    bounded(() => apiClient.articlePreview<{ body_html?: string }>(form.body_md, form.trips)).then(
      (reply) => current && setPreviewHtml(messageHtml(reply?.body_html ?? '')),
      (error: unknown) => current && setPreviewError(messageOf(error, 'Could not render the preview')),
    );
    return () => {
      current = false;
    };
  }, [preview, form.body_md, form.trips]);

  // The selection is noted before the state change, because the effect that reads it runs after
  // the render this change causes.
  const applyEdit = (edit: TextEdit) => {
    pendingSelection.current = edit;
    setField('body_md', edit.body);
  };
  // Reads both ends of the selection from the textarea itself, since the caret is not kept in
  // state. In preview there is no textarea, and the button does nothing.
  const wrap = (before: string, after: string, placeholder = 'text') => {
    const input = bodyInput.current;
    if (preview || !input) return;
    applyEdit(wrapSelection(form.body_md, input.selectionStart, input.selectionEnd, before, after, placeholder));
  };
  // Passes on only where the selection starts, as a line prefix needs one position and not a
  // range.
  const prefix = (text: string) => {
    const input = bodyInput.current;
    if (preview || !input) return;
    applyEdit(prefixLine(form.body_md, input.selectionStart, text));
  };

  // Puts a card's line into the body. A trip card also brings a snapshot, stored in the same
  // update so that no render sees the line without its data. Snapshots are filed by key, so
  // picking the same trip again replaces its entry instead of adding a second.
  const pick = (line: string, snapshot?: TripCardSnapshot) => {
    // Without a textarea the card goes to the end: for the body "First line", the caret is taken
    // as 10.
    const caret = !preview && bodyInput.current ? bodyInput.current.selectionStart : form.body_md.length;
    const { body, cursor } = insertCardLine(form.body_md, caret, line);
    // Equal start and end give a plain caret with nothing selected. It is applied after the
    // preview closes below and the textarea is back.
    pendingSelection.current = { body, selectionStart: cursor, selectionEnd: cursor };
    setForm((f) => ({ ...f, body_md: body, trips: snapshot ? { ...f.trips, [snapshot.key]: snapshot } : f.trips }));
    setSaved(false);
    setServerFlags(null);
    setSaveError(null);
    setPickerOpen(false);
    setPreview(false);
  };

  // Checks and uploads a chosen cover, then stores only the returned asset id in the form; the
  // picture on screen is loaded from that id.
  const chooseCover = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptied at once, because choosing the same file again would otherwise fire no change event.
    // The file was taken out beforehand and stays usable.
    e.target.value = '';
    if (!file) return;
    // Checked before anything is sent. A file of exactly the limit is still accepted.
    if (file.size > ARTICLE_LIMITS.coverMaxBytes) {
      setSaveError('Cover must be 2 MB or smaller');
      return;
    }
    setUploading(true);
    setSaveError(null);
    try {
      // Gives the upload its own time limit in place of the default of bounded.
      const reply = await bounded(() => apiClient.articleUploadCover<{ asset_id?: number | string }>(file), ARTICLE_UPLOAD_LIMIT_MS);
      // A reply without an id counts as a failure and is reported by the catch below. The test is
      // for undefined and null, so an id of 0 would be accepted.
      if (reply?.asset_id === undefined || reply.asset_id === null) throw new Error('Could not upload the cover');
      setField('cover_asset_id', reply.asset_id);
    } catch (error) {
      setSaveError(messageOf(error, 'Could not upload the cover'));
    } finally {
      setUploading(false);
    }
  };

  // Sends the form and sorts the outcome: success goes to onSaved, an identifier refusal becomes a
  // list of places, and any other failure becomes one sentence.
  const save = async () => {
    // Repeats the button's own disabled condition, so the rule holds wherever the call comes from.
    if (checks.blocked || saving) return;
    setSaving(true);
    setSaveError(null);
    setServerFlags(null);
    // Built before the request starts, so the article goes out as it stood at the click; text
    // typed while it is saving is not part of it.
    const body = buildArticleSave(form) as unknown as Record<string, unknown>;
    try {
      const answer = await bounded(
        () => (article ? apiClient.articleUpdate<Article>(article.id, body as never) : apiClient.articleCreate<Article>(body as never)),
        ARTICLE_UPLOAD_LIMIT_MS,
      );
      // The draft has to go before onSaved, which may close the editor: closing writes a draft
      // that has not been discarded.
      if (isNew) draft.discard();
      setSaved(true);
      onSaved(answer);
    } catch (error) {
      if (error instanceof Error && error.message === 'identifier') {
        // Flags exist only on an ApiError and are not typed reliably, so entries without a numeric
        // start are filtered out before they are listed.
        setServerFlags(error instanceof ApiError && Array.isArray(error.flags) ? error.flags.filter(isHit) : []);
      } else {
        setSaveError(messageOf(error, 'Could not save'));
      }
    } finally {
      // Also runs after a failure; without it the save button would stay disabled and no second
      // attempt would be possible.
      setSaving(false);
    }
  };

  // Undefined when the form's category is not in the table; the hint under the chips is then left
  // out.
  const category = ARTICLE_CATEGORIES.find((c) => c.key === form.category);

  return (
    <div className="article-screen article-editor">
      <div className="editor-field">
        <label htmlFor="article-title">Title</label>
        <input
          id="article-title"
          value={form.title}
          maxLength={ARTICLE_LIMITS.titleMax + 20}
          placeholder="What an owner would search for"
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          onChange={(e) => setField('title', e.target.value)}
        />
        <span className={counter.over ? 'editor-counter over' : 'editor-counter'}>{counter.text}</span>
      </div>
      <div className="editor-field">
        <label htmlFor="article-summary">Summary</label>
        <input
          id="article-summary"
          value={form.summary}
          maxLength={ARTICLE_LIMITS.summaryMax}
          placeholder="One or two sentences shown in lists and link previews (optional)"
          onChange={(e) => setField('summary', e.target.value)}
        />
      </div>

      <div className="editor-toolbar" role="toolbar" aria-label="Formatting">
        <button type="button" className="chip" onClick={() => wrap('**', '**')}>Bold</button>
        <button type="button" className="chip" onClick={() => wrap('*', '*')}>Italic</button>
        <button type="button" className="chip" onClick={() => prefix('## ')}>Heading</button>
        <button type="button" className="chip" onClick={() => prefix('- ')}>List</button>
        <button type="button" className="chip" onClick={() => wrap('[', '](https://)', 'link text')}>Link</button>
        <button type="button" className="chip" title="Insert a card from your Garage — a scan, a top-of-charge scan, a trip or your peer standing" onClick={() => setPickerOpen(true)}>
          Insert card
        </button>
        <button type="button" className="chip end" aria-label="Preview" aria-pressed={preview} onClick={() => setPreview((p) => !p)}>
          {preview ? 'Edit' : 'Preview'}
        </button>
      </div>
      {preview ? (
        <div className="editor-preview">
          {previewError ? (
            <p className="warn-line">{previewError}</p>
          ) : previewHtml === null ? (
            <p className="dim">Rendering…</p>
          ) : previewHtml === '' ? (
            <p className="dim">Nothing to preview yet.</p>
          ) : (
            <div className="article-body" dangerouslySetInnerHTML={{ __html: previewHtml }} />
          )}
        </div>
      ) : (
        <textarea
          ref={bodyInput}
          className="editor-body"
          aria-label="Body"
          value={form.body_md}
          placeholder={BODY_PLACEHOLDER}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          onChange={(e) => setField('body_md', e.target.value)}
        />
      )}
      <p className="dim">{checks.cardSummary ?? 'Insert card puts one of your readings into the article as a live card.'}</p>

      <h2 className="editor-heading">What kind of article</h2>
      <div className="chip-row" role="radiogroup" aria-label="Kind">
        {ARTICLE_CATEGORIES.map((c) => (
          <button key={c.key} type="button" role="radio" aria-checked={form.category === c.key} className="chip" title={c.hint} onClick={() => setField('category', c.key)}>
            {c.label}
          </button>
        ))}
      </div>
      {category && <p className="dim">{category.hint}</p>}

      <h2 className="editor-heading">About which car</h2>
      <select aria-label="Model" value={form.model_profile_id ?? ''} onChange={(e) => setField('model_profile_id', e.target.value || null)}>
        <option value="">No particular model</option>
        {MODEL_OPTIONS.map((g) => (
          <optgroup key={g.group} label={g.group}>
            {g.options.map((o) => (
              <option key={o.id} value={o.id}>{o.label}</option>
            ))}
          </optgroup>
        ))}
      </select>

      <h2 className="editor-heading">Cover image</h2>
      <div className="editor-cover">
        <label className="chip" aria-disabled={uploading}>
          {uploading ? 'Uploading…' : form.cover_asset_id !== null ? 'Replace cover' : 'Add a cover'}
          <input type="file" accept="image/*" disabled={uploading} onChange={(e) => void chooseCover(e)} />
        </label>
        {cover && <img src={cover} alt="Cover" />}
        <span className="dim">JPEG ≤ 2 MB; re-encoded, location data removed.</span>
      </div>

      <h2 className="editor-heading">Who can read it</h2>
      <div role="radiogroup" aria-label="Visibility">
        {ARTICLE_VISIBILITY.map((v) => (
          <label key={v.key} className="visibility-choice">
            <input type="radio" name="article-visibility" checked={form.visibility === v.key} onChange={() => setField('visibility', v.key)} />
            <span>
              {v.label}
              <br />
              <span className="dim">{v.hint}</span>
            </span>
          </label>
        ))}
      </div>
      {form.visibility !== 'draft' && (
        <div className="policy-box">
          <strong>Content policy</strong>
          <ol>
            {CONTENT_POLICY.lines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ol>
          <label>
            <input type="checkbox" checked={form.policyAccepted} onChange={(e) => setField('policyAccepted', e.target.checked)} />
            <span>I agree to the content policy (version {CONTENT_POLICY.version})</span>
          </label>
        </div>
      )}

      {checks.warnings.length > 0 && (
        <div className="editor-checks">
          {checks.warnings.map((w) => (
            <p key={w} className="notice-line">{w}</p>
          ))}
        </div>
      )}
      {(places.length > 0 || checks.errors.length > 0 || checks.cardErrors.length > 0 || saveError) && (
        <div className="editor-checks" role="alert">
          {places.length > 0 && (
            <>
              <p className="warn-line">This reads like a diagnostic identifier or raw payload — name the reading instead.</p>
              <p className="warn-line">{identifierPlacesText(places)}</p>
            </>
          )}
          {[...checks.errors, ...checks.cardErrors].map((e) => (
            <p key={e} className="warn-line">{e}</p>
          ))}
          {saveError && <p className="warn-line">{saveError}</p>}
        </div>
      )}

      <div className="editor-save">
        <button type="button" className={checks.blocked ? 'chip primary faint' : 'chip primary'} disabled={checks.blocked || saving} onClick={() => void save()}>
          {saveButtonLabel(form.visibility, saving)}
        </button>
        <button type="button" className="chip" onClick={onCancel}>
          Cancel
        </button>
        {saved && <span className="notice-line">✓ Saved.</span>}
      </div>

      {pickerOpen && (
        <CardPicker activeVehicle={activeVehicle} userId={currentUserId} username={username} onPick={pick} onClose={() => setPickerOpen(false)} />
      )}
    </div>
  );
}
