/*
 * Opens the SQLite database of a data folder and brings its schema up to date, going by the
 * `user_version` number SQLite keeps in the file. A new file gets the whole schema at once; older
 * versions are stepped up by migrations. Each step changes tables and number in one transaction,
 * so a failure leaves the old version in place and the next open tries again. The caller gets the
 * connection and learns whether the tables are new; emptying the tables later leaves structure and
 * version alone.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Stamped on a new database and the highest version accepted. Raising it needs a matching
 * migration in `openDatabase`: with 4 here and no new step, a version 3 file would pass the range
 * check there and be used without its new tables.
 */
const SCHEMA_VERSION = 3;

/**
 * Run only for a new database, so a change here reaches existing files only through a migration.
 * The partial unique index on `users` lets a retired user's e-mail be used again, while two active
 * users cannot differ by letter case alone. The last CHECK on `expenses` demands exactly one of
 * runner and vendor: both set or both NULL compares equal and is refused.
 */
const SCHEMA = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL,
  -- NULL: the person is on the staff list but cannot sign in until a password is set
  password_hash TEXT,
  firstname     TEXT NOT NULL,
  lastname      TEXT NOT NULL,
  user_type     TEXT NOT NULL,
  is_driver     INTEGER NOT NULL DEFAULT 0,
  country       TEXT NOT NULL DEFAULT '',
  pincode       TEXT NOT NULL DEFAULT '',
  contact       TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  avatar_file   TEXT,
  created_at    TEXT NOT NULL,
  -- users are retired rather than deleted, so past expenses keep their names
  deleted_at    TEXT
);
CREATE UNIQUE INDEX users_email_active ON users (email COLLATE NOCASE) WHERE deleted_at IS NULL;
CREATE INDEX users_contacts ON users (user_type, is_driver, firstname, lastname, id) WHERE deleted_at IS NULL;

