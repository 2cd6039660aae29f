// The community's HTTP API: rooms, topics, messages and their actions,
// search, profile and blocks, push tokens.

import { Router, type Request } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { HttpError, badRequest, bodyOf, notFound, pathId, queryText, text } from '../http';
import { HOUR_MS, MINUTE_MS, RateLimiter, spend } from '../rateLimit';
import type { CommunityHub } from './hub';
import { renderMessageHtml } from './renderThread';
import {
  REACTION_EMOJIS,
  blockedBetween,
  chainOf,
  displayName,
  markRead,
  memberBadges,
  messageFor,
  messageRow,
  postMessage,
  reportMessage,
  requireTopic,
  requireWritableRoom,
  roomsFor,
  serverTime,
  topicFor,
  topicMessages,
  topicRow,
  unreadSummary,
  visibleTo,
  type TopicRow,
} from './store';

/**
 * A title of exactly 12 characters passes, since only shorter ones are refused. Opening a topic
 * and splitting one off both use these two bounds, so a change here reaches both.
 */
const TOPIC_TITLE_MIN = 12;
const TOPIC_TITLE_MAX = 140;
/** Topics one member may open in an hour (a split opens one too); nobody asking real questions reaches it. */
export const TOPICS_PER_HOUR = 10;
const TOPIC_WINDOW_MS = HOUR_MS;
/**
 * Edits one member may make in a minute: each renders up to 4,000 characters
 * and goes out to every socket. Fixing a few typos stays well below it.
 */
export const EDITS_PER_MINUTE = 10;
/** Reaction changes one member may make in a minute: each goes out to every socket. */
export const REACTIONS_PER_MINUTE = 30;

/**
 * Builds the router over one database handle and one hub. The store functions decide what a member
 * may read or write. Handlers that change what others see pass the row to the hub, then answer the
 * caller. The limiters are created in this call, so the router's handlers share them and a second
 * router would get its own.
 */
