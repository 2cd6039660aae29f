// The message list of one topic stream: merging what arrives from the socket,
// from the load and from the member's own actions, by id.

import type { ChatMessage } from './chatTypes';

export interface TopicMessages {
  items: ChatMessage[];
  /** The largest id merged so far; the socket's catch-up asks from here. */
  highest: number;
}

export const EMPTY_TOPIC_MESSAGES: TopicMessages = { items: [], highest: 0 };

function isMessage(value: unknown): value is ChatMessage {
  return !!value && typeof value === 'object' && Number.isSafeInteger((value as ChatMessage).id) && Number.isSafeInteger((value as ChatMessage).topic_id);
}

/**
 * Merges messages into the list: one of another topic is ignored; one with a
 * known id replaces that entry in place, any other is appended. The highest
 * id never goes back.
 */
export function mergeMessages(state: TopicMessages, topicId: number, incoming: readonly unknown[]): TopicMessages {
  let items: ChatMessage[] | null = null;
  let highest = state.highest;
  let index: Map<number, number> | null = null;
  for (const message of incoming) {
    if (!isMessage(message) || message.topic_id !== topicId) continue;
    items ??= state.items.slice();
    if (!index) {
      index = new Map();
      items.forEach((m, i) => index!.set(m.id, i));
    }
    const at = index.get(message.id);
    if (at === undefined) {
      index.set(message.id, items.length);
      items.push(message);
    } else {
      items[at] = message;
    }
    if (message.id > highest) highest = message.id;
  }
  return items ? { items, highest } : state;
}

/** The list without the messages of one author (after a block). */
export function withoutAuthor(state: TopicMessages, userId: number): TopicMessages {
  return { ...state, items: state.items.filter((m) => m.author_user_id !== userId) };
}

export function newestId(items: readonly ChatMessage[]): number {
  let max = 0;
  for (const m of items) if (m.id > max) max = m.id;
  return max;
}

/** The text of a message's HTML without its tags, entities read. */
/** A numeric entity's character; one that names no character (beyond U+10FFFF, a lone surrogate) reads as U+FFFD, as a browser reads it. */
function characterOf(code: number): string {
  if (code === 0) return ' ';
  if (!Number.isSafeInteger(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(code);
}

export function plainTextOf(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h2|h3|blockquote|pre)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos|nbsp);/gi, (entity, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#x')) return characterOf(parseInt(lower.slice(2), 16));
      if (lower.startsWith('#')) return characterOf(parseInt(lower.slice(1), 10));
      return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' } as Record<string, string>)[lower] ?? entity;
    })
    .replace(/\n{2,}/g, '\n')
    .trim();
}
