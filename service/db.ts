// The stand-in's storage: one SQLite file (or memory for tests) and the schema changes
// that brought it to its current shape. Times in the database are milliseconds since
// the Unix epoch, as the service clock `now()` gives them.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

export interface Migration {
  /** Position in the history; applied in ascending order and never renumbered. */
  id: number;
  name: string;
  up(db: DB): void;
}

/**
 * The schema history. A new area appends its migration with the next id; an applied
 * migration is never edited, because existing database files already carry it.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: "accounts and sessions",
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          username TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          img TEXT NOT NULL DEFAULT '',
          is_shop INTEGER NOT NULL DEFAULT 0 CHECK (is_shop IN (0, 1)),
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        -- s_time values this service handed out; the search token is only good with one of them.
        CREATE TABLE issued_stimes (
          value TEXT PRIMARY KEY,
          issued_at INTEGER NOT NULL
        );
        -- Demo content already written, by step name, so a restart never writes it twice.
        CREATE TABLE demo_seeds (
          name TEXT PRIMARY KEY,
          applied_at INTEGER NOT NULL
        );
      `);
    },
  },
];

export interface UserRow {
  id: number;
  phone: string;
  username: string;
  password_hash: string;
  /** Avatar address without its size suffix; the client appends "64". */
  img: string;
  is_shop: 0 | 1;
  created_at: number;
}

export function migrate(db: DB, list: readonly Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare("SELECT id FROM migrations").all() as { id: number }[]).map((r) => r.id),
  );
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)");
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, Date.now());
    })();
  }
}

/** Opens (creating when missing) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
