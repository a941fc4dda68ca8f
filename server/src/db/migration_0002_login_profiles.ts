/*
 * Extends the user table in place and ties new tables to its user_id, so it must run after
 * accountsMigration has created that table. Masters, held coupons and invitations are deleted with
 * their account through cascades. sms_code and carrier_token store a plain mobile number with no
 * foreign key, so a row can exist for a number that has no account yet. Deleting a coupon template
 * sets template_id to NULL in the coupons made from it, and they keep their own amounts and dates.
 */
import type { Migration } from './migrations.ts';

/** Profiles, masters, SMS and one-click login, coupons and invitations. */
export const loginProfilesMigration: Migration = {
  id: '0002_login_profiles_coupons_invites',
  // SQLite accepts an added NOT NULL column only with a non-null default, which is why sex,
  // birthday and cid carry one; existing accounts then read 0 or ''. Columns added without a
  // default, such as calendar and os, read NULL for them. The step is not repeatable: a second run
  // stops at the rename, because user no longer has an avatar column.
  up(db) {
    // The column order of the indexes matters. In sms_code_mobile the newest code of a number is
    // the last entry for that mobile, since ids grow. In user_coupon_user, fixing user_id and
    // status leaves effect_end sorted, so unused coupons ending after a given time are one range.
    // The UNIQUE on invitee_id ignores the inviter: once user 7 is recorded as bringing user 9, a
    // row with inviter 8 and invitee 9 is refused.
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
};
