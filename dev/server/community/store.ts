// The community's records as the app reads them, and the writes every route
// and the socket share. Who may read and write what is decided here once.

import type { Db } from '../db';
import { HttpError, badRequest, notFound } from '../http';
import { formatIstDate } from '../../../src/analysis/istTime';
import { userById } from '../accounts/users';
import { snippetOf } from './render';
import { renderMessageHtml } from './renderThread';

export const REACTION_EMOJIS = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F4A1}', '\u{1F64F}', '\u{1F602}'];
export const REPORT_REASONS = ['spam', 'abuse', 'off_topic', 'identifier', 'other'];
export const MESSAGE_MAX_CHARS = 4_000;
/** Two reporters hide a message until a moderator looks. */
const HIDE_AFTER_REPORTS = 2;

export interface MessageRow {
  id: number;
  topic_id: number;
  author_user_id: number;
  body_md: string;
  body_html: string;
  reply_to: number | null;
  created_at: string;
  edited: number;
  removed: number;
  held: number;
}

export interface TopicRow {
  id: number;
  room_id: number;
  title: string;
  author_user_id: number;
  pinned: number;
  answer_message_id: number | null;
  created_at: string;
  last_activity_at: string;
}

interface RoomRow {
  id: number;
  title: string;
  room_kind: string;
  sort_order: number;
  covers: string | null;
  brand: string | null;
  profile_id: string | null;
}

/** Date, one space, time of day, in UTC: the form the app reads. */
export function serverTime(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 19).replace('T', ' ');
}

export function displayName(db: Db, userId: number): string {
  const profile = db.prepare('SELECT display_name FROM community_profiles WHERE user_id = ?').get(userId) as { display_name: string } | undefined;
  if (profile?.display_name) return profile.display_name;
  return userById(db, userId)?.username ?? 'member';
}

/**
 * The member's owner badges from the scans the member uploaded: one per car
 * model, the most recorded first, with its scan count and the day of its
 * first scan. No scans, no badge.
 */
export function memberBadges(db: Db, userId: number): Array<{ label: string; scans: number; since: string | null }> {
  const rows = db
    .prepare(
      `SELECT TRIM(COALESCE(vehicle_make, '') || ' ' || COALESCE(vehicle_model, '')) AS label, COUNT(*) AS scans, MIN(created_ms) AS first_ms
       FROM scans WHERE user_id = ? GROUP BY label ORDER BY scans DESC, label LIMIT 5`,
    )
    .all(userId) as Array<{ label: string; scans: number; first_ms: number | null }>;
  return rows.map((row) => ({
    label: row.label || 'Car not recorded',
    scans: row.scans,
    since: typeof row.first_ms === 'number' ? formatIstDate(row.first_ms) : null,
  }));
}

/** Whether either of the two has blocked the other. */
export function blockedBetween(db: Db, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM community_blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)').get(a, b, b, a);
}

/** Everyone the member has blocked or is blocked by, in one query. */
export function blockedWith(db: Db, userId: number): Set<number> {
  const rows = db
    .prepare('SELECT blocked_id AS id FROM community_blocks WHERE user_id = ? UNION SELECT user_id AS id FROM community_blocks WHERE blocked_id = ?')
    .all(userId, userId) as Array<{ id: number }>;
  return new Set(rows.map((r) => r.id));
}

