import type { Db } from './index.ts';
import { catalogueMigration } from './migration_0003_catalogue.ts';
import { consultOrdersMigration } from './migration_0004_consult_orders.ts';
import { chatMigration } from './migration_0005_chat.ts';
import { uploadsPhrasesRewardsMigration } from './migration_0006_uploads_phrases_rewards.ts';
import { chatChangesMigration } from './migration_0007_chat_changes.ts';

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
  {
    id: '0002_login_profiles_coupons_invites',
    up(db) {
      db.exec(`
        ALTER TABLE user RENAME COLUMN avatar TO head_pic;
        -- Profile: sex 0 unknown, 1 male, 2 female; calendar NULL unset, 0 solar, 1 lunar.
        ALTER TABLE user ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE user ADD COLUMN calendar INTEGER;
        ALTER TABLE user ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
        ALTER TABLE user ADD COLUMN birthour TEXT NOT NULL DEFAULT '';
        ALTER TABLE user ADD COLUMN star_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE user ADD COLUMN region TEXT NOT NULL DEFAULT '';
        -- JSON lists (picker positions, region values); NULL until chosen.
        ALTER TABLE user ADD COLUMN region_list TEXT;
        ALTER TABLE user ADD COLUMN level_icon TEXT;
        -- The push client id and platform (0 Android, 1 iOS) of the latest login.
        ALTER TABLE user ADD COLUMN cid TEXT NOT NULL DEFAULT '';
        ALTER TABLE user ADD COLUMN os INTEGER;
        ALTER TABLE user ADD COLUMN last_login_at INTEGER;

        CREATE TABLE master (
          master_id  INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER NOT NULL UNIQUE REFERENCES user (user_id) ON DELETE CASCADE,
          name       TEXT    NOT NULL,
          -- A path below the picture host, or a full address.
          avatar     TEXT    NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );

        -- Every SMS code sent; it doubles as the development outbox.
        CREATE TABLE sms_code (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile     TEXT    NOT NULL,
          code       TEXT    NOT NULL,
          sent_at    INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries_left INTEGER NOT NULL,
          -- 1 once used or out of tries; only the newest code of a number is checked.
          spent      INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_code_mobile ON sms_code (mobile, id);

        -- One-time tokens of the carrier's one-click login, each for one number.
        CREATE TABLE carrier_token (
          token      TEXT    PRIMARY KEY,
          mobile     TEXT    NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used       INTEGER NOT NULL DEFAULT 0
        );

        -- Money is in yuan. purpose 'register' is the new-user package, 'invite_reward' what an
        -- inviter gets per registered invitee; status 1 is in use.
        CREATE TABLE coupon_template (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          category   INTEGER NOT NULL CHECK (category IN (0, 1)),
          money      REAL    NOT NULL CHECK (money > 0),
          threshold  REAL    NOT NULL DEFAULT 0 CHECK (threshold >= 0),
          name       TEXT    NOT NULL,
          valid_days INTEGER NOT NULL CHECK (valid_days > 0),
          purpose    TEXT    NOT NULL CHECK (purpose IN ('register', 'invite_reward')),
          status     INTEGER NOT NULL DEFAULT 1,
          sort       INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );

        -- A coupon a user holds: the template's terms copied, so later template edits leave it be.
        CREATE TABLE user_coupon (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id      INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
          template_id  INTEGER REFERENCES coupon_template (id) ON DELETE SET NULL,
          category     INTEGER NOT NULL,
          money        REAL    NOT NULL,
          threshold    REAL    NOT NULL,
          name         TEXT    NOT NULL,
          effect_start INTEGER NOT NULL,
          effect_end   INTEGER NOT NULL,
          -- 0 unused, 1 used.
          status       INTEGER NOT NULL DEFAULT 0,
          used_at      INTEGER,
          -- How it was got: 'register' or 'invite_reward'.
          source       TEXT    NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX user_coupon_user ON user_coupon (user_id, status, effect_end);

        -- Who brought whom: one inviter per invitee, recorded when the invitee registered.
        CREATE TABLE user_invite (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          inviter_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
          invitee_id INTEGER NOT NULL UNIQUE REFERENCES user (user_id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX user_invite_inviter ON user_invite (inviter_id, id);
      `);
    },
  },
  catalogueMigration,
  consultOrdersMigration,
  chatMigration,
  uploadsPhrasesRewardsMigration,
  chatChangesMigration,
  {
    // An upload token is good only while the session it was issued to is: logout deletes the
    // session and with it its tokens; a replaced or expired session is checked when a token is.
    // Tokens issued before this change name no session and stop working (they last ten minutes).
    id: '0008_upload_hardening',
    up(db) {
      db.exec(`
        ALTER TABLE upload_token ADD COLUMN session_token TEXT
          REFERENCES session (token) ON DELETE CASCADE;
        CREATE INDEX upload_token_session ON upload_token (session_token);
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
