// What the Community tab of the console shows and sends: its texts, the
// answers of its prompts turned into decisions, and the preview's cleaning.

import { messageHtml } from '../community/messageHtml';
import { articleCategoryLabel } from '../trips/shared/communityTables';
import { htmlSanitizer, type HtmlSanitizer } from '../trips/shared/htmlSanitizer';
import { profileMakeModelVariant } from '../trips/shared/profileNames';

export interface PendingArticle {
  id: number;
  slug: string;
  title: string;
  author?: string | null;
  category?: string | null;
  visibility?: string | null;
  model_profile_id?: string | null;
  updated_at?: string | null;
}

export interface ArticleReport {
  id: number;
  article_id: number;
  slug: string;
  title: string;
  reason: string;
  created_at: string;
  reporter_user_id: number | null;
}

export interface HeldMessage {
  id: number;
  snippet: string;
  author: string;
  room_title: string;
}

export interface MessageReport {
  id: number;
  snippet: string;
  author: string;
  room_title: string;
  reason: string;
  held: boolean;
}

export interface ModerationQueue {
  held: HeldMessage[];
  reports: MessageReport[];
}

export interface ModerationLogEntry {
  id: number;
  actor: string;
  action: string;
  target_kind: string;
  target_id?: string | number | null;
  reason?: string | null;
  created_at: string;
}

/** A modal question; null when the administrator cancels. */
export type Ask = (question: string, prefilled?: string) => string | null;

export const APPROVE_PROMPT = 'Note to the author (optional):';
export const REJECT_PROMPT = 'Why is it not approved? The author reads this.';
export const TAKEDOWN_PROMPT = 'Reason for taking it down — the author reads this.';
export const RESOLVE_PROMPT = 'Resolution (kept / edited / no action):';
export const RESOLVE_PREFILL = 'kept — nothing wrong with it';
export const KEEP_PROMPT = 'Note for the record (why it stands)';
export const REMOVE_PROMPT = 'Why is it being removed?';

/**
 * The approval's note from the prompt's answer. Cancelling is the
 * administrator changing their mind, so nothing is sent; an empty or blank
 * answer approves without a note.
 */
export function approvalFromAnswer(answer: string | null): { note: string | null } | null {
  if (answer === null) return null;
  const note = answer.trim();
  return { note: note === '' ? null : note };
}

/** A reason that must be given: trimmed, or null (nothing is sent) on cancel or a blank answer. */
export function requiredAnswer(answer: string | null): string | null {
  const text = answer?.trim() ?? '';
  return text === '' ? null : text;
}

/** A room report's resolution: the answer as typed, or the decision's own word when it is empty; null on cancel. */
export function roomResolution(answer: string | null, remove: boolean): string | null {
  if (answer === null) return null;
  return answer === '' ? (remove ? 'removed' : 'no action') : answer;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function queueSummaryText(pending: readonly unknown[] | null, reports: readonly unknown[] | null): string {
  const waiting = pending === null ? '…' : String(pending.length);
  const open = reports === null ? '… open reports' : plural(reports.length, 'open report', 'open reports');
  return `${waiting} awaiting review · ${open}`;
}

export function pendingLineText(article: PendingArticle): string {
  return [
    article.author ?? '',
    articleCategoryLabel(article.category ?? ''),
    article.visibility ?? '',
    profileMakeModelVariant(article.model_profile_id) ?? '',
    `updated ${(article.updated_at ?? '').slice(0, 10)}`,
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export function reportLineText(report: ArticleReport): string {
  const when = (report.created_at ?? '').slice(0, 16).replace('T', ' ');
  const who = report.reporter_user_id !== null && report.reporter_user_id !== undefined ? ' · by a member' : ' · anonymous';
  return `“${report.reason}” · ${when}${who}`;
}

export function messageReportLineText(report: MessageReport): string {
  return `${report.author} · ${report.room_title} · reported as ${report.reason}${report.held ? ' · hidden pending review' : ''}`;
}

export function logLineText(entry: ModerationLogEntry): string {
  const target = entry.target_id !== null && entry.target_id !== undefined && String(entry.target_id) !== '' ? ` #${entry.target_id}` : '';
  const reason = entry.reason ? ` — ${entry.reason}` : '';
  return `${entry.action} ${entry.target_kind}${target}${reason}`;
}

/** An article both pending and reported previews under its pending row alone. */
export function previewsUnderReport(slug: string, pending: readonly PendingArticle[] | null): boolean {
  return !(pending ?? []).some((article) => article.slug === slug);
}

/**
 * The preview's body exactly as members will read it, through the reader's
 * allow-lists and class filter: a pending article must not load a remote
 * image (a tracker on the administrator), show a form (a fake sign-in) nor
 * dress itself up as the console's own controls.
 */
export function previewHtml(bodyHtml: string | null | undefined, sanitizer: HtmlSanitizer = htmlSanitizer): string {
  return messageHtml(bodyHtml, sanitizer);
}
