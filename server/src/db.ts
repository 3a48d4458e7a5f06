/*
 * Opens the school's SQLite database, creates its tables and can tell whether it has users or
 * empty it. Opening applies the schema first and the column upgrade second, and both can be
 * repeated at every start because they add only what is absent. buildServer seeds the database
 * when no users are found. A table added to the schema also needs a place in the list that
 * clearing walks through.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Existing tables are skipped, so a column added here reaches an older file only through a step in
 * upgrade(). Users and halaqat refer to each other; the nullable halaqa_id lets a teacher be
 * inserted before the circle. The messages_thread index holds a thread in time order, with the id
 * settling equal times.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('teacher', 'student')),
  full_name TEXT NOT NULL,
  mobile TEXT,
  halaqa_id INTEGER REFERENCES halaqat(id)
);
CREATE TABLE IF NOT EXISTS halaqat (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  msar_name TEXT,
  start_time TEXT,
  end_time TEXT,
  chat_closed_reason TEXT
);
CREATE TABLE IF NOT EXISTS plans (
  student_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('memorization', 'review', 'talqeen')),
  category TEXT,
  previous_surah TEXT,
  previous_ayat INTEGER,
  current_surah TEXT,
  current_ayat INTEGER,
  PRIMARY KEY (student_id, kind)
);
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('memorization', 'review', 'talqeen')),
  date TEXT NOT NULL,
  category TEXT,
  previous_surah TEXT,
  previous_ayat INTEGER,
  current_surah TEXT,
  current_ayat INTEGER,
  ayat_count INTEGER,
  grade TEXT
);
CREATE TABLE IF NOT EXISTS attendance (
  halaqa_id INTEGER NOT NULL REFERENCES halaqat(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late')),
  PRIMARY KEY (halaqa_id, student_id, date)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages (student_id, teacher_id, created_at, id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lectures (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  youtube_link TEXT,
  youtube_embed TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS links (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS api_tokens_user ON api_tokens (user_id, created_at);
CREATE TABLE IF NOT EXISTS device_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  signed_in_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_keys_user ON device_keys (user_id, signed_in_at);
CREATE TABLE IF NOT EXISTS bridge_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  next TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bridge_codes_expiry ON bridge_codes (expires_at);
CREATE TABLE IF NOT EXISTS site_sessions (
  session_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
`;

// Children before parents, so clearing never trips a foreign key.
const TABLES = [
  'site_sessions',
  'bridge_codes',
  'api_tokens',
  'device_keys',
  'links',
  'lectures',
  'notifications',
  'messages',
  'attendance',
  'evaluations',
  'plans',
  'users',
  'halaqat',
];

/** Opens (and creates) the database; `:memory:` gives a private one for tests. */
export function openDatabase(path: string): Db {
  // An in-memory database has no folder to create; for a file, the recursive option also accepts a
  // folder that already exists.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on during a write; it does not apply to an in-memory
  // database.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Must follow the schema, since it inspects and may alter a table that has to exist by then.
  upgrade(db);
  return db;
}

/** Brings a data folder of an earlier version up to the schema. */
function upgrade(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(api_tokens)').all() as { name: string }[];
  // A freshly created table already has the column, so only older files are altered.
  if (!columns.some((column) => column.name === 'last_used_at')) {
    // Existing tokens take their creation time as last use; the default of 0 would date it to
    // 1970.
    db.exec(`ALTER TABLE api_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE api_tokens SET last_used_at = created_at;`);
  }
}

/** Removes every row, sessions and tokens included. */
export function clearDatabase(db: Db): void {
  db.pragma('foreign_keys = OFF');
  try {
    // A failed delete rolls back the others, so the database is never left half cleared.
    db.transaction(() => {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    })();
  } finally {
    // Runs after a failure too; otherwise later writes on this connection would go without foreign
    // key checks.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Looks at users alone, so a database with rows only in tables such as links still counts as
 * empty.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
