import type { Db } from './index.ts';

/** One schema change; `id` is recorded once applied and must never change. */
export interface Migration {
  id: string;
  up(db: Db): void;
}

/** Every schema change in the order it is applied; append new ones at the end. */
export const migrations: readonly Migration[] = [
  {
    id: '0001_accounts_sessions_share_log',
    up(db) {
      db.exec(`
        CREATE TABLE user (
          user_id    INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile     TEXT    NOT NULL UNIQUE,
          nickname   TEXT    NOT NULL DEFAULT '',
          avatar     TEXT    NOT NULL DEFAULT '',
          group_id   INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE session (
          token       TEXT    PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
          created_at  INTEGER NOT NULL,
          expires_at  INTEGER NOT NULL,
          replaced_at INTEGER
        );
        CREATE INDEX session_user_live ON session (user_id) WHERE replaced_at IS NULL;

        CREATE TABLE share_log (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER REFERENCES user (user_id) ON DELETE SET NULL,
          provider   TEXT    NOT NULL,
          scene      TEXT    NOT NULL,
          type       INTEGER NOT NULL,
          href       TEXT    NOT NULL,
          title      TEXT    NOT NULL,
          summary    TEXT    NOT NULL,
          image_url  TEXT    NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE seed_step (
          id         TEXT    PRIMARY KEY,
          applied_at INTEGER NOT NULL
        );
      `);
    },
  },
];

/** Applies the migrations the database has not seen, each in its own transaction; returns their ids. */
export function migrate(db: Db, list: readonly Migration[] = migrations): string[] {
  const ids = list.map((m) => m.id);
  const repeated = ids.find((id, index) => ids.indexOf(id) !== index);
  if (repeated) throw new Error(`Migration id ${repeated} is listed twice`);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
      .all()
      .map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of list) {
    if (seen.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Math.floor(Date.now() / 1000));
    })();
    applied.push(migration.id);
  }
  return applied;
}
