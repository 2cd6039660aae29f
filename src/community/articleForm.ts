// The article editor's form and everything worked out from it on each change:
// limits, identifier places, personal-data warnings, card problems, and the
// body that a save sends.

import { cardSaveProblems, parseArticleCards, stripCardLines, type ArticleCardKind, type TripSnapshots } from './articleCards';
import type { Article } from './articleTypes';
import { findDiagnosticIdentifiers, type IdentifierHit } from './identifierGuard';
import { findPersonalDataWarnings } from './personalDataWarnings';
import { ARTICLE_LIMITS, CONTENT_POLICY, DEFAULT_ARTICLE_CATEGORY } from '../trips/shared/communityTables';

/**
 * The editor's state as typed: title and summary keep their outer blanks until `buildArticleSave`
 * trims them. The same shape is stored as JSON for a local draft, so its values must survive that
 * round trip.
 */
export interface ArticleForm {
  title: string;
  summary: string;
  body_md: string;
  visibility: string;
  category: string;
  model_profile_id: string | null;
  cover_asset_id: number | string | null;
  /**
   * Only a yes or no. The version agreed to is added when the save is built, and it is always the
   * current one.
   */
  policyAccepted: boolean;
  trips: TripSnapshots;
}

/**
 * What a save sends. It differs from the form in three ways: a blank summary is null, an empty
 * model id is null, and the policy tick has become a version string or null.
 */
export interface ArticleSave {
  title: string;
  summary: string | null;
  body_md: string;
  visibility: string;
  category: string;
  model_profile_id: string | null;
  cover_asset_id: number | string | null;
  trips: TripSnapshots;
  policy_version: string | null;
}

/**
 * Builds a new object on each call, so two forms never share a `trips` object. Draft loading also
 * spreads stored fields over this result, which makes these values the defaults for fields an
 * older draft lacks.
 */
export function emptyArticleForm(): ArticleForm {
  return {
    title: '', summary: '', body_md: '', visibility: 'draft', category: DEFAULT_ARTICLE_CATEGORY,
    model_profile_id: null, cover_asset_id: null, policyAccepted: false, trips: {},
  };
}

/**
 * Missing texts become empty strings so the form can trim and measure them without null checks.
 * The category uses `||`, so an empty string also falls back to the default. `trips` is copied one
 * level deep: adding or removing a key in the form leaves the article alone, but the snapshots
 * themselves are shared.
 */
export function articleFormFrom(article: Article): ArticleForm {
  return {
    title: article.title ?? '',
    summary: article.summary ?? '',
    body_md: article.body_md ?? '',
    visibility: article.visibility,
    category: article.category || DEFAULT_ARTICLE_CATEGORY,
    model_profile_id: article.model_profile_id ?? null,
    cover_asset_id: article.cover_asset_id ?? null,
    // A new policy version makes every author agree again.
    policyAccepted: article.policy_version === CONTENT_POLICY.version,
    trips: article.trips && typeof article.trips === 'object' ? { ...article.trips } : {},
  };
}

/**
 * Does no checking of its own; whether the form may be saved is decided by `blocked` from
 * `checkArticleForm`. The body is passed on untouched, as its blanks and line breaks can carry
 * meaning.
 */
export function buildArticleSave(form: ArticleForm): ArticleSave {
  const summary = form.summary.trim();
  return {
    title: form.title.trim(),
    summary: summary === '' ? null : summary,
    body_md: form.body_md,
    visibility: form.visibility,
    category: form.category,
    model_profile_id: form.model_profile_id || null,
    cover_asset_id: form.cover_asset_id ?? null,
    trips: form.trips,
    policy_version: form.policyAccepted ? CONTENT_POLICY.version : null,
  };
}

/** UTF-8 length without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  // Walks UTF-16 units and adds the bytes each needs. 'a€😀' gives 1 + 3 + 4 = 8. A surrogate
  // without its partner falls to the last branch and counts 3, the size of the replacement
  // character an encoder writes for it.
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      // Skips the second half of the pair, which the 4 bytes already cover; without this it would
      // add 3 more.
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Collects every problem instead of stopping at the first, but gives at most one about the title.
 * An empty list means the form passes. Lengths are checked for drafts too; only the policy tick is
 * limited to other visibilities.
 */
