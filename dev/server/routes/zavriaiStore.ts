// What the local assistant keeps: its settings, the members' grants, the
// conversations of the last 30 days and a log of every question with its
// outcome, from which the quotas and the administrators' report are counted.
// Held in memory: the local server starts clean each time.

import type { Db } from '../db';
import { isObject, type JsonObject } from '../http';
import { DEFAULT_KNOBS, type StandInKnobs } from './zavriaiStandIn';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const CONVERSATION_KEEP_MS = 30 * DAY_MS;
/**
 * The readings sent with a question are kept a day (long enough for an
 * administrator to look at a fresh complaint beside what the app sent) and
 * only up to 16 KB each; the question and answer texts stay 30 days.
 */
export const READINGS_KEEP_MS = DAY_MS;
export const MAX_KEPT_READINGS_CHARS = 16 * 1024;

export interface AssistantSettings {
  enabled: boolean;
  mode: 'selected' | 'all';
  per_hour: number;
  per_day: number;
  open_until: string | null;
}

export interface Grant {
  user_id: number;
  endsMs: number | null;
  per_hour: number | null;
  per_day: number | null;
}

export interface ChatMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  createdMs: number;
  latency_ms: number | null;
  feedback: 1 | -1 | null;
  blocked: boolean;
  readings: JsonObject | null;
  /** Where an answer came from (`ANSWER_SOURCE_LABELS`' keys); none for a question. */
  source?: string;
}

export interface Conversation {
  id: string;
  userId: number;
  startedMs: number;
  messages: ChatMessage[];
}

export type Outcome = 'answered' | 'failed' | 'refused' | 'blocked';

export interface AskRecord {
  userId: number;
  ms: number;
  outcome: Outcome;
  code: string | null;
  latencyMs: number | null;
  firstTextMs: number | null;
  withReadings: boolean;
  conversationId: string | null;
  topic: string;
  /** Of an answered question: where the answer came from, which of the app's own answers it was, and the knowledge the model was given. */
  source?: string;
  intent?: string | null;
  knowledge?: string[];
}

export interface Refusal {
  status: number;
  code: string;
  message: string;
}

export function createZavriaiStore(db: Db) {
  const settings: AssistantSettings = { enabled: true, mode: 'all', per_hour: 20, per_day: 50, open_until: null };
  const grants = new Map<number, Grant>();
  const conversations = new Map<string, Conversation>();
  const asks: AskRecord[] = [];
  const knobs: StandInKnobs = { ...DEFAULT_KNOBS };
  let nextMessageId = 1;
  let nextConversation = 1;

  const usernameOf = (userId: number): string =>
    (db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username?: string } | undefined)?.username ?? `member ${userId}`;

  function grantInForce(userId: number, now: number): Grant | null {
    const grant = grants.get(userId);
    return grant && (grant.endsMs === null || now < grant.endsMs) ? grant : null;
  }

  function openToAll(now: number): boolean {
    if (settings.mode !== 'all') return false;
    return settings.open_until === null || now < Date.parse(settings.open_until);
  }

  /** Why the member may not ask, or null when they may; quotas are counted separately. */
  function accessRefusal(userId: number, now: number): Refusal | null {
    if (!settings.enabled) return { status: 403, code: 'off', message: 'ZavriAI is switched off for now.' };
    if (grantInForce(userId, now) || openToAll(now)) return null;
    if (grants.has(userId)) return { status: 403, code: 'ended', message: 'Your access to ZavriAI has ended.' };
    return { status: 403, code: 'not-granted', message: 'ZavriAI is not open to your account yet.' };
  }

  function limitsOf(userId: number, now: number): { perHour: number; perDay: number } {
    const grant = grantInForce(userId, now);
    return { perHour: grant?.per_hour ?? settings.per_hour, perDay: grant?.per_day ?? settings.per_day };
  }

  /** Questions left in the last hour and day; refused questions do not count against the member. */
  function left(userId: number, now: number): { hour: number; day: number } {
    const counted = asks.filter((a) => a.userId === userId && a.outcome !== 'refused');
    const inHour = counted.filter((a) => now - a.ms < HOUR_MS).length;
    const inDay = counted.filter((a) => now - a.ms < DAY_MS).length;
    const { perHour, perDay } = limitsOf(userId, now);
    return { hour: Math.max(0, perHour - inHour), day: Math.max(0, perDay - inDay) };
  }

  function quotaRefusal(userId: number, now: number): Refusal | null {
    const { hour, day } = left(userId, now);
    if (day <= 0) return { status: 429, code: 'day-limit', message: "You have asked ZavriAI all it can answer today. Ask again tomorrow." };
    if (hour <= 0) return { status: 429, code: 'hour-limit', message: 'You have reached this hour\'s questions. Ask again in a little while.' };
    return null;
  }

  function dropOldConversations(now: number) {
    for (const [id, c] of conversations) {
      const last = c.messages[c.messages.length - 1]?.createdMs ?? c.startedMs;
      if (now - last > CONVERSATION_KEEP_MS) conversations.delete(id);
      else for (const m of c.messages) if (m.readings && now - m.createdMs > READINGS_KEEP_MS) m.readings = null;
    }
    // The log the quotas and the administrators' report (up to 90 days) are counted from.
    const keepFrom = asks.findIndex((a) => now - a.ms < 90 * DAY_MS);
    if (keepFrom > 0) asks.splice(0, keepFrom);
  }

  /** What of a question's readings is kept with it: the record itself when small, else none. */
  function keptReadings(readings: JsonObject | null): JsonObject | null {
    if (!readings) return null;
    return JSON.stringify(readings).length <= MAX_KEPT_READINGS_CHARS ? readings : null;
  }

  /** The member's own conversation with that id, or a new one when there is none. */
  function conversationFor(userId: number, id: unknown, now: number): Conversation {
    const existing = typeof id === 'string' ? conversations.get(id) : undefined;
    if (existing && existing.userId === userId) return existing;
    const conversation: Conversation = { id: `c${nextConversation++}`, userId, startedMs: now, messages: [] };
    conversations.set(conversation.id, conversation);
    return conversation;
  }

  function addMessage(c: Conversation, message: Omit<ChatMessage, 'id'>): ChatMessage {
    const full = { ...message, id: nextMessageId++ };
    c.messages.push(full);
    return full;
  }

  function findMessage(userId: number, messageId: number): ChatMessage | null {
    for (const c of conversations.values()) {
      if (c.userId !== userId) continue;
      const found = c.messages.find((m) => m.id === messageId && m.role === 'assistant');
      if (found) return found;
    }
    return null;
  }

  return {
    settings,
    grants,
    conversations,
    asks,
    knobs,
    usernameOf,
    grantInForce,
    accessRefusal,
    quotaRefusal,
    left,
    dropOldConversations,
    keptReadings,
    conversationFor,
    addMessage,
    findMessage,
    record: (entry: AskRecord) => void asks.push(entry),
  };
}

export type ZavriaiStore = ReturnType<typeof createZavriaiStore>;

/** The readings record as sent, when it is one. */
export const readingsRecord = (value: unknown): JsonObject | null => (isObject(value) ? value : null);