export function communityRoutes(ctx: ServerContext, hub: CommunityHub): Router {
  const { db } = ctx;
  const router = Router();
  // Keyed by member id, so one member's topics use up nobody else's allowance. Opening and
  // splitting share it: seven topics opened and three split off within the hour come to ten.
  const topicRate = new RateLimiter(TOPICS_PER_HOUR, TOPIC_WINDOW_MS);
  const spendTopic = (userId: number) => spend(topicRate, String(userId), 'You are opening topics too fast.');
  const editRate = new RateLimiter(EDITS_PER_MINUTE, MINUTE_MS);
  const reactionRate = new RateLimiter(REACTIONS_PER_MINUTE, MINUTE_MS);
  const member = (req: Request) => requireMember(db, req);
  // Ids in a JSON body must already be positive whole numbers: 7 gives 7, while "7", 0, 1.5 and a
  // missing field give null. Null is not an error here; each handler decides how to refuse it.
  const idOf = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null);
  // Finds the message named in the path if this member may see it. Its author may be someone else,
  // so handlers that need authorship compare it themselves. A missing message, one held from
  // others and one across a block get the same answer, which keeps a hidden message from being
  // told apart from one that is gone. A removed row is still returned.
  const ownMessage = (req: Request, userId: number) => {
    const row = messageRow(db, pathId(req));
    if (!row || !visibleTo(db, row, userId)) throw notFound('That message is gone.');
    return row;
  };

  router.get('/rooms', (req, res) => {
    res.json({ items: roomsFor(db, member(req).id) });
  });

  // Counts only topics the member started or wrote in; joining a room adds nothing by itself.
  router.get('/rooms/unread', (req, res) => {
    res.json(unreadSummary(db, member(req).id));
  });

  router.post('/rooms/:id/join', (req, res) => {
    const user = member(req);
    const roomId = pathId(req);
    // OR IGNORE below covers a second join of the same room, not a room that has no row, so the
    // room is looked up first and answered as gone.
    if (!db.prepare('SELECT 1 FROM chat_rooms WHERE id = ?').get(roomId)) throw notFound('That room is gone.');
    db.prepare('INSERT OR IGNORE INTO chat_room_members (room_id, user_id) VALUES (?, ?)').run(roomId, user.id);
    res.json({ ok: true });
  });

  router.post('/rooms/:id/leave', (req, res) => {
    // Leaving a room the member never joined deletes nothing and is answered the same way, so a
    // repeated request does no harm.
    db.prepare('DELETE FROM chat_room_members WHERE room_id = ? AND user_id = ?').run(pathId(req), member(req).id);
    res.json({ ok: true });
  });

  router.get('/rooms/:id/topics', (req, res) => {
    member(req);
    // Pinned topics come first, then the latest activity. Times are kept to the second, so two
    // topics can tie; the id then puts the newer one first and keeps the order stable.
    const rows = db.prepare('SELECT * FROM chat_topics WHERE room_id = ? ORDER BY pinned DESC, last_activity_at DESC, id DESC').all(pathId(req)) as TopicRow[];
    res.json({ items: rows.map((t) => topicFor(db, t)) });
  });

  router.get('/rooms/:id/similar', (req, res) => {
    member(req);
    // Pieces shorter than four characters are dropped, as they would match almost any title: "Why
    // is my charger slow?" leaves "charger" and "slow".
    const words = (queryText(req, 'title') ?? '').toLowerCase().split(/\W+/).filter((w) => w.length >= 4);
    const rows = db.prepare('SELECT * FROM chat_topics WHERE room_id = ? ORDER BY id DESC').all(pathId(req)) as TopicRow[];
    // One shared word is enough, and it may sit inside a longer one. The rows come newest first,
    // so the cut keeps the five newest matches, not the closest. With no words left nothing could
    // match, and the check just spares the pass over the titles.
    const items = words.length === 0 ? [] : rows.filter((t) => words.some((w) => t.title.toLowerCase().includes(w))).slice(0, 5);
    res.json({ items: items.map((t) => topicFor(db, t)) });
  });

  router.post('/rooms/:id/topics', (req, res) => {
    const user = member(req);
    const roomId = pathId(req);
    requireWritableRoom(db, roomId);
    const title = text(bodyOf(req), 'title', TOPIC_TITLE_MAX);
    if (title.length < TOPIC_TITLE_MIN) throw badRequest(`A topic title needs at least ${TOPIC_TITLE_MIN} characters.`);
    // Spent after the room and the title have passed, so a title that is too short costs nothing
    // from the hourly allowance.
    spendTopic(user.id);
    // One reading of the clock fills both columns, so a new topic starts with its last activity
    // equal to its creation.
    const now = serverTime();
    const info = db
      .prepare('INSERT INTO chat_topics (room_id, title, author_user_id, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)')
      .run(roomId, title, user.id, now, now);
    res.json(topicFor(db, topicRow(db, Number(info.lastInsertRowid))!));
  });

  router.get('/topics/:id/messages', (req, res) => {
    const user = member(req);
    const topic = requireTopic(db, pathId(req));
    // A missing or unreadable value becomes 0, and as ids start at 1 that reads the topic from its
    // beginning. With after=40 the first message that can come back is 41.
    const after = Number(queryText(req, 'after') ?? 0) || 0;
    res.json({ items: topicMessages(db, topic.id, user.id, after) });
  });

  router.post('/topics/:id/messages', async (req, res) => {
    const user = member(req);
    const body = bodyOf(req);
    // The hub keeps the message allowance. It is spent before the body is looked at, so an empty
    // or repeated post counts too.
    hub.spendMessage(user.id);
    const row = await postMessage(db, user.id, pathId(req), body.body_md, body.reply_to_message_id ?? null, body.nonce);
    // A post whose nonce is already stored comes back with `created` false. Broadcasting it again
    // would announce one message twice, but the sender still gets the stored message as the
    // answer.
    if (row.created) hub.broadcast('message.new', row);
    res.json(messageFor(db, row, user.id));
  });

  router.get('/topics/:id/messages/:message/chain', (req, res) => {
    const user = member(req);
    const topic = requireTopic(db, pathId(req));
    // Any message of a thread leads to the whole of it: if 8 answers 5 and 9 answers 8, asking for
    // 9 gives 5, 8 and 9, less those the member may not see.
    res.json({ items: chainOf(db, topic.id, pathId(req, 'message'), user.id) });
  });

  router.post('/topics/:id/read', (req, res) => {
    const user = member(req);
    const topic = requireTopic(db, pathId(req));
    const messageId = idOf(bodyOf(req).message_id);
    if (messageId === null) throw badRequest('Say up to which message you have read.');
    // The stored mark only moves forward: with 50 stored, a late request for 30 leaves it at 50,
    // so requests may arrive in any order.
    markRead(db, user.id, topic.id, messageId);
    res.json({ ok: true });
  });

  router.post('/topics/:id/answer', (req, res) => {
    const user = member(req);
    const topic = requireTopic(db, pathId(req));
    if (topic.author_user_id !== user.id) throw new HttpError(403, 'Only the one who started the topic marks its answer.');
    const raw = bodyOf(req).message_id;
    // An explicit null clears the answer, but `idOf` also gives null for bad input, so `raw` is
    // kept to tell the two apart. Null passes the next check, while "7" or a missing field is
    // refused there, as is a message from another topic.
    const messageId = raw === null ? null : idOf(raw);
    if (raw !== null && (messageId === null || messageRow(db, messageId)?.topic_id !== topic.id)) throw badRequest('That message is not in this topic.');
    db.prepare('UPDATE chat_topics SET answer_message_id = ? WHERE id = ?').run(messageId, topic.id);
    res.json({ answer_message_id: messageId });
  });

  router.post('/topics/:id/split', (req, res) => {
    const user = member(req);
    const topic = requireTopic(db, pathId(req));
    const body = bodyOf(req);
    const messageId = idOf(body.message_id);
    const title = text(body, 'title', TOPIC_TITLE_MAX);
    if (title.length < TOPIC_TITLE_MIN) throw badRequest(`A topic title needs at least ${TOPIC_TITLE_MIN} characters.`);
    // A malformed id and an id with no row both end as undefined, so the check below refuses them
    // together with messages of other topics.
    const root = messageId === null ? undefined : messageRow(db, messageId);
    if (!root || root.topic_id !== topic.id) throw badRequest('That message is not in this topic.');
    if (root.author_user_id !== user.id) throw new HttpError(403, 'Only your own messages can be moved.');
    spendTopic(user.id);
    const chain = chainOf(db, topic.id, root.id, user.id).filter((m) => m.id >= root.id);
    const now = serverTime();
    const created = db
      .prepare('INSERT INTO chat_topics (room_id, title, author_user_id, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)')
      .run(topic.room_id, title, user.id, now, now);
    const move = db.prepare('UPDATE chat_messages SET topic_id = ? WHERE id = ?');
    for (const m of chain) move.run(Number(created.lastInsertRowid), m.id);
    // The chosen message may answer one that stays in the old topic. Without this its quote would
    // still point there; cleared, it starts the new topic's thread.
    db.prepare('UPDATE chat_messages SET reply_to = NULL WHERE id = ?').run(root.id);
    res.json({ topic_id: Number(created.lastInsertRowid) });
  });

  router.post('/messages/:id/reactions', (req, res) => {
    const user = member(req);
    spend(reactionRate, String(user.id), 'You are reacting too fast.');
    const row = ownMessage(req, user.id);
    // A removed message passes the visibility check, and so does a held one for its author, so
    // both have to be refused here.
    if (row.held || row.removed) throw badRequest('This message takes no reactions.');
    const body = bodyOf(req);
    if (typeof body.emoji !== 'string' || !REACTION_EMOJIS.includes(body.emoji)) throw badRequest('That reaction is not offered.');
    // Only a literal true adds the reaction; any other value, or none, takes it away. Sending the
    // same request twice leaves the same state either way.
    if (body.on === true) db.prepare('INSERT OR IGNORE INTO chat_reactions (message_id, user_id, emoji) VALUES (?, ?, ?)').run(row.id, user.id, body.emoji);
    else db.prepare('DELETE FROM chat_reactions WHERE message_id = ? AND user_id = ? AND emoji = ?').run(row.id, user.id, body.emoji);
    // A reaction goes out under the edit event, though the `edited` column stays as it was. The
    // row needs no second read, because `messageFor` takes reactions from their own table.
    hub.broadcast('message.edited', row);
    res.json(messageFor(db, row, user.id));
  });

  router.patch('/messages/:id', async (req, res) => {
    const user = member(req);
    spend(editRate, String(user.id), 'You are editing messages too fast.');
    // Reads the message and checks its author afresh at each call. The first call turns away
    // someone else's message before a render is paid for; the second reads the row again, since
    // other requests can run during the await. Unlike removal, editing has no exception for
    // admins.
    const mine = () => {
      const found = ownMessage(req, user.id);
      if (found.author_user_id !== user.id) throw new HttpError(403, 'Only your own messages can be edited.');
      return found;
    };
    mine();
    const bodyMd = text(bodyOf(req), 'body_md', 4_000);
    if (!bodyMd) throw badRequest('Write something first.');
    const html = await renderMessageHtml(bodyMd);
    // The message as it is once the render is back: removed or held meanwhile counts.
    const row = mine();
    // Source and HTML change in one statement, so a reader never gets the new text with the old
    // rendering.
    db.prepare('UPDATE chat_messages SET body_md = ?, body_html = ?, edited = 1 WHERE id = ?').run(bodyMd, html, row.id);
    // `row` still holds the text from before the update; sending it out would show every socket
    // the old body.
    const updated = messageRow(db, row.id)!;
    hub.broadcast('message.edited', updated);
    res.json(messageFor(db, updated, user.id));
  });

  router.delete('/messages/:id', (req, res) => {
    const user = member(req);
    const row = ownMessage(req, user.id);
    if (row.author_user_id !== user.id && user.role !== 'admin') throw new HttpError(403, 'Only your own messages can be removed.');
    // The row is flagged, not deleted, so replies that point to it still find their parent.
    // `body_md` stays, and `messageFor` quotes it only to the author and admins.
    db.prepare("UPDATE chat_messages SET removed = 1, body_html = '' WHERE id = ?").run(row.id);
    hub.broadcast('message.removed', messageRow(db, row.id)!);
    res.json({ ok: true });
  });

  router.post('/messages/:id/report', (req, res) => {
    const user = member(req);
    const row = ownMessage(req, user.id);
    // True once two different members have reported the message; one member reporting twice counts
    // once.
    const hidden = reportMessage(db, user.id, row.id, bodyOf(req).reason);
    res.json({ hidden });
  });

  router.get('/community/profile', (req, res) => {
    const user = member(req);
    res.json({ display_name: displayName(db, user.id), badges: memberBadges(db, user.id) });
  });

  router.put('/community/profile', (req, res) => {
    const user = member(req);
    const name = text(bodyOf(req), 'display_name', 40);
    if (name.length < 2) throw badRequest('A display name needs at least 2 characters.');
    // The first save inserts the member's row and later ones overwrite the name. Names are looked
    // up when messages are read, so a new one also shows on old messages.
    db.prepare('INSERT INTO community_profiles (user_id, display_name) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET display_name = excluded.display_name').run(user.id, name);
    res.json({ display_name: name, badges: memberBadges(db, user.id) });
  });

  router.get('/community/blocks', (req, res) => {
    const user = member(req);
    // Lists only the blocks this member set. Those set against the member count for visibility but
    // are not disclosed here.
    const rows = db.prepare('SELECT blocked_id FROM community_blocks WHERE user_id = ?').all(user.id) as Array<{ blocked_id: number }>;
    res.json({ items: rows.map((r) => ({ user_id: r.blocked_id, display_name: displayName(db, r.blocked_id) })) });
  });

  router.post('/community/blocks', (req, res) => {
    const user = member(req);
    const blocked = idOf(bodyOf(req).user_id);
    // A block on oneself is refused because visibility checks look for a block between viewer and
    // author, so it would hide the member's own messages from them.
    if (blocked === null || blocked === user.id) throw badRequest('Say whom to block.');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(blocked)) throw notFound('No such member.');
    db.prepare('INSERT OR IGNORE INTO community_blocks (user_id, blocked_id) VALUES (?, ?)').run(user.id, blocked);
    res.json({ ok: true });
  });

  router.delete('/community/blocks/:id', (req, res) => {
    // Lifts only the member's own block; if the other side has blocked too, the two stay hidden
    // from each other.
    db.prepare('DELETE FROM community_blocks WHERE user_id = ? AND blocked_id = ?').run(member(req).id, pathId(req));
    res.json({ ok: true });
  });

  router.get('/community/search', (req, res) => {
    const user = member(req);
    const q = (queryText(req, 'q') ?? '').trim();
    if (q.length < 2) {
      res.json({ items: [] });
      return;
    }
    // Escapes the wildcards of LIKE so they match as typed: "50%" becomes "50\%" between the outer
    // percent signs. The backslash is escaped too, being the escape character itself.
    const like = `%${q.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
    const rows = db
      .prepare(
        `SELECT m.id, m.body_md, m.author_user_id, m.held, m.topic_id, t.title AS topic_title, t.room_id, r.title AS room_title
         FROM chat_messages m JOIN chat_topics t ON t.id = m.topic_id JOIN chat_rooms r ON r.id = t.room_id
         WHERE m.removed = 0 AND m.body_md LIKE ? ESCAPE '\\' ORDER BY m.id DESC LIMIT 50`,
      )
      .all(like) as Array<{ id: number; body_md: string; author_user_id: number; held: number; topic_id: number; topic_title: string; room_id: number; room_title: string }>;
    // The same rule as `visibleTo`, spelled out because these joined rows are not full message
    // rows. Up to 50 matches are read and at most 20 kept, which leaves room for some to be
    // filtered out.
    const items = rows
      .filter((r) => !(r.held && r.author_user_id !== user.id) && !blockedBetween(db, user.id, r.author_user_id))
      .slice(0, 20)
      .map((r) => ({
        message_id: r.id,
        topic_title: r.topic_title,
        snippet: r.body_md.slice(0, 120),
        room_title: r.room_title,
        author: displayName(db, r.author_user_id),
        conversation_id: r.room_id,
        topic_id: r.topic_id,
      }));
    res.json({ items });
  });

  router.post('/community/push/token', (req, res) => {
    const user = member(req);
    const body = bodyOf(req);
    const token = text(body, 'token', 4_096);
    if (!token) throw badRequest('The push token is missing.');
    // A token has one row, so registering it as another member moves it to them, and the earlier
    // member no longer holds it. An empty platform is stored as android.
    db.prepare('INSERT INTO community_push_tokens (token, user_id, platform) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform')
      .run(token, user.id, text(body, 'platform', 20) || 'android');
    res.json({ ok: true });
  });

  router.delete('/community/push/token', (req, res) => {
    const user = member(req);
    // The member id in the condition keeps one member from deleting another's token. If the token
    // has since moved to someone else, nothing is deleted and the answer is still ok.
    db.prepare('DELETE FROM community_push_tokens WHERE token = ? AND user_id = ?').run(queryText(req, 'token') ?? '', user.id);
    res.json({ ok: true });
  });

  return router;
}
