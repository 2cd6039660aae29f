// The assistant chat's state (messages, the conversation, the quota record, the
// answer in flight) and the steps that change it, held outside React so the
// whole exchange runs in Node. Starting a new chat or reopening an old one
// cancels the answer still arriving: its late pieces would otherwise land in
// the chat now shown, and its end would hand that chat the old conversation id.

import { ASSISTANT_MAX_CHARS } from '../analysis/assistantContext';
import type { ApiClient } from '../api/client';
import type { AssistantAnswer } from '../api/types';

export const ANSWER_FAILED = 'ZavriAI could not answer.';

export interface AssistantStatus {
  allowed: boolean;
  online: boolean;
  left_hour: number | null;
  left_day: number | null;
}

export interface AssistantChatMessage {
  id?: number | string;
  role: 'user' | 'assistant';
  content: string;
  pending?: boolean;
  pendingLabel?: string;
  streaming?: boolean;
  error?: boolean;
  /** Why an answer that had begun to arrive stopped; its text so far stays. */
  stopped?: string;
  feedback?: 1 | -1 | null;
}

export interface AssistantConversationSummary {
  conversation_id: string;
  first_question?: string;
  last?: string;
  messages?: number;
}

export interface ChatState {
  messages: AssistantChatMessage[];
  conversationId: string | null;
  sending: boolean;
  quota: { hour: number | null; day: number | null };
  chats: AssistantConversationSummary[] | null;
}

export interface ChatDeps {
  api: Pick<ApiClient, 'zavriaiAskStream' | 'zavriaiFeedback' | 'zavriaiConversations' | 'zavriaiConversation'>;
  /** The readings record for the question being sent. */
  readings: () => unknown;
  /** Hands the bubble a changed status (offline, a count used up). */
  onStatus: (change: Partial<AssistantStatus>) => void;
}

const FETCHING_WORDS =
  /\b(fetch|get|check|tell|show|cmin|cmax|delta|spread|soh|health|charge|charges|trip|trips|drive|drives|scan|scans|history|past|record|records|odometer|voltage|reading|readings|c\s*min|c\s*max)\b|\b100%/i;

export function pendingLabelFor(question: string): string {
  return FETCHING_WORDS.test(question) ? 'Fetching vehicle data…' : 'Thinking…';
}

/** The send button works only for a non-blank question of at most 500 characters as typed. */
export function canSend(text: string, sending: boolean): boolean {
  return !sending && text.trim() !== '' && text.length <= ASSISTANT_MAX_CHARS;
}

const OFFLINE_WORDS = /not available|did not answer|busy/i;

interface Failure {
  message?: string;
  code?: string;
  conversation_id?: string;
  name?: string;
}

export function createChatController(deps: ChatDeps, status: AssistantStatus | null) {
  let state: ChatState = {
    messages: [],
    conversationId: null,
    sending: false,
    quota: { hour: status?.left_hour ?? null, day: status?.left_day ?? null },
    chats: null,
  };
  const listeners = new Set<() => void>();
  let inFlight: AbortController | null = null;

  function set(change: Partial<ChatState>) {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  const replaceLast = (message: AssistantChatMessage) => set({ messages: [...state.messages.slice(0, -1), message] });

  function cancel() {
    inFlight?.abort();
    inFlight = null;
    if (state.sending) set({ sending: false });
  }

  async function send(text: string): Promise<void> {
    const question = text.trim();
    if (!question || state.sending || question.length > ASSISTANT_MAX_CHARS) return;
    const controller = new AbortController();
    inFlight = controller;
    const mine = () => inFlight === controller && !controller.signal.aborted;
    set({
      sending: true,
      messages: [...state.messages, { role: 'user', content: question }, { role: 'assistant', content: '', pending: true, pendingLabel: pendingLabelFor(question) }],
    });
    let soFar = '';
    try {
      const answer: AssistantAnswer = await deps.api.zavriaiAskStream(
        question,
        deps.readings(),
        state.conversationId,
        (text) => {
          if (!mine()) return;
          soFar = text ?? '';
          replaceLast({ role: 'assistant', content: soFar, pending: true, streaming: true });
        },
        controller.signal,
      );
      if (!mine()) return;
      set({ conversationId: answer.conversation_id ?? state.conversationId, quota: { hour: answer.left_hour ?? null, day: answer.left_day ?? null } });
      replaceLast({ id: answer.message_id, role: 'assistant', content: answer.answer ?? '', feedback: null });
    } catch (e) {
      if (!mine()) return;
      const failure = (e ?? {}) as Failure;
      if (failure.conversation_id) set({ conversationId: failure.conversation_id });
      const message = failure.message || ANSWER_FAILED;
      // What had arrived stays readable; the failure is said under it.
      replaceLast(soFar ? { role: 'assistant', content: soFar, stopped: message } : { role: 'assistant', content: message, error: true });
      if (OFFLINE_WORDS.test(message)) deps.onStatus({ online: false });
      if (failure.code === 'hour-limit') deps.onStatus({ left_hour: 0 });
      if (failure.code === 'day-limit') deps.onStatus({ left_day: 0 });
    } finally {
      if (inFlight === controller) {
        inFlight = null;
        set({ sending: false });
      }
    }
  }

  function rate(id: number | string, value: 1 | -1) {
    set({ messages: state.messages.map((m) => (m.id === id ? { ...m, feedback: value } : m)) });
    deps.api.zavriaiFeedback(id, value).catch(() => undefined);
  }

  function newChat() {
    cancel();
    set({ messages: [], conversationId: null, chats: null });
  }

  async function showChats() {
    let chats: AssistantConversationSummary[] = [];
    try {
      const reply = await deps.api.zavriaiConversations<AssistantConversationSummary[]>();
      chats = Array.isArray(reply) ? reply : [];
    } catch {
      // An unreadable list reads as an empty one.
    }
    set({ chats });
  }

  let openTicket = 0;
  async function openChat(conversationId: string) {
    const ticket = ++openTicket;
    try {
      const reply = await deps.api.zavriaiConversation<AssistantChatMessage[]>(conversationId);
      if (ticket !== openTicket) return;
      cancel();
      const messages = (Array.isArray(reply) ? reply : []).map((m) => ({ id: m.id, role: m.role, content: String(m.content ?? ''), feedback: m.feedback ?? null }));
      set({ messages, conversationId, chats: null });
    } catch {
      // The list stays open as it was.
    }
  }

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send,
    rate,
    newChat,
    showChats,
    hideChats: () => set({ chats: null }),
    openChat,
    cancel,
  };
}

export type ChatController = ReturnType<typeof createChatController>;
