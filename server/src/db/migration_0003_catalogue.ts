/*
 * Turns the bare master row into a full profile and creates the tables that lists, offers,
 * evaluations and chat draw on. It alters the master table, so loginProfilesMigration must have
 * run first. Deleting an account removes its master row, and through that row the master's fields
 * and offers; follows, reminders, received evaluations and chat messages go through their own
 * account keys. An evaluation survives the loss of its writer, with user_id set to NULL. A service
 * category still named by an offer cannot be deleted while foreign keys are enforced, because that
 * reference has no ON DELETE action.
 */
import type { Migration } from './migrations.ts';

/**
 * The consultation catalogue: the master's public profile and order-taking settings, fields of
 * expertise, service categories and each master's offers, banners, follows, open-order reminders,
 * evaluations and the server's chat message store.
 *
 * Keys other modules rely on:
 * - `master.master_id` is the id of the master lists and the profile link; `master.user_id` is the
 *   master's account id, which follows, reminders, evaluations, orders and chat use.
 * - A master's offer is one row of `master_service`, unique per (master_id, service_cate_id): the
 *   checkout names an offer by the master's account id and the category id.
 * - `master.order_limit` is answered as `order` (the daily consultation limit) and
 *   `master.qa_order_limit` as `qa_order`; `order` is an SQL keyword, so the columns differ.
 */