export function messageRow(db: Db, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function topicRow(db: Db, id: number): TopicRow | undefined {
  return db.prepare('SELECT * FROM chat_topics WHERE id = ?').get(id) as TopicRow | undefined;
}

function roomRow(db: Db, id: number): RoomRow | undefined {
  return db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(id) as RoomRow | undefined;
}

export function requireTopic(db: Db, id: number): TopicRow {
  const topic = topicRow(db, id);
  if (!topic) throw notFound('That conversation is no longer available.');
  return topic;
}

/** A message as one member sees it. */
export function messageFor(db: Db, row: MessageRow, viewer: number) {
  const reactions = db
    .prepare('SELECT emoji, COUNT(*) AS count, SUM(user_id = ?) AS mine FROM chat_reactions WHERE message_id = ? GROUP BY emoji ORDER BY MIN(rowid)')
    .all(viewer, row.id) as Array<{ emoji: string; count: number; mine: number }>;
  let replyTo = null;
  if (row.reply_to !== null) {
    const parent = messageRow(db, row.reply_to);
    if (parent) {
      replyTo = {
        id: parent.id,
        author: blockedBetween(db, viewer, parent.author_user_id) ? null : displayName(db, parent.author_user_id),
        snippet: quotableBy(db, parent, viewer) ? snippetOf(parent.body_md, 80) : '',
      };
    }
  }
  return {
    id: row.id,
    topic_id: row.topic_id,
    author: displayName(db, row.author_user_id),
    author_user_id: row.author_user_id,
    body_html: row.removed ? '' : row.body_html,
    created_at: row.created_at,
    edited: !!row.edited,
    removed: !!row.removed,
    held: !!row.held,
    reply_to: replyTo,
    reactions: reactions.map((r) => ({ emoji: r.emoji, count: r.count, mine: r.mine > 0 })),
  };
}

/**
 * Whether a reply may quote this message's words to the viewer: a message held
 * back or removed keeps them from everyone but its author and the moderators,
 * or the quote under every reply would undo the hiding.
 */
function quotableBy(db: Db, row: MessageRow, viewer: number): boolean {
  if (!row.held && !row.removed) return true;
  return row.author_user_id === viewer || userById(db, viewer)?.role === 'admin';
}

/** Whether the viewer sees this message at all: not from someone blocked either way, and not held unless theirs. */
export function visibleTo(db: Db, row: MessageRow, viewer: number): boolean {
  if (row.held && row.author_user_id !== viewer) return false;
  return !blockedBetween(db, viewer, row.author_user_id);
}

export function topicMessages(db: Db, topicId: number, viewer: number, after = 0) {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE topic_id = ? AND id > ? ORDER BY id').all(topicId, after) as MessageRow[];
  return rows.filter((r) => visibleTo(db, r, viewer)).map((r) => messageFor(db, r, viewer));
}

/**
 * Messages of every topic after an id, for a socket's catch-up: those the viewer may see, from at most
 * `limit` rows; `readUpTo` is the last row read when rows beyond it were left for a next page, else null.
 */
export function messagesAfter(db: Db, after: number, viewer: number, limit = 500) {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE id > ? ORDER BY id LIMIT ?').all(after, limit) as MessageRow[];
  return {
    items: rows.filter((r) => visibleTo(db, r, viewer)).map((r) => messageFor(db, r, viewer)),
    readUpTo: rows.length === limit ? rows[rows.length - 1].id : null,
  };
}

/** Members read a read-only room; neither posts nor new topics go in. */
function isReadOnly(room: RoomRow): boolean {
  return room.room_kind === 'announcements';
}

/** Refuses a new topic in a room the member may not write to. */
export function requireWritableRoom(db: Db, roomId: number): void {
  const room = roomRow(db, roomId);
  if (!room) throw notFound('That room is gone.');
  if (isReadOnly(room)) throw new HttpError(403, 'This room is read-only.');
}

/** Refuses a write to a topic the member may not write to. */
export function requireWritableTopic(db: Db, topicId: number): TopicRow {
  const topic = requireTopic(db, topicId);
  const room = roomRow(db, topic.room_id);
  if (!room) throw notFound('That conversation is no longer available.');
  if (isReadOnly(room)) throw new HttpError(403, 'This room is read-only.');
  return topic;
}

/**
 * Stores a post. A post that repeats the nonce of one the member already made
 * (the app sends a socket post again over HTTP when no echo came) answers
 * with the stored one; `created` says which it was. The body is rendered off
 * this thread; the checks that the store may have changed meanwhile (the
 * topic, a twin with the same nonce) are made again once it is back.
 */
export async function postMessage(db: Db, userId: number, topicId: number, bodyMd: unknown, replyTo: unknown, nonce?: unknown): Promise<MessageRow & { created: boolean }> {
  const topic = requireWritableTopic(db, topicId);
  const clientNonce = typeof nonce === 'string' && nonce ? nonce.slice(0, 64) : null;
  const earlier = () =>
    clientNonce ? (db.prepare('SELECT * FROM chat_messages WHERE author_user_id = ? AND client_nonce = ?').get(userId, clientNonce) as MessageRow | undefined) : undefined;
  const before = earlier();
  if (before) return { ...before, created: false };
  if (typeof bodyMd !== 'string' || !bodyMd.trim()) throw badRequest('Write something first.');
  if (bodyMd.length > MESSAGE_MAX_CHARS) throw badRequest(`A message holds at most ${MESSAGE_MAX_CHARS} characters.`);
  let parent: number | null = null;
  if (replyTo !== null && replyTo !== undefined) {
    const parentRow = typeof replyTo === 'number' && Number.isSafeInteger(replyTo) ? messageRow(db, replyTo) : undefined;
    if (!parentRow || parentRow.topic_id !== topic.id || !visibleTo(db, parentRow, userId)) throw badRequest('The message you answer is not in this topic.');
    if (parentRow.removed || parentRow.held) throw badRequest('That message is hidden and takes no replies.');
    parent = parentRow.id;
  }
  const html = await renderMessageHtml(bodyMd.trim());
  requireWritableTopic(db, topic.id);
  const twin = earlier();
  if (twin) return { ...twin, created: false };
  const now = serverTime();
  const info = db
    .prepare('INSERT INTO chat_messages (topic_id, author_user_id, body_md, body_html, reply_to, created_at, client_nonce) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(topic.id, userId, bodyMd.trim(), html, parent, now, clientNonce);
  db.prepare('UPDATE chat_topics SET last_activity_at = ? WHERE id = ?').run(now, topic.id);
  const id = Number(info.lastInsertRowid);
  // The author has read what they wrote.
  markRead(db, userId, topic.id, id);
  return { ...messageRow(db, id)!, created: true };
}

export function markRead(db: Db, userId: number, topicId: number, messageId: number): void {
  db.prepare(
    'INSERT INTO chat_reads (topic_id, user_id, last_read) VALUES (?, ?, ?) ON CONFLICT (topic_id, user_id) DO UPDATE SET last_read = MAX(last_read, excluded.last_read)',
  ).run(topicId, userId, messageId);
}

export function roomsFor(db: Db, viewer: number) {
  const rooms = db.prepare('SELECT * FROM chat_rooms ORDER BY id').all() as RoomRow[];
  const members = db.prepare('SELECT COUNT(*) AS n FROM chat_room_members WHERE room_id = ?');
  const joined = db.prepare('SELECT 1 FROM chat_room_members WHERE room_id = ? AND user_id = ?');
  return rooms.map((r) => ({
    id: r.id,
    title: r.title,
    room_kind: r.room_kind === 'announcements' ? 'topic' : r.room_kind,
    order: r.sort_order,
    covers: r.covers,
    member_count: (members.get(r.id) as { n: number }).n,
    joined: !!joined.get(r.id, viewer),
    read_only: isReadOnly(r),
    brand: r.brand || (r.room_kind === 'model' ? 'Other' : null),
    profile_id: r.profile_id,
  }));
}

export function topicFor(db: Db, t: TopicRow) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE topic_id = ? AND removed = 0').get(t.id) as { n: number };
  return {
    id: t.id,
    room_id: t.room_id,
    title: t.title,
    author: displayName(db, t.author_user_id),
    author_user_id: t.author_user_id,
    pinned: !!t.pinned,
    answered: t.answer_message_id !== null,
    answer_message_id: t.answer_message_id,
    reply_count: n,
    last_activity_at: t.last_activity_at,
  };
}

/** The topics a member takes part in: started, or written in. */
function memberTopics(db: Db, viewer: number): TopicRow[] {
  return db
    .prepare('SELECT * FROM chat_topics WHERE author_user_id = ? OR id IN (SELECT topic_id FROM chat_messages WHERE author_user_id = ?)')
    .all(viewer, viewer) as TopicRow[];
}

export function unreadSummary(db: Db, viewer: number) {
  const topics: Array<{ topic_id: number; conversation_id: number; count: number }> = [];
  const latest: Array<Record<string, unknown>> = [];
  let messages = 0;
  for (const topic of memberTopics(db, viewer)) {
    const read = db.prepare('SELECT last_read FROM chat_reads WHERE topic_id = ? AND user_id = ?').get(topic.id, viewer) as { last_read: number } | undefined;
    const rows = (db
      .prepare('SELECT * FROM chat_messages WHERE topic_id = ? AND id > ? AND author_user_id != ? AND removed = 0 ORDER BY id')
      .all(topic.id, read?.last_read ?? 0, viewer) as MessageRow[]).filter((r) => visibleTo(db, r, viewer));
    if (rows.length === 0) continue;
    topics.push({ topic_id: topic.id, conversation_id: topic.room_id, count: rows.length });
    messages += rows.length;
    for (const r of rows.slice(-3)) {
      latest.push({
        message_id: r.id,
        conversation_id: topic.room_id,
        topic_id: topic.id,
        author: displayName(db, r.author_user_id),
        topic_title: topic.title,
        snippet: snippetOf(r.body_md, 100),
      });
    }
  }
  latest.sort((a, b) => Number(b.message_id) - Number(a.message_id));
  return { messages, topics, latest: latest.slice(0, 10) };
}

/** The thread of a message: its root (following only earlier parents) and every reply under it. */
export function chainOf(db: Db, topicId: number, messageId: number, viewer: number) {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE topic_id = ? ORDER BY id').all(topicId) as MessageRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  let root = byId.get(messageId);
  if (!root) throw notFound('That message is not in this topic.');
  while (root.reply_to !== null && root.reply_to < root.id && byId.has(root.reply_to)) root = byId.get(root.reply_to)!;
  const inChain = new Set([root.id]);
  for (const r of rows) if (r.reply_to !== null && r.reply_to < r.id && inChain.has(r.reply_to)) inChain.add(r.id);
  return rows.filter((r) => inChain.has(r.id) && visibleTo(db, r, viewer)).map((r) => messageFor(db, r, viewer));
}

export function reportMessage(db: Db, userId: number, messageId: number, reason: unknown): boolean {
  const row = messageRow(db, messageId);
  if (!row) throw notFound('That message is gone.');
  if (typeof reason !== 'string' || !REPORT_REASONS.includes(reason)) throw badRequest('Pick one of the listed reasons.');
  db.prepare('INSERT INTO chat_reports (message_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(messageId, userId, reason, serverTime());
  const { n } = db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM chat_reports WHERE message_id = ?').get(messageId) as { n: number };
  if (n >= HIDE_AFTER_REPORTS) db.prepare('UPDATE chat_messages SET held = 1 WHERE id = ?').run(messageId);
  return n >= HIDE_AFTER_REPORTS;
}
