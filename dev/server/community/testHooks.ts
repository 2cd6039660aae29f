// Two hooks the community's tests drive: dropping every chat socket at once,
// and a reply from a helper account. They exist only when the tests start the
// server, never in development: any caller could cut every member's socket,
// or post as the helper under any name.

import { Router } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { bodyOf, text } from '../http';
import type { CommunityHub } from './hub';
import { postMessage, serverTime, topicRow, type TopicRow } from './store';

export function communityTestHooks(ctx: ServerContext, hub: CommunityHub): Router {
  const { db } = ctx;
  const router = Router();

  router.post('/dev/community/drop-sockets', (_req, res) => {
    res.json({ dropped: hub.dropAll() });
  });

  /** Adds a reply from a helper member to the caller's newest topic (one is started when they have none). */
  router.post('/dev/community/unread-reply', async (req, res) => {
    const user = requireMember(db, req);
    const helper = helperMember(ctx);
    let topic = db.prepare('SELECT * FROM chat_topics WHERE author_user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as TopicRow | undefined;
    if (!topic) {
      const now = serverTime();
      const info = db.prepare('INSERT INTO chat_topics (room_id, title, author_user_id, created_at, last_activity_at) VALUES (1, ?, ?, ?, ?)').run('A question about charging', user.id, now, now);
      topic = topicRow(db, Number(info.lastInsertRowid))!;
    }
    const author = typeof bodyOf(req).author === 'string' ? String(bodyOf(req).author).slice(0, 80) : null;
    if (author) db.prepare('INSERT INTO community_profiles (user_id, display_name) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET display_name = excluded.display_name').run(helper, author);
    const row = await postMessage(db, helper, topic.id, text(bodyOf(req), 'body_md', 4_000) || 'Here is what I found.', null);
    hub.broadcast('message.new', row);
    res.json({ message_id: row.id, topic_id: topic.id, conversation_id: topic.room_id });
  });

  return router;
}

function helperMember(ctx: ServerContext): number {
  const found = ctx.db.prepare("SELECT id FROM users WHERE email = 'helper@community.invalid'").get() as { id: number } | undefined;
  if (found) return found.id;
  const info = ctx.db
    .prepare("INSERT INTO users (username, email, full_name, password_hash, verified, created_at) VALUES ('community-helper', 'helper@community.invalid', 'Helper', '!', 1, ?)")
    .run(new Date().toISOString());
  return Number(info.lastInsertRowid);
}
