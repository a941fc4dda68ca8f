/*
 * Builds the account tables in one exec call on the handle that up receives. Sessions belong to an
 * account and are deleted with it, while share log rows outlive it with user_id set to NULL.
 * seed_step stands apart, and its text key lets a step be recorded once.
 */
import type { Migration } from './migrations.ts';

/** Accounts, their sessions, the share log and the record of applied seed steps. */
export const accountsMigration: Migration = {
  id: '0001_accounts_sessions_share_log',
  up(db) {
    // The session_user_live index covers rows whose replaced_at is NULL, so a query must state
    // that condition to use it. A session past expires_at but not replaced is still in it, so
    // expiry needs its own test.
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
};
