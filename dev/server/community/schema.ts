// The community's tables and the rooms a fresh database starts with.

import type { Db } from '../db';

/**
 * Each statement is skipped when its table or index exists, so this can run at every start; a
 * column added here therefore does not reach a table already made. AUTOINCREMENT never hands out
 * an id twice, which reading "after" an id relies on. The nonce index is unique per author and
 * leaves out nulls: a member cannot store one nonce twice, but may post any number of messages
 * without one. `reply_to` and `answer_message_id` have no foreign key, so readers must cope with a
 * missing row.
 */
const COMMUNITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_rooms (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  title       TEXT NOT NULL,
  room_kind   TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 99,
  covers      TEXT,
  brand       TEXT,
  profile_id  TEXT
);
CREATE TABLE IF NOT EXISTS chat_room_members (
  room_id  INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_topics (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id            INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  title              TEXT NOT NULL,
  author_user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pinned             INTEGER NOT NULL DEFAULT 0,
  answer_message_id  INTEGER,
  created_at         TEXT NOT NULL,
  last_activity_at   TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_id        INTEGER NOT NULL REFERENCES chat_topics(id) ON DELETE CASCADE,
  author_user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body_md         TEXT NOT NULL,
  body_html       TEXT NOT NULL,
  reply_to        INTEGER,
  created_at      TEXT NOT NULL,
  edited          INTEGER NOT NULL DEFAULT 0,
  removed         INTEGER NOT NULL DEFAULT 0,
  held            INTEGER NOT NULL DEFAULT 0,
  client_nonce    TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_nonce ON chat_messages (author_user_id, client_nonce) WHERE client_nonce IS NOT NULL;
CREATE TABLE IF NOT EXISTS chat_reactions (
  message_id  INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  emoji       TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id, emoji)
);
CREATE TABLE IF NOT EXISTS chat_reads (
  topic_id  INTEGER NOT NULL REFERENCES chat_topics(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_read INTEGER NOT NULL,
  PRIMARY KEY (topic_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id  INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS community_blocks (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS community_profiles (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  display_name  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS community_push_tokens (
  token     TEXT PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform  TEXT NOT NULL
);
`;

/**
 * Each entry follows the column order of the insert below: title, kind, sort order, covers, brand,
 * profile id. The last three share a type, so the compiler would not notice two of them swapped.
 * The kind decides behaviour: "announcements" is what makes a room read-only.
 */
const STARTING_ROOMS: Array<[string, string, number, string | null, string | null, string | null]> = [
  ['Charging', 'topic', 1, 'Home, public and fast charging', null, null],
  ['Battery health', 'topic', 2, 'Degradation, balancing and readings', null, null],
  ['Tata Punch EV', 'model', 99, null, 'Tata', 'tata_punch_ev_lr'],
  ['Tata Nexon EV', 'model', 99, null, 'Tata', 'tata_nexon_ev_lr'],
  ['MG Windsor EV', 'model', 99, null, 'MG', 'mg_windsor_ev'],
  // Written by the team alone: members read it, and the socket and the routes refuse their posts.
  ['Announcements', 'announcements', 0, 'News from the Quon team', null, null],
];

/**
 * Creates what is missing, then fills the rooms only if there are none. The tables have to come
 * first, since the count reads one of them.
 */
export function ensureCommunitySchema(db: Db): void {
  db.exec(COMMUNITY_SCHEMA);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_rooms').get() as { n: number };
  // A single room of any kind is enough to skip the list. A starting room that was renamed or
  // deleted is therefore not put back, and a new entry in the list does not reach a database that
  // already has rooms.
  if (n > 0) return;
  const insert = db.prepare('INSERT INTO chat_rooms (title, room_kind, sort_order, covers, brand, profile_id) VALUES (?, ?, ?, ?, ?, ?)');
  for (const room of STARTING_ROOMS) insert.run(...room);
}