CREATE TABLE sessions (
  token_hash          TEXT PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at          TEXT NOT NULL,
  -- milliseconds since 1970: the absolute and the idle lifetime are measured from these
  started_ms          INTEGER NOT NULL,
  seen_ms             INTEGER NOT NULL,
  android_devicetoken TEXT,
  iphone_devicetoken  TEXT
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE vendors (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT ''
);
CREATE INDEX vendors_name ON vendors (name, id);

CREATE TABLE invoices (
  id               INTEGER PRIMARY KEY,
  invoice_number   TEXT NOT NULL UNIQUE,
  title            TEXT NOT NULL,
  customer_name    TEXT NOT NULL,
  customer_mobile  TEXT NOT NULL,
  location         TEXT NOT NULL,
  salesperson_name TEXT NOT NULL,
  balance_due      REAL NOT NULL,
  collect_money    TEXT NOT NULL,
  status           TEXT NOT NULL,
  attire           TEXT NOT NULL
);

-- One row per invoice item: each item is delivered and run as its own calendar event.
CREATE TABLE events (
  id               INTEGER PRIMARY KEY,
  invoice_id       INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  title            TEXT NOT NULL,
  item_name        TEXT NOT NULL,
  quantity         INTEGER NOT NULL,
  description      TEXT NOT NULL,
  item_note        TEXT NOT NULL,
  manpower         TEXT NOT NULL,
  start_at         TEXT NOT NULL,
  end_at           TEXT NOT NULL,
  delivery_time    TEXT NOT NULL,
  start_time       TEXT NOT NULL,
  end_time         TEXT NOT NULL,
  background_color TEXT NOT NULL,
  cancelled        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX events_start ON events (start_at);
CREATE INDEX events_invoice ON events (invoice_id, position);

CREATE TABLE expenses (
  id               INTEGER PRIMARY KEY,
  event_id         INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  runner_id        INTEGER REFERENCES users (id),
  vendor_id        INTEGER REFERENCES vendors (id),
  account_code     TEXT NOT NULL,
  pay_through_code TEXT NOT NULL,
  amount           REAL NOT NULL,
  available_time   TEXT NOT NULL,
  status           TEXT NOT NULL CHECK (status IN ('offered', 'accepted', 'rejected')),
  time_locked      INTEGER NOT NULL DEFAULT 0,
  added_by         INTEGER REFERENCES users (id),
  created_at       TEXT NOT NULL,
  CHECK ((runner_id IS NULL) <> (vendor_id IS NULL))
);
CREATE INDEX expenses_event ON expenses (event_id);
CREATE INDEX expenses_runner ON expenses (runner_id, status);

CREATE TABLE notes (
  id           INTEGER PRIMARY KEY,
  invoice_id   INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  author_id    INTEGER NOT NULL REFERENCES users (id),
  note         TEXT NOT NULL,
  is_important INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL
);
CREATE INDEX notes_invoice ON notes (invoice_id);

CREATE TABLE attachments (
  id          INTEGER PRIMARY KEY,
  invoice_id  INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  uploader_id INTEGER NOT NULL REFERENCES users (id),
  file_name   TEXT NOT NULL UNIQUE,
  mime_type   TEXT NOT NULL,
  caption     TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);
CREATE INDEX attachments_invoice ON attachments (invoice_id);

-- Assignment notifications. accepted: '0' waiting, '1' assigned, '2' rejected,
-- '3' cancelled, '4' taken (by someone else, or withdrawn by the office).
CREATE TABLE notifications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id      INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  -- NULL for an open offer: accepting it creates the expense job
  expense_id    INTEGER REFERENCES expenses (id) ON DELETE SET NULL,
  accepted      TEXT NOT NULL,
  manual_assign TEXT NOT NULL DEFAULT '0',
  created_at    TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, created_at, id);
CREATE INDEX notifications_event ON notifications (event_id);
CREATE INDEX notifications_expense ON notifications (expense_id);

-- Pushes waiting for the running server, which may be another process than the writer.
CREATE TABLE push_outbox (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  data_json    TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX push_outbox_pending ON push_outbox (delivered_at, id);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

/** Added in version 3; a new data folder gets it with the rest. */
const PUSH_SUBSCRIPTIONS = `
-- Web Push subscriptions of browsers, each tied to the session that made it: a session's end
-- (its row deleted) takes its subscriptions with it.
CREATE TABLE push_subscriptions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  endpoint     TEXT NOT NULL UNIQUE,
  p256dh       TEXT NOT NULL,
  auth         TEXT NOT NULL,
  created_at   TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id, id);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_hash);
`;

/** Tables in an order that deletes children before parents. */
export const TABLES = [
  'push_subscriptions',
  'push_outbox',
  'notifications',
  'attachments',
  'notes',
  'expenses',
  'events',
  'invoices',
  'vendors',
  'sessions',
  'users',
  'meta',
] as const;

/**
 * In WAL mode SQLite keeps `-wal` and `-shm` files beside this one while it is open, so a copy of
 * this file alone can miss recent commits.
 */
export const DB_FILE = 'backoffice.sqlite';

export interface OpenedDb {
  db: Db;
  /** True when the schema was created now, so the caller seeds. */
  created: boolean;
}

/** Thrown by `openDatabase` with `mustExist` when the folder holds no database. */
export class NoDatabaseError extends Error {}

/** Opens, upgrades or creates the database; with `mustExist`, never creates anything. */
export function openDatabase(dataDir: string, options: { mustExist?: boolean } = {}): OpenedDb {
  const file = path.join(dataDir, DB_FILE);
  // Comes before the folder is made, so a mistyped path with `mustExist` leaves no empty folder
  // behind.
  if (options.mustExist && !fs.existsSync(file)) throw new NoDatabaseError(file);
  fs.mkdirSync(dataDir, { recursive: true });
  // `fileMustExist` covers a file that vanishes between the check above and this open: it fails
  // instead of creating an empty database.
  const db = new Database(file, { fileMustExist: options.mustExist ?? false });
  db.pragma('journal_mode = WAL');
  // The ON DELETE rules of the schema work only with this on; without it, deleting a session would
  // leave its push subscriptions behind.
  db.pragma('foreign_keys = ON');
  // Under WAL this skips a disk sync on most commits: a power cut may lose the latest ones but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // The push CLI writes while the server reads; wait for a lock instead of failing at once.
  db.pragma('busy_timeout = 5000');

  // A file that was never stamped reads as 0, which is how a new database is told from an existing
  // one.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 1) migrateFromVersion1(db);
  // `version` still holds the number read at the start, so a version 1 file passes both tests and
  // goes 1 to 2 to 3, while a version 2 file takes only this step.
  if (version === 1 || version === 2) addPushSubscriptions(db);
  if (version >= 1 && version <= SCHEMA_VERSION) return { db, created: false };
  // Left here are 0 and numbers outside the known range, such as 4 from a newer schema. A file at
  // 0 under `mustExist` exists but has no tables, and counts as no database.
  if (version !== 0 || options.mustExist) {
    db.close();
    if (version === 0) throw new NoDatabaseError(file);
    throw new Error(
      `The database in ${dataDir} has schema version ${version}, expected ${SCHEMA_VERSION}; run npm run demo:reset`,
    );
  }
  // SQLite rolls back CREATE TABLE like any other write, so an interrupted creation leaves version
  // 0 and the next open starts over.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.exec(PUSH_SUBSCRIPTIONS);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** Version 1 kept no session times: each session's lifetime counts from its creation stamp. */
function migrateFromVersion1(db: Db): void {
  db.transaction(() => {
    // SQLite adds a NOT NULL column only with a non-null default, hence the 0 before the real
    // values. The 'utc' modifier reads the stamp as local time: "2024-01-01 12:00:00" on a server
    // at UTC+2 is 10:00 UTC, stored as 1704103200000. A stamp SQLite cannot parse gives 0.
    db.exec(`
      ALTER TABLE sessions ADD COLUMN started_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET started_ms = coalesce(unixepoch(created_at, 'utc') * 1000, 0),
                          seen_ms = coalesce(unixepoch(created_at, 'utc') * 1000, 0);
    `);
    // A literal, not `SCHEMA_VERSION`: this step ends at 2 however far the constant moves on.
    db.pragma('user_version = 2');
  })();
}

/**
 * Follows the order of `TABLES`, since some references have no ON DELETE rule: removing users
 * while notes still name them as authors would fail, and the transaction would undo everything.
 */
export function clearAllTables(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Runs the same SQL as a new database does, so both routes end with the same table. The number
 * must change along with it: a second run would fail on the table that already exists.
 */
function addPushSubscriptions(db: Db): void {
  db.transaction(() => {
    db.exec(PUSH_SUBSCRIPTIONS);
    db.pragma('user_version = 3');
  })();
}
