import type { Migration } from './migrations.ts';

/**
 * Pushes to devices and the system messages of the message centre.
 *
 * - `push_device` binds a device's push address (`cid`, given at login) to one account at a
 *   time, and an account to its latest device only; logout removes the binding.
 * - `push_outbox` holds every push raised for an account, streamed to its bound device.
 *   `group_id` is the audience code of the payload (3 = ordinary user), not the account's group;
 *   `extra` is the rest of the payload as JSON. `event_key` names the event a push is about where
 *   an event is told only once (a reminder, a coupon ending soon); `delivered_at` is set once the
 *   push was written to a device's stream.
 * - `user_message` is one account's system message with its read state; `kind` is the message
 *   centre's kind, a list of its own. A broadcast writes a copy for every account existing then.
 * - The coupon sweep finds the unused coupons ending soon by `user_coupon_ending`.
 */
export const pushMessagesMigration: Migration = {
  id: '0012_push_messages',
  up(db) {
    db.exec(`
      CREATE TABLE push_device (
        cid      TEXT    PRIMARY KEY,
        user_id  INTEGER NOT NULL UNIQUE REFERENCES user (user_id) ON DELETE CASCADE,
        bound_at INTEGER NOT NULL
      );

      CREATE TABLE push_outbox (
        push_id      INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        group_id     INTEGER NOT NULL,
        push_type    INTEGER NOT NULL,
        title        TEXT    NOT NULL,
        content      TEXT    NOT NULL,
        extra        TEXT    NOT NULL DEFAULT '{}',
        event_key    TEXT,
        created_at   INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX push_outbox_user ON push_outbox (user_id, push_id);
      CREATE INDEX push_outbox_pending ON push_outbox (user_id, push_id)
        WHERE delivered_at IS NULL;
      CREATE UNIQUE INDEX push_outbox_once ON push_outbox (user_id, event_key)
        WHERE event_key IS NOT NULL;

      CREATE TABLE user_message (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        kind       INTEGER NOT NULL,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL,
        image      TEXT    NOT NULL DEFAULT '',
        url        TEXT    NOT NULL DEFAULT '',
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        event_key  TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_message_list ON user_message (user_id, id);
      CREATE INDEX user_message_unread ON user_message (user_id) WHERE is_read = 0;
      CREATE UNIQUE INDEX user_message_once ON user_message (user_id, event_key)
        WHERE event_key IS NOT NULL;

      CREATE INDEX user_coupon_ending ON user_coupon (status, effect_end);
    `);
  },
};