export const catalogueMigration: Migration = {
  id: '0003_catalogue_masters_follows_comments_chat',
  // Masters that already exist take the column defaults: listed, both order switches on, a limit
  // of 20 for each kind, and ratings, counts and weights at 0. The ratings here are REAL because
  // they hold averages, while order_comment stores whole stars: a 4 and a 5 average to 4.5. No
  // trigger links the two tables, so inserting an evaluation leaves the master's averages as they
  // were until code updates them. An average of 0 cannot come from stored evaluations, whose stars
  // start at 1. learn_exper stays NULL for existing masters, so readers must handle NULL as well
  // as JSON.
  up(db) {
    // The order_remind_open index is unique over open rows alone. If user 5 has an open reminder
    // for master account 8, a second insert for that pair fails; once notified_at is set, the row
    // leaves the index and a new reminder is accepted, with the old row kept. order_id and qa_id
    // in order_comment are plain numbers without foreign keys, so deleting an order does not touch
    // its evaluation. user_follow_master exists because the primary key starts with user_id and
    // cannot seek by master. Keep the names of both chat_record indexes: chatIndexesMigration
    // drops them by name and fails if one is absent.
    db.exec(`
      ALTER TABLE master ADD COLUMN image TEXT NOT NULL DEFAULT '';
      -- Comma-separated tag words; may be empty.
      ALTER TABLE master ADD COLUMN tags TEXT NOT NULL DEFAULT '';
      ALTER TABLE master ADD COLUMN personal_profile TEXT NOT NULL DEFAULT '';
      -- JSON array of {date, text} steps; NULL when the master wrote none.
      ALTER TABLE master ADD COLUMN learn_exper TEXT;
      -- Years of experience.
      ALTER TABLE master ADD COLUMN work_time INTEGER NOT NULL DEFAULT 0;
      -- Average ratings 0 to 5: service attitude, service quality, reply speed.
      ALTER TABLE master ADD COLUMN serve_star REAL NOT NULL DEFAULT 0;
      ALTER TABLE master ADD COLUMN qual_star REAL NOT NULL DEFAULT 0;
      ALTER TABLE master ADD COLUMN reply_star REAL NOT NULL DEFAULT 0;
      -- Seeded counts shown on top of the real ones.
      ALTER TABLE master ADD COLUMN virtual_comment INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE master ADD COLUMN virtual_order INTEGER NOT NULL DEFAULT 0;
      -- Answered orders; the order modules add 1 when a consultation or an answer is finished.
      ALTER TABLE master ADD COLUMN real_order INTEGER NOT NULL DEFAULT 0;
      -- Daily limits (1 to 99) and on/off switches for consultations and paid questions.
      ALTER TABLE master ADD COLUMN order_limit INTEGER NOT NULL DEFAULT 20
        CHECK (order_limit BETWEEN 0 AND 99);
      ALTER TABLE master ADD COLUMN order_status INTEGER NOT NULL DEFAULT 1
        CHECK (order_status IN (0, 1));
      ALTER TABLE master ADD COLUMN qa_order_limit INTEGER NOT NULL DEFAULT 20
        CHECK (qa_order_limit BETWEEN 0 AND 99);
      ALTER TABLE master ADD COLUMN qa_order_status INTEGER NOT NULL DEFAULT 1
        CHECK (qa_order_status IN (0, 1));
      -- 1 = listed in the directory; 0 = hidden from every list (the profile still opens).
      ALTER TABLE master ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
      -- Higher first in the directory's default order; recommend > 0 puts a master on the home tab.
      ALTER TABLE master ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE master ADD COLUMN recommend INTEGER NOT NULL DEFAULT 0;

      -- Fields of expertise (情感, 事业 ...); status 1 = shown.
      CREATE TABLE field (
        field_id   INTEGER PRIMARY KEY AUTOINCREMENT,
        field_name TEXT    NOT NULL UNIQUE,
        status     INTEGER NOT NULL DEFAULT 1,
        sort       INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE master_field (
        master_id INTEGER NOT NULL REFERENCES master (master_id) ON DELETE CASCADE,
        field_id  INTEGER NOT NULL REFERENCES field (field_id) ON DELETE CASCADE,
        sort      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (master_id, field_id)
      );

      -- Service categories and their descriptions; status 1 = offered.
      CREATE TABLE service_cate (
        service_cate_id INTEGER PRIMARY KEY AUTOINCREMENT,
        service_name    TEXT    NOT NULL,
        service_brief   TEXT    NOT NULL DEFAULT '',
        service_content TEXT    NOT NULL DEFAULT '',
        service_object  TEXT    NOT NULL DEFAULT '',
        service_cost    TEXT    NOT NULL DEFAULT '',
        status          INTEGER NOT NULL DEFAULT 1,
        sort            INTEGER NOT NULL DEFAULT 0
      );

      -- A master's offer of one service category at the master's price (yuan); status 1 = offered.
      CREATE TABLE master_service (
        master_service_id INTEGER PRIMARY KEY AUTOINCREMENT,
        master_id         INTEGER NOT NULL REFERENCES master (master_id) ON DELETE CASCADE,
        service_cate_id   INTEGER NOT NULL REFERENCES service_cate (service_cate_id),
        price             REAL    NOT NULL CHECK (price > 0),
        status            INTEGER NOT NULL DEFAULT 1,
        sort              INTEGER NOT NULL DEFAULT 0,
        UNIQUE (master_id, service_cate_id)
      );
      CREATE INDEX master_service_cate ON master_service (service_cate_id, status);

      -- Banners per position. source is the picture (a path below the picture host or a full
      -- address); url_point the link type (0 none, 1 master id in url, 2 web address in url ...).
      CREATE TABLE ads (
        ads_id          INTEGER PRIMARY KEY AUTOINCREMENT,
        ads_position_id INTEGER NOT NULL,
        title           TEXT    NOT NULL DEFAULT '',
        source          TEXT    NOT NULL,
        url_point       INTEGER NOT NULL DEFAULT 0,
        url             TEXT    NOT NULL DEFAULT '',
        status          INTEGER NOT NULL DEFAULT 1,
        sort            INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX ads_position ON ads (ads_position_id, status, sort);

      -- A user following a master, keyed by the master's account id.
      CREATE TABLE user_follow (
        user_id        INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_user_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        created_at     INTEGER NOT NULL,
        PRIMARY KEY (user_id, master_user_id)
      );
      CREATE INDEX user_follow_master ON user_follow (master_user_id);

      -- A user asking to be told when a master takes orders again; notified_at is set once told,
      -- and one open reminder is kept per user and master.
      CREATE TABLE order_remind (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id        INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_user_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        created_at     INTEGER NOT NULL,
        notified_at    INTEGER
      );
      CREATE UNIQUE INDEX order_remind_open ON order_remind (user_id, master_user_id)
        WHERE notified_at IS NULL;
      CREATE INDEX order_remind_master ON order_remind (master_user_id, notified_at);

      -- Seeded writers of evaluations, shown when an evaluation has no real writer.
      CREATE TABLE virtual_user (
        virtual_user_id INTEGER PRIMARY KEY AUTOINCREMENT,
        head_pic        TEXT    NOT NULL DEFAULT '',
        mobile          TEXT    NOT NULL
      );

      -- One evaluation: type 0 of a consultation order, type 1 of a question answer. The writer is
      -- user_id or, for seeded evaluations, virtual_user_id. tags is a JSON array of tag numbers
      -- 1 to 6 in the order chosen; create_time is Unix seconds. status 1 = shown.
      CREATE TABLE order_comment (
        order_comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id         INTEGER NOT NULL DEFAULT 0,
        type             INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
        user_id          INTEGER REFERENCES user (user_id) ON DELETE SET NULL,
        virtual_user_id  INTEGER REFERENCES virtual_user (virtual_user_id) ON DELETE SET NULL,
        master_user_id   INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_name      TEXT    NOT NULL DEFAULT '',
        qa_id            INTEGER NOT NULL DEFAULT 0,
        category         TEXT    NOT NULL DEFAULT '',
        tags             TEXT    NOT NULL DEFAULT '[]',
        content          TEXT    NOT NULL,
        serve_star       INTEGER NOT NULL CHECK (serve_star BETWEEN 1 AND 5),
        qual_star        INTEGER NOT NULL CHECK (qual_star BETWEEN 1 AND 5),
        reply_star       INTEGER NOT NULL CHECK (reply_star BETWEEN 1 AND 5),
        reply            TEXT    NOT NULL DEFAULT '',
        reply_time       INTEGER,
        status           INTEGER NOT NULL DEFAULT 1,
        create_time      INTEGER NOT NULL
      );
      CREATE INDEX order_comment_master ON order_comment (master_user_id, status, create_time);
      CREATE INDEX order_comment_qa ON order_comment (qa_id, status, create_time);
      CREATE INDEX order_comment_order ON order_comment (order_id, type);

      -- The server's copy of every chat message, shaped like the app's message record: user_id
      -- sends to friend_id; content is the JSON content record; msg_type and status use the
      -- message kind and status codes; send_time is Unix seconds; is_read 1 once the receiver read it.
      CREATE TABLE chat_record (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        chat_friend_id INTEGER NOT NULL DEFAULT 0,
        local_id       TEXT    NOT NULL DEFAULT '',
        order_id       INTEGER NOT NULL DEFAULT 0,
        user_id        INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        friend_id      INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        msg_type       INTEGER NOT NULL DEFAULT 0,
        content        TEXT    NOT NULL DEFAULT '{}',
        status         INTEGER NOT NULL DEFAULT 0,
        send_time      INTEGER NOT NULL,
        is_read        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_record_unread ON chat_record (friend_id, is_read);
      CREATE INDEX chat_record_friend ON chat_record (chat_friend_id, id);
    `);
  },
};
