import type { Migration } from './migrations.ts';

/**
 * Uploads, quick phrases, evaluations written in the app, and tips.
 *
 * - `upload_token` keeps the SHA-256 of each upload token (never the token), the account it was
 *   issued to and the key prefix it allows; a token is good until `expires_at`.
 * - `upload_file` lists every stored upload: `path` is below the picture host's folder.
 * - `master_words` holds a master's whole phrase list as one JSON text, in display order.
 * - An order is evaluated once: at most one evaluation per (type, order_id) for real orders;
 *   seeded evaluations have order_id 0.
 * - `reward_order` is a tip from `user_id` to the master `master_user_id`, in yuan; trade_status
 *   0 unpaid, 1 paid (then `payment_time` and `pay_method` are set). `reward_preset` is the list
 *   of amounts the tip page offers, in `sort` order.
 */
export const uploadsPhrasesRewardsMigration: Migration = {
  id: '0006_uploads_phrases_comment_once_rewards',
  up(db) {
    db.exec(`
      CREATE TABLE upload_token (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        dir        TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX upload_token_expiry ON upload_token (expires_at);

      CREATE TABLE upload_file (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER REFERENCES user (user_id) ON DELETE SET NULL,
        path       TEXT    NOT NULL UNIQUE,
        mime       TEXT    NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE master_words (
        user_id    INTEGER PRIMARY KEY REFERENCES user (user_id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE UNIQUE INDEX order_comment_once ON order_comment (type, order_id)
        WHERE order_id <> 0;

      CREATE TABLE reward_preset (
        id     INTEGER PRIMARY KEY AUTOINCREMENT,
        amount REAL    NOT NULL CHECK (amount > 0),
        sort   INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE reward_order (
        reward_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no        TEXT    NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_user_id  INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        pay_amount      REAL    NOT NULL CHECK (pay_amount >= 0.01),
        trade_status    INTEGER NOT NULL DEFAULT 0 CHECK (trade_status IN (0, 1)),
        pay_method      TEXT    CHECK (pay_method IN ('wxpay', 'alipay')),
        created_at      INTEGER NOT NULL,
        payment_time    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX reward_order_user ON reward_order (user_id, reward_order_id);
      CREATE INDEX reward_order_master ON reward_order (master_user_id, trade_status, payment_time);
    `);
  },
};
