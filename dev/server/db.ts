// SQLite schema of the local server. One file so every area's tables are seen
// together; each area adds its own tables here.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Lets other modules type their database handle from here, as the server context does, without
 * importing better-sqlite3 themselves. Calls on the handle are synchronous: a query returns its
 * row directly, with no promise to await.
 */
export type Db = Database.Database;

/**
 * Runs in full each time a database is opened, so every statement must be harmless when its object
 * already exists. IF NOT EXISTS looks only at the name: a column added to a CREATE TABLE here
 * reaches new databases but not a file that already has the table. Such a column therefore also
 * needs an entry in ADDED_COLUMNS, and an index over it belongs in LATER_INDEXES. Changing a type
 * or a constraint here likewise leaves existing tables as they were.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  username        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name       TEXT NOT NULL DEFAULT '',
  role            TEXT NOT NULL DEFAULT 'member',
  status          TEXT NOT NULL DEFAULT 'active',
  vehicle_make    TEXT NOT NULL DEFAULT '',
  vehicle_model   TEXT NOT NULL DEFAULT '',
  vin             TEXT NOT NULL DEFAULT '',
  password_hash   TEXT NOT NULL,
  verified        INTEGER NOT NULL DEFAULT 0,
  erase_after     TEXT,
  created_at      TEXT NOT NULL
);

-- Only a hash of each bearer token is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- One-time codes stay readable: no mail is sent, so the console and the tests read them here.
CREATE TABLE IF NOT EXISTS one_time_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  email       TEXT NOT NULL COLLATE NOCASE,
  purpose     TEXT NOT NULL,
  code        TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  created_ms  INTEGER NOT NULL,
  expires_ms  INTEGER NOT NULL,
  -- Whom the code is for (a registration, a device, a member): a code works
  -- only for its holder, and a new code replaces only its holder's earlier one.
  holder      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS one_time_codes_email ON one_time_codes(email, purpose);

-- Each device's registration of an unverified address, with what was typed
-- there: only the code sent for a registration activates it, with its own
-- password and name, so a stranger's registration of the address sets nothing.
CREATE TABLE IF NOT EXISTS registrations (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  email           TEXT NOT NULL COLLATE NOCASE,
  device          TEXT NOT NULL,
  password_hash   TEXT NOT NULL,
  full_name       TEXT NOT NULL,
  vehicle_make    TEXT NOT NULL,
  vehicle_model   TEXT NOT NULL,
  created_ms      INTEGER NOT NULL,
  UNIQUE (email, device)
);

-- Devices that have signed in to an account: their mistakes are counted on
-- their own, so strangers' guesses never lock the member out of them.
CREATE TABLE IF NOT EXISTS account_devices (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device      TEXT NOT NULL,
  last_ms     INTEGER NOT NULL,
  PRIMARY KEY (user_id, device)
);

-- The key each device proves its id with (the app makes it at random and
-- sends it beside the id): only its SHA-256 is kept. An id is bound to its key
-- the first time the server keeps something for the device (a registration, a
-- sign-in); a request that names the id without the key is not that device.
CREATE TABLE IF NOT EXISTS device_keys (
  device      TEXT PRIMARY KEY,
  key_hash    TEXT NOT NULL,
  seen_ms     INTEGER NOT NULL
);

-- A new address waits here until the code sent to it is typed.
CREATE TABLE IF NOT EXISTS email_changes (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  email       TEXT NOT NULL COLLATE NOCASE,
  created_ms  INTEGER NOT NULL
);

-- The account that is the development administrator, whatever its address becomes.
CREATE TABLE IF NOT EXISTS dev_admin (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS consents (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  terms_version    TEXT NOT NULL,
  privacy_version  TEXT NOT NULL,
  source           TEXT,
  accepted_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS consents_user ON consents(user_id);

CREATE TABLE IF NOT EXISTS account_settings (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  settings    TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS my_vehicles (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  registration_no  TEXT NOT NULL,
  nickname         TEXT,
  profile_id       TEXT,
  created_at       TEXT NOT NULL,
  UNIQUE (user_id, registration_no)
);

-- Entries of the charging and service logbook, per car. A car with entries cannot be
-- removed: the entries would lose the car they belong to. (NO ACTION rather than
-- RESTRICT, so erasing a whole account still cascades within one statement.)
CREATE TABLE IF NOT EXISTS logbook_entries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehicle_id  INTEGER NOT NULL REFERENCES my_vehicles(id),
  kind        TEXT NOT NULL,
  at          TEXT NOT NULL,
  data        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS logbook_entries_vehicle ON logbook_entries(vehicle_id);

-- Every decision on being counted in the Peers comparisons; the newest one holds.
CREATE TABLE IF NOT EXISTS peers_consents (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  accepted      INTEGER NOT NULL,
  text_version  TEXT NOT NULL,
  decided_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS peers_consents_user ON peers_consents(user_id);

CREATE TABLE IF NOT EXISTS vehicle_profiles (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id       TEXT NOT NULL UNIQUE,
  created_by       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status           TEXT NOT NULL,
  make             TEXT NOT NULL,
  model            TEXT NOT NULL,
  variant          TEXT NOT NULL,
  year             INTEGER,
  battery_kwh      REAL,
  cell_count       INTEGER,
  nominal_voltage  REAL,
  chemistry        TEXT NOT NULL,
  header           TEXT NOT NULL,
  rx_filter        TEXT NOT NULL,
  session_cmd      TEXT,
  created_at       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS client_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER,
  level       TEXT NOT NULL,
  tag         TEXT NOT NULL,
  message     TEXT NOT NULL,
  details     TEXT,
  device      TEXT,
  created_at  TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS client_log_created ON client_log(created_at);

CREATE TABLE IF NOT EXISTS ecu_probe_logs (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER,
  device        TEXT,
  raw_log       TEXT NOT NULL,
  vin           TEXT,
  make_hint     TEXT,
  model_hint    TEXT,
  header        TEXT,
  detected_json TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

CREATE INDEX IF NOT EXISTS ecu_probe_logs_created ON ecu_probe_logs(created_at);

CREATE TABLE IF NOT EXISTS usage_opens (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER,
  ping        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_opens_created ON usage_opens(created_at);

-- A member's corrections of their trips, applied by the app on every device.
CREATE TABLE IF NOT EXISTS trip_edits (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  profile_id  TEXT,
  kind        TEXT NOT NULL,
  at_ms       INTEGER NOT NULL,
  until_ms    INTEGER,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trip_edits_user ON trip_edits(user_id, at_ms);

-- A scan belongs to a member (user_id) or to a signed-out device (guest_id), never both.
-- owner_key makes session ids unique per owner, so one owner's upload never lands on another's row.
CREATE TABLE IF NOT EXISTS scans (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_key      TEXT NOT NULL,
  user_id        INTEGER REFERENCES users(id) ON DELETE CASCADE,
  guest_id       TEXT,
  session_id     TEXT NOT NULL,
  profile_id     TEXT,
  vin            TEXT,
  vehicle_make   TEXT,
  vehicle_model  TEXT,
  created_ms     INTEGER NOT NULL,
  created_at     TEXT NOT NULL,
  received_at    TEXT NOT NULL,
  data           TEXT NOT NULL,
  UNIQUE (owner_key, session_id)
);
CREATE INDEX IF NOT EXISTS scans_user ON scans(user_id, created_ms);
CREATE INDEX IF NOT EXISTS scans_guest ON scans(guest_id, created_ms);
CREATE INDEX IF NOT EXISTS scans_created ON scans(created_ms);

-- A member's request to delete the account. The row outlives the account, so
-- the administrators' list keeps showing what was erased and when.
CREATE TABLE IF NOT EXISTS deletion_requests (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER,
  username      TEXT NOT NULL,
  reason        TEXT NOT NULL DEFAULT '',
  requested_at  TEXT NOT NULL,
  erase_after   TEXT NOT NULL,
  completed_at  TEXT,
  cancelled_at  TEXT,
  scans_deleted INTEGER
);
CREATE INDEX IF NOT EXISTS deletion_requests_user ON deletion_requests(user_id);

-- Review status of the built-in catalogue's profiles (approved unless an administrator said otherwise).
CREATE TABLE IF NOT EXISTS builtin_profile_reviews (
  profile_id  TEXT PRIMARY KEY,
  status      TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);

-- Processing state of uploaded ECU probe transcripts.
CREATE TABLE IF NOT EXISTS ecu_trace_processing (
  log_id        INTEGER PRIMARY KEY REFERENCES ecu_probe_logs(id) ON DELETE CASCADE,
  status        TEXT NOT NULL,
  processed_at  TEXT
);

-- Health reports published for sharing: anyone holding the random id can
-- fetch the file, so the id is the only key and the name is kept for headers.
CREATE TABLE IF NOT EXISTS published_reports (
  id          TEXT PRIMARY KEY,
  filename    TEXT NOT NULL,
  pdf         BLOB NOT NULL,
  created_at  TEXT NOT NULL,
  -- Who published it: each publisher's reports make room only for its own.
  device      TEXT,
  -- The member (u:id), signed-out device (d:id) or address (a:...) it counts against, and the address it came from.
  publisher   TEXT,
  address     TEXT
);
CREATE INDEX IF NOT EXISTS published_reports_created ON published_reports(created_at);

CREATE TABLE IF NOT EXISTS samples (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  scan_id  INTEGER NOT NULL REFERENCES scans(id) ON DELETE CASCADE,
  t_ms     INTEGER NOT NULL,
  t        TEXT NOT NULL,
  data     TEXT NOT NULL,
  UNIQUE (scan_id, t_ms)
);
`;

/** Columns added after a table first shipped, for databases made before them. */
const ADDED_COLUMNS: Array<{ table: string; column: string; type: string }> = [
  { table: 'published_reports', column: 'device', type: 'TEXT' },
  { table: 'published_reports', column: 'publisher', type: 'TEXT' },
  { table: 'published_reports', column: 'address', type: 'TEXT' },
  { table: 'one_time_codes', column: 'holder', type: "TEXT NOT NULL DEFAULT ''" },
];

