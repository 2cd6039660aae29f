// Card lines: a reading placed into an article or message as one line
// `{{kind:ref}}`. The server renders them; the app only writes, counts and
// checks them, and carries a snapshot for each trip card because the server
// holds no trips.

import { IST_ZONE } from '../analysis/istTime';
import type { TripEvent } from '../trips/engine';
import { findDiagnosticIdentifiers, type IdentifierHit } from './identifierGuard';

export const ARTICLE_CARD_KINDS = ['scan', 'trip', 'top_of_charge', 'peer_standing'] as const;
export type ArticleCardKind = (typeof ARTICLE_CARD_KINDS)[number];

export interface ArticleCard {
  kind: ArticleCardKind;
  ref: string;
}

/** One whole line: no leading blank, a known kind, a 1–64 character ref, trailing spaces or tabs only. */
export const ARTICLE_CARD_PATTERN = /^\{\{(scan|trip|top_of_charge|peer_standing):([A-Za-z0-9_.:-]{1,64})\}\}[ \t]*$/;

export const MAX_ARTICLE_CARDS = 12;

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;
const LINE_BREAK_KEPT = /(\r\n|[\n\r\u2028\u2029])/;

export interface TripCardSnapshot {
  key: string;
  day: string;
  start_at: string;
  end_at: string;
  duration_min: number | null;
  distance_km: number | null;
  soc_start: number | null;
  soc_end: number | null;
  energy_kwh: number | null;
  wh_per_km: number | null;
  model_profile_id: string | null;
  captured_at: string;
}

export type TripSnapshots = Record<string, TripCardSnapshot>;

export function cardLine(kind: ArticleCardKind, ref: string): string {
  return `{{${kind}:${ref}}}`;
}

export function parseArticleCards(text: string | null | undefined): ArticleCard[] {
  if (!text) return [];
  const cards: ArticleCard[] = [];
  for (const line of text.split(LINE_BREAK)) {
    const m = ARTICLE_CARD_PATTERN.exec(line);
    if (m) cards.push({ kind: m[1] as ArticleCardKind, ref: m[2] });
  }
  return cards;
}

export function tripCardsWithoutSnapshot(body: string | null | undefined, trips: TripSnapshots | null | undefined): string[] {
  return parseArticleCards(body)
    .filter((c) => c.kind === 'trip' && !(trips && Object.prototype.hasOwnProperty.call(trips, c.ref)))
    .map((c) => c.ref);
}

/** Removes the card lines' characters and keeps every line break, so the guard never reads a ref. */
export function stripCardLines(text: string): string {
  return text
    .split(LINE_BREAK_KEPT)
    .map((piece, i) => (i % 2 === 0 && ARTICLE_CARD_PATTERN.test(piece) ? '' : piece))
    .join('');
}

export function insertCardLine(body: string, caret: number, line: string): { body: string; cursor: number } {
  const at = Math.min(Math.max(Number.isFinite(caret) ? Math.trunc(caret) : body.length, 0), body.length);
  let before = body.slice(0, at);
  const after = body.slice(at).replace(/^\n+/, '');
  if (before !== '' && !before.endsWith('\n\n')) before += before.endsWith('\n') ? '\n' : '\n\n';
  return { body: `${before}${line}\n\n${after}`, cursor: before.length + line.length + 2 };
}

let clockFormat: Intl.DateTimeFormat | undefined;

/** HH:MM in India time. `hourCycle: 'h23'` because `hour12: false` writes 00:25 as "24:25" here. */
export function formatIstClock(ms: number): string {
  clockFormat ??= new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: IST_ZONE });
  const parts = clockFormat.formatToParts(new Date(ms));
  const hour = parts.find((p) => p.type === 'hour')?.value ?? '00';
  const minute = parts.find((p) => p.type === 'minute')?.value ?? '00';
  return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
}

function roundTenthHalfUp(value: number): number {
  return Math.floor(value * 10 + 0.5) / 10;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function buildTripCardSnapshot(trip: TripEvent, dayKey: string, profileId: string | null, now: number = Date.now()): TripCardSnapshot {
  const startAt = formatIstClock(trip.startAt);
  const energy = finiteOrNull(trip.energyKwh?.value);
  const whPerKm = finiteOrNull(trip.consumptionWhPerKm?.value);
  return {
    key: `${dayKey}T${startAt}`,
    day: dayKey,
    start_at: startAt,
    end_at: formatIstClock(trip.endAt),
    duration_min: Number.isFinite(trip.durationS) ? Math.floor(trip.durationS / 60 + 0.5) : null,
    distance_km: trip.distance.kind === 'measured' && Number.isFinite(trip.distance.km) ? roundTenthHalfUp(trip.distance.km) : null,
    soc_start: finiteOrNull(trip.socStart),
    soc_end: finiteOrNull(trip.socEnd),
    energy_kwh: energy === null ? null : roundTenthHalfUp(energy),
    wh_per_km: whPerKm === null ? null : Math.floor(whPerKm + 0.5),
    model_profile_id: profileId,
    captured_at: new Date(now).toISOString(),
  };
}

/** A picked card added to a chat message: on its own after a blank line, or the whole of an empty draft. */
export function appendCardToMessage(draft: string, line: string): string {
  const kept = draft.trimEnd();
  return kept === '' ? line : `${kept}\n\n${line}`;
}

/** The card-line reasons an article cannot be saved; drafts may hold trip cards without a summary. */
export function cardSaveProblems(body: string, trips: TripSnapshots | null | undefined, visibility: string): string[] {
  const problems: string[] = [];
  const count = parseArticleCards(body).length;
  if (count > MAX_ARTICLE_CARDS) problems.push(`At most ${MAX_ARTICLE_CARDS} cards in an article (${count} now)`);
  if (visibility !== 'draft' && tripCardsWithoutSnapshot(body, trips).length > 0) {
    problems.push('A trip card lost its summary — insert it again from Trips');
  }
  return problems;
}

/**
 * The places an article reads like a diagnostic identifier, as both the editor
 * and the server judge them: drafts are private, the summary is left out, and
 * card lines go first so that a card's ref is never taken for an identifier.
 */
export function articleIdentifierHits(article: { title: string; body_md: string; visibility: string }): IdentifierHit[] {
  if (article.visibility === 'draft') return [];
  return findDiagnosticIdentifiers(`${article.title}\n${stripCardLines(article.body_md)}`);
}
