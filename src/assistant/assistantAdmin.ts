// The administrators' side of the assistant, free of React: what the panel
// sends for its settings and grants, the member search, and the report loads,
// of which the one started last decides what is shown.

import type { ApiClient } from '../api/client';
import { istLocalInputToIso } from '../trips/shared/istInputs';

export interface AssistantSettings {
  enabled: boolean;
  mode: 'selected' | 'all';
  per_hour: number;
  per_day: number;
  open_until: string | null;
}

export interface AssistantGrant {
  user_id: number;
  username: string;
  active: boolean;
  ends_at: string | null;
  per_hour: number | null;
  per_day: number | null;
}

export interface CountItem {
  key: string;
  count: number;
}

export interface AssistantProblem {
  outcome: string;
  detail?: string | null;
  topic?: string | null;
  username?: string | null;
  user_id?: number | null;
  conversation_id?: string | null;
  created_at?: string;
  latency_ms?: number | null;
}

export interface AssistantAnalytics {
  users: { today: number; week: number; period: number };
  questions: { asked: number; success_pct: number | null; failed: number; blocked: number; refused: number };
  latency_ms: { p50: number | null; p95: number | null };
  first_text_ms?: { p50: number | null; p95: number | null };
  feedback: { helpful: number; not_helpful: number };
  turns: { average: number | null };
  daily?: DailyRow[];
  topics?: CountItem[];
  languages?: CountItem[];
  failures?: CountItem[];
  refusals?: CountItem[];
  with_readings?: CountItem[];
  sources?: CountItem[];
  intents?: CountItem[];
  knowledge?: CountItem[];
  feedback_by_source?: SourceFeedback[];
  problems?: AssistantProblem[];
}

export interface SourceFeedback {
  source: string;
  helpful: number;
  not_helpful: number;
}

export interface AdminConversationSummary {
  conversation_id: string;
  user_id: number;
  username: string;
  first_question: string;
  started: string;
  messages: number;
  any_blocked: boolean;
}

export interface AssistantAdminView {
  online: boolean;
  configured: boolean;
  settings: AssistantSettings;
  grants: AssistantGrant[];
  conversations: AdminConversationSummary[];
  analytics: AssistantAnalytics;
}

export interface MemberRecord {
  id: number;
  username: string;
  full_name?: string | null;
  email?: string | null;
}

/** What "Save" sends: the end of open access only in mode "all", as India time with its offset. */
export function settingsToSend(copy: AssistantSettings, openUntilText: string) {
  return {
    enabled: copy.enabled,
    mode: copy.mode,
    per_hour: copy.per_hour,
    per_day: copy.per_day,
    open_until: copy.mode === 'all' ? istLocalInputToIso(openUntilText) : null,
  };
}

export type GrantDuration = '7' | '30' | '90' | 'none' | string;

const limitOrNull = (text: string): number | null => (text.trim() === '' ? null : Number(text.trim()));

/** What "Give … access" sends: "No end" as days null, blank limits as null so the member gets the defaults. */
export function grantToSend(userId: number, duration: GrantDuration, perHour: string, perDay: string) {
  return { user_id: userId, days: duration === 'none' ? null : Number(duration), per_hour: limitOrNull(perHour), per_day: limitOrNull(perDay) };
}

const MAX_OFFERS = 6;

export function matchMembers<T extends MemberRecord>(members: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [];
  const has = (v: string | null | undefined) => (v ?? '').toLowerCase().includes(needle);
  return members.filter((m) => has(m.username) || has(m.full_name) || has(m.email)).slice(0, MAX_OFFERS);
}

export const memberName = (m: MemberRecord) => m.full_name || m.username;

export function secondsText(ms: number | null | undefined): string {
  return `${((ms ?? 0) / 1000).toFixed(1)}s`;
}

/** "<p50>s / <p95>s", or "—" without a typical value. */
export function timingText(pair: { p50: number | null; p95: number | null } | undefined): string {
  if (!pair || pair.p50 === null || pair.p50 === undefined) return '—';
  return `${secondsText(pair.p50)} / ${secondsText(pair.p95)}`;
}

/** Loads the report; a reply overtaken by a later load is dropped. */
export function createReportLoader(api: Pick<ApiClient, 'adminZavriai'>) {
  let ticket = 0;
  return async function load(days: number): Promise<{ view: AssistantAdminView } | { error: string } | null> {
    const mine = ++ticket;
    try {
      const view = await api.adminZavriai<AssistantAdminView>(days);
      return mine === ticket ? { view } : null;
    } catch (e) {
      return mine === ticket ? { error: (e instanceof Error && e.message) || 'Could not load ZavriAI' } : null;
    }
  };
}

export interface DailyRow {
  day: string;
  answered: number;
  blocked: number;
  failed: number;
  refused: number;
  users: number;
}

export const OUTCOME_ORDER = ['answered', 'blocked', 'failed', 'refused'] as const;

/** The daily chart in words: its days, the questions by outcome, and the busiest day. */
export function dailyChartName(days: readonly DailyRow[]): string {
  if (days.length === 0) return 'Questions by day: none asked';
  const totals = { answered: 0, blocked: 0, failed: 0, refused: 0 };
  let busiest = days[0];
  const asked = (d: DailyRow) => OUTCOME_ORDER.reduce((sum, o) => sum + d[o], 0);
  for (const d of days) {
    for (const o of OUTCOME_ORDER) totals[o] += d[o];
    if (asked(d) > asked(busiest)) busiest = d;
  }
  const all = OUTCOME_ORDER.reduce((sum, o) => sum + totals[o], 0);
  const span = days.length === 1 ? days[0].day : `${days.length} days, ${days[0].day} to ${days[days.length - 1].day}`;
  return (
    `Questions by day, ${span}: ${all} asked, ${OUTCOME_ORDER.map((o) => `${totals[o]} ${o}`).join(', ')}; ` +
    `most ${asked(busiest)} on ${busiest.day}.`
  );
}

/** Each day's stacked segments, bottom first, as shares of the tallest day; empty outcomes are left out. */
export function dailyColumns(days: readonly DailyRow[]) {
  const top = Math.max(1, ...days.map((d) => d.answered + d.blocked + d.failed + d.refused));
  return days.map((d) => ({
    day: d.day,
    title: `${d.day}: ${d.answered} answered, ${d.blocked} blocked, ${d.failed} failed, ${d.refused} refused · ${d.users} members`,
    segments: OUTCOME_ORDER.filter((o) => d[o] > 0).map((outcome) => ({ outcome, pct: (d[outcome] / top) * 100 })),
  }));
}
