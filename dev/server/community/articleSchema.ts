// Tables of community articles (votes, views, comments, reports, covers) and
// of the moderators' record: resolutions of room reports and the action log.

import type { Db } from '../db';

/**
 * Can run again on a database that already has these tables: each statement creates only what is
 * absent and leaves existing rows alone. For the same reason, editing a column in a CREATE below
 * does not reach an existing table; it also needs its own ALTER step at the end.
 */
export function ensureArticleSchema(db: Db): void {
  // The composite keys do the counting rules' work. A second vote by the same member, or a second
  // view by the same device on the same day, hits the key, so the routes' INSERT OR IGNORE changes
  // 0 rows and view_count is not raised. reporter_user_id may be null because visitors can report
  // too.
  db.exec(`
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  author_user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary TEXT,
  body_md TEXT NOT NULL,
  body_html TEXT NOT NULL,
  body_parts TEXT,
  trips_json TEXT NOT NULL DEFAULT '{}',
  category TEXT NOT NULL,
  model_profile_id TEXT,
  cover_asset_id INTEGER,
  policy_version TEXT,
  visibility TEXT NOT NULL,
  review_state TEXT NOT NULL,
  review_note TEXT,
  -- Set by a take-down: until an administrator approves again, no save makes it readable.
  taken_down_at TEXT,
  published_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article_votes (
  article_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (article_id, user_id)
);
CREATE TABLE IF NOT EXISTS article_views (
  article_id INTEGER NOT NULL,
  device TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (article_id, device, day)
);
CREATE TABLE IF NOT EXISTS article_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL,
  author_user_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS article_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL,
  reporter_user_id INTEGER,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  resolution TEXT
);
CREATE TABLE IF NOT EXISTS article_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_user_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_report_resolutions (
  report_id INTEGER PRIMARY KEY,
  resolution TEXT NOT NULL,
  resolved_by INTEGER NOT NULL,
  resolved_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS moderation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_user_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`);
  // The rendered prose of the current revision (articleRender's parts); rows saved before it have none until first read.
  const columns = db.pragma('table_info(articles)') as Array<{ name: string }>;
  // A new database already got the column from the CREATE above, and SQLite refuses to add a
  // column twice, hence the check. The column has to stay nullable with no default: old rows then
  // hold NULL, which partsOfRow's UPDATE tests for before it stores the parts.
  if (!columns.some((c) => c.name === 'body_parts')) db.exec('ALTER TABLE articles ADD COLUMN body_parts TEXT');
}