export function validateArticleDraft(form: ArticleForm): string[] {
  const errors: string[] = [];
  const title = form.title.trim();
  if (title.length < ARTICLE_LIMITS.titleMin) errors.push(`Title needs at least ${ARTICLE_LIMITS.titleMin} characters`);
  else if (title.length > ARTICLE_LIMITS.titleMax) errors.push(`Title is over ${ARTICLE_LIMITS.titleMax} characters`);
  if (form.summary.length > ARTICLE_LIMITS.summaryMax) errors.push(`Summary is over ${ARTICLE_LIMITS.summaryMax} characters`);
  // The limit is in bytes, so text outside ASCII reaches it with fewer characters: 20,481 euro
  // signs are 61,443 bytes, over the limit of 61,440.
  if (utf8Length(form.body_md) > ARTICLE_LIMITS.bodyMaxBytes) errors.push('Body is over 60 KB');
  if (form.visibility !== 'draft' && !form.policyAccepted) errors.push('Accept the content policy to publish');
  return errors;
}

/** The counter under the title: how many more are needed, then how many are left (amber when negative). */
export function titleCounter(title: string): { text: string; over: boolean } {
  // Below the minimum the count uses the trimmed title, so typing blanks does not bring it down.
  // From the minimum on, the raw length counts against the maximum.
  const trimmed = title.trim().length;
  if (trimmed < ARTICLE_LIMITS.titleMin) return { text: `${ARTICLE_LIMITS.titleMin - trimmed} more characters`, over: false };
  const left = ARTICLE_LIMITS.titleMax - title.length;
  return { text: `${left} left`, over: left < 0 };
}

export interface ArticleChecks {
  errors: string[];
  hits: IdentifierHit[];
  warnings: string[];
  cardErrors: string[];
  cardSummary: string | null;
  blocked: boolean;
}

/** What the editor shows and whether it may save, from the form as it stands. */
export function checkArticleForm(form: ArticleForm): ArticleChecks {
  // Any visibility other than 'draft' can be read by others, so identifiers and personal data are
  // looked for only then.
  const open = form.visibility !== 'draft';
  const errors = validateArticleDraft(form);
  // Card refs are not identifiers, and the summary is left out of this test.
  const hits = open ? findDiagnosticIdentifiers(stripCardLines(`${form.title}\n${form.body_md}`)) : [];
  const warnings = open ? findPersonalDataWarnings(`${form.title}\n${form.summary}\n${form.body_md}`) : [];
  // Runs for drafts as well, so a draft with broken cards is blocked too. The visibility is passed
  // along for the card check to use.
  const cardErrors = cardSaveProblems(form.body_md, form.trips, form.visibility);
  // Warnings are returned but left out of `blocked`: the author sees them and can still save.
  return {
    errors, hits, warnings, cardErrors,
    cardSummary: cardSummaryText(form.body_md),
    blocked: errors.length > 0 || hits.length > 0 || cardErrors.length > 0,
  };
}

/**
 * Singular first, plural second. The Record type makes the compiler ask for a pair of words
 * whenever a card kind is added.
 */
const KIND_WORDS: Record<ArticleCardKind, [string, string]> = {
  scan: ['scan', 'scans'],
  top_of_charge: ['top-of-charge card', 'top-of-charge cards'],
  trip: ['trip', 'trips'],
  peer_standing: ['peer standing', 'peer standings'],
};

/** "3 cards: 2 scans, 1 trip", kinds in the order of their first card; null without cards. */
export function cardSummaryText(body: string): string | null {
  const cards = parseArticleCards(body);
  if (cards.length === 0) return null;
  // A Map lists its keys in the order they were first set, which gives the kind order. Cards scan,
  // trip, scan end as scan 2, trip 1.
  const counts = new Map<ArticleCardKind, number>();
  for (const c of cards) counts.set(c.kind, (counts.get(c.kind) ?? 0) + 1);
  const kinds = [...counts].map(([kind, n]) => `${n} ${KIND_WORDS[kind][n === 1 ? 0 : 1]}`);
  return `${cards.length} ${cards.length === 1 ? 'card' : 'cards'}: ${kinds.join(', ')}`;
}

/** "2 places: an identifier, a raw response." and the rest of the sentence. */
export function identifierPlacesText(hits: readonly Pick<IdentifierHit, 'kind'>[]): string {
  // Every kind other than 'payload' is worded as an identifier. Words are not merged, so two hits
  // of one kind are named twice, in the order of `hits`.
  const words = hits.map((h) => (h.kind === 'payload' ? 'a raw response' : 'an identifier'));
  return `${hits.length} ${hits.length === 1 ? 'place' : 'places'}: ${words.join(', ')}. Readings are named here, never printed; that is what keeps them everyone's.`;
}

/**
 * A running save wins over the visibility. Public articles say "submit" because they go through
 * review; the remaining visibilities say "publish".
 */
export function saveButtonLabel(visibility: string, saving: boolean): string {
  if (saving) return 'Saving…';
  if (visibility === 'draft') return 'Save draft';
  return visibility === 'public' ? 'Save and submit' : 'Save and publish';
}
