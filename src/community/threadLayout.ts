// Turns a topic's flat message list into threads: which replies show, how deep
// they are indented and which threads fold up.

import type { ChatMessage } from './chatTypes';

export const THREAD_DEPTH_CAP = 2;
export const NEWEST_THREAD_MAX = 4;
export const NEWEST_THREAD_TAIL = 3;
export const THREAD_INDENT_PX = 18;
export const REACTION_EMOJIS = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F4A1}', '\u{1F64F}', '\u{1F602}'] as const;

export type ThreadRow =
  | { kind: 'message'; message: ChatMessage; depth: number; toName: string | null; quoted: boolean }
  | { kind: 'more'; rootId: number; count: number; depth: 1 }
  | { kind: 'collapsed'; rootId: number; count: number; authors: string[]; lastAuthor: string; lastTime: string | null }
  | { kind: 'hide'; rootId: number; count: number };

interface Reply {
  message: ChatMessage;
  level: number;
  parentAuthor: string;
}

export function buildThreadLayout(
  messages: readonly ChatMessage[],
  expanded: ReadonlySet<number> = new Set(),
  allVisible = false,
): ThreadRow[] {
  if (messages.length === 0) return [];
  const sorted = [...messages].sort((a, b) => a.id - b.id);
  const byId = new Map<number, ChatMessage>();
  for (const m of sorted) byId.set(m.id, m);
  // A parent counts only when it came before its reply: ids grow in posting
  // order, so this also keeps a loop of reply_to links in bad data from
  // sending the root search round for ever.
  const parentOf = (m: ChatMessage): ChatMessage | null => {
    const id = m.reply_to?.id;
    if (typeof id !== 'number' || id >= m.id) return null;
    return byId.get(id) ?? null;
  };
  const roots: ChatMessage[] = [];
  const children = new Map<number, ChatMessage[]>();
  const rootOf = new Map<number, number>();
  for (const m of sorted) {
    const parent = parentOf(m);
    if (!parent) {
      roots.push(m);
      rootOf.set(m.id, m.id);
      continue;
    }
    let list = children.get(parent.id);
    if (!list) children.set(parent.id, (list = []));
    list.push(m);
    // The parent was seen earlier in id order, so its root is known already.
    rootOf.set(m.id, rootOf.get(parent.id) ?? parent.id);
  }
  const newest = sorted[sorted.length - 1];
  const newestRoot = rootOf.get(newest.id);

  const rows: ThreadRow[] = [];
  for (const root of roots) {
    rows.push({ kind: 'message', message: root, depth: 0, toName: null, quoted: root.reply_to != null });
    const replies = collectReplies(root, children);
    if (replies.length === 0) continue;
    const emit = (list: readonly Reply[]) => {
      for (const r of list) {
        rows.push({
          kind: 'message',
          message: r.message,
          depth: Math.min(r.level, THREAD_DEPTH_CAP),
          toName: r.level > THREAD_DEPTH_CAP ? r.parentAuthor : null,
          quoted: false,
        });
      }
    };
    if (allVisible) {
      emit(replies);
    } else if (expanded.has(root.id)) {
      emit(replies);
      rows.push({ kind: 'hide', rootId: root.id, count: replies.length });
    } else if (root.id === newestRoot) {
      if (replies.length > NEWEST_THREAD_MAX) {
        rows.push({ kind: 'more', rootId: root.id, count: replies.length - NEWEST_THREAD_TAIL, depth: 1 });
        emit(replies.slice(replies.length - NEWEST_THREAD_TAIL));
      } else {
        emit(replies);
      }
    } else {
      rows.push(collapsedRow(root.id, replies));
    }
  }
  return rows;
}

/** Depth-first: each reply in id order, followed at once by its own replies. */
function collectReplies(root: ChatMessage, children: ReadonlyMap<number, ChatMessage[]>): Reply[] {
  const out: Reply[] = [];
  const stack: Reply[] = [];
  const pushChildren = (parent: ChatMessage, level: number) => {
    const list = children.get(parent.id);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) stack.push({ message: list[i], level, parentAuthor: parent.author });
  };
  pushChildren(root, 1);
  while (stack.length > 0) {
    const next = stack.pop() as Reply;
    out.push(next);
    pushChildren(next.message, next.level + 1);
  }
  return out;
}

function collapsedRow(rootId: number, replies: readonly Reply[]): ThreadRow {
  const authors: string[] = [];
  for (let i = replies.length - 1; i >= 0 && authors.length < 3; i--) {
    const name = replies[i].message.author;
    if (!authors.includes(name)) authors.push(name);
  }
  let last = replies[0].message;
  for (const r of replies) if (r.message.id > last.id) last = r.message;
  return { kind: 'collapsed', rootId, count: replies.length, authors, lastAuthor: last.author, lastTime: last.created_at || null };
}

/** Cuts the rows into one section per thread: a new one at every root. */
export function threadSections(rows: readonly ThreadRow[]): ThreadRow[][] {
  const sections: ThreadRow[][] = [];
  for (const row of rows) {
    if (row.kind === 'message' && row.depth === 0) sections.push([row]);
    else if (sections.length > 0) sections[sections.length - 1].push(row);
    else sections.push([row]);
  }
  return sections;
}

export const replyNoun = (count: number) => (count === 1 ? 'reply' : 'replies');