/** Indexes over added columns, made once the columns are there. */
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS published_reports_publisher ON published_reports(publisher, created_at);
CREATE INDEX IF NOT EXISTS published_reports_address ON published_reports(address);
`;

/**
 * Brings an older database file up to the columns the schema now declares, by comparing each
 * listed column with what the table really has. In a file whose one_time_codes predates holder,
 * the schema's CREATE TABLE is skipped, the column is found missing and added, and the rows
 * already there read ''. On a fresh database all the listed columns exist, so only the indexes are
 * made. Running it again changes nothing.
 */
function addMissingColumns(db: Db): void {
  // Table, column and type are placed straight into the SQL text, because SQLite cannot bind
  // identifiers as parameters. They come only from the constant list above, and values from a
  // request must not be passed this way.
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
    // SQLite has no IF NOT EXISTS for ADD COLUMN and raises an error on a duplicate, hence the
    // check by name. A column added as NOT NULL must carry a default other than NULL, as holder
    // does with ''. The three published_reports columns have no default, so reports stored before
    // them hold NULL there, and code reading them has to allow for that.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // Has to follow the loop. In an older file published_reports may still lack publisher and
  // address, and creating an index over a missing column is an error. Put into the main schema,
  // these statements would fail there before the loop had a chance to add the columns.
  db.exec(LATER_INDEXES);
}

/** Opens (and creates when needed) the database; ':memory:' gives a fresh one. */
export function openDatabase(path = ':memory:'): Db {
  // SQLite creates a missing file but not a missing folder, so the folder is made first. An
  // in-memory database has no file and skips this. With recursive set, parent folders are made as
  // well and an existing folder is no error; a bare file name gives '.', which is already there.
  if (path !== ':memory:' && path !== '') mkdirSync(dirname(path), { recursive: true });
  // Creates the file when it does not exist yet. A path that cannot be opened throws here, before
  // any setting or table is touched.
  const db = new Database(path);
  // In write-ahead mode readers can go on while a write is in progress. The mode is recorded in
  // the file and keeps -wal and -shm files beside it while in use, so copying only the main file
  // of a running server can miss recent writes. An in-memory database cannot use the mode and
  // keeps its own without an error.
  db.pragma('journal_mode = WAL');
  // Foreign keys are enforced per connection and not recorded in the file, so this belongs to
  // every open. The schema depends on it: without it, deleting a user would leave sessions, scans
  // and samples behind, created_by would keep pointing at a missing member, and a car with logbook
  // entries could be removed. SQLite ignores the setting inside a transaction, so it must stay
  // outside one.
  db.pragma('foreign_keys = ON');
  // Creates whatever tables and indexes are missing and leaves existing ones and their rows alone,
  // so reopening a file keeps its data.
  db.exec(SCHEMA);
  // Comes after the schema because it alters tables that must already exist, and before the handle
  // is returned so that no caller can query a column an older file still lacks.
  addMissingColumns(db);
  // The caller owns the open connection and has to close it. Each call opens a new one, and with
  // ':memory:' each has a separate, empty database, so code that should share data must share this
  // handle.
  return db;
}
