import type { Migration } from './migrations.ts';

/**
 * Paid questions: categories, sample and hot questions, what each master asks per category,
 * question orders with one answer record per chosen master, related questions and collections.
 *
 * - Money here is whole fen (`*_fen` columns); the answers give yuan.
 * - `qa_cate.status` 0 = shown. Category 1 files the custom questions.
 * - `qa_master_cate` is a master's price for one question of a category (by the master's account
 *   id); `status` 1 = answered. Whether the master takes questions at all, and how many a day, is
 *   `master.qa_order_status` and `master.qa_order_limit`.
 * - A coupon named by an unpaid question order is held by it, as consultation orders hold theirs;
 *   it is spent when the order is paid and free again when the order closes.
 * - `qa_order.userinfo` is the asker's personal data as JSON, NULL until submitted.
 * - `qa_order_master` is one chosen master's answer. `payment_time` repeats the order's, so a
 *   master's questions of the day are counted through one index. `master_delete` hides it from
 *   the master's order list, `tab_delete` from the master's question tab; `user_delete` of the
 *   order hides it from the asker's list.
 * - `qa_order_master.trade_status` follows the order's until the answer: 0, 1, 2 together, then
 *   3 per answered record; 4 and 5 together.
 */
export const questionsMigration: Migration = {
  id: '0011_questions',
  up(db) {
    db.exec(`
      CREATE TABLE qa_cate (
        qa_cate_id   INTEGER PRIMARY KEY AUTOINCREMENT,
        qa_cate_name TEXT    NOT NULL,
        status       INTEGER NOT NULL DEFAULT 0,
        sort         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX qa_cate_order ON qa_cate (sort, qa_cate_id);

      -- status 1 = listed. The counts: virtual_* seeded, real_* counted (paid asks, collectors).
      CREATE TABLE qa (
        qa_id           INTEGER PRIMARY KEY AUTOINCREMENT,
        qa_cate_id      INTEGER NOT NULL REFERENCES qa_cate (qa_cate_id),
        qa_title        TEXT    NOT NULL,
        intro           TEXT    NOT NULL DEFAULT '',
        small_img       TEXT    NOT NULL DEFAULT '',
        big_img         TEXT    NOT NULL DEFAULT '',
        min_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (min_price_fen >= 0),
        is_hot          INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        virtual_ask     INTEGER NOT NULL DEFAULT 0,
        real_ask        INTEGER NOT NULL DEFAULT 0,
        virtual_collect INTEGER NOT NULL DEFAULT 0,
        real_collect    INTEGER NOT NULL DEFAULT 0,
        status          INTEGER NOT NULL DEFAULT 1,
        sort            INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX qa_by_cate ON qa (status, qa_cate_id, virtual_ask, qa_id);
      CREATE INDEX qa_by_hot ON qa (status, is_hot, virtual_ask, qa_id);
      CREATE INDEX qa_by_hot_cate ON qa (status, is_hot, qa_cate_id, virtual_ask, qa_id);
      CREATE INDEX qa_default_order ON qa (status, sort DESC, qa_id);

      CREATE TABLE qa_related (
        qa_id         INTEGER NOT NULL REFERENCES qa (qa_id) ON DELETE CASCADE,
        related_qa_id INTEGER NOT NULL REFERENCES qa (qa_id) ON DELETE CASCADE,
        sort          INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (qa_id, related_qa_id)
      );
      CREATE INDEX qa_related_order ON qa_related (qa_id, sort);

      CREATE TABLE qa_master_cate (
        master_user_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        qa_cate_id     INTEGER NOT NULL REFERENCES qa_cate (qa_cate_id),
        price_fen      INTEGER NOT NULL CHECK (price_fen > 0),
        status         INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (master_user_id, qa_cate_id)
      );
      CREATE INDEX qa_master_cate_by_cate ON qa_master_cate (qa_cate_id, status, master_user_id);

      CREATE TABLE qa_order (
        qa_order_id   INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no      TEXT    NOT NULL UNIQUE,
        user_id       INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        qa_id         INTEGER REFERENCES qa (qa_id) ON DELETE SET NULL,
        qa_cate_id    INTEGER NOT NULL,
        qa_title      TEXT    NOT NULL,
        total_fen     INTEGER NOT NULL CHECK (total_fen > 0),
        coupon_id     INTEGER REFERENCES user_coupon (id) ON DELETE SET NULL,
        coupon_fen    INTEGER,
        pay_fen       INTEGER NOT NULL CHECK (pay_fen >= 1),
        trade_status  INTEGER NOT NULL DEFAULT 0 CHECK (trade_status BETWEEN 0 AND 5),
        pay_method    TEXT    CHECK (pay_method IN ('wxpay', 'alipay')),
        created_at    INTEGER NOT NULL,
        payment_time  INTEGER NOT NULL DEFAULT 0,
        fillinfo_time INTEGER NOT NULL DEFAULT 0,
        -- When it closed (4); 0 before.
        end_time      INTEGER NOT NULL DEFAULT 0,
        is_public     INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1)),
        userinfo      TEXT,
        user_delete   INTEGER NOT NULL DEFAULT 0 CHECK (user_delete IN (0, 1))
      );
      CREATE INDEX qa_order_user_list ON qa_order (user_id, user_delete, created_at, qa_order_id);
      CREATE INDEX qa_order_user_status ON qa_order
        (user_id, user_delete, trade_status, created_at, qa_order_id);
      CREATE INDEX qa_order_windows ON qa_order (trade_status, created_at);
      CREATE UNIQUE INDEX qa_order_coupon_reserved ON qa_order (coupon_id)
        WHERE coupon_id IS NOT NULL AND trade_status = 0;

      CREATE TABLE qa_order_master (
        order_master_id INTEGER PRIMARY KEY AUTOINCREMENT,
        qa_order_id     INTEGER NOT NULL REFERENCES qa_order (qa_order_id) ON DELETE CASCADE,
        master_user_id  INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        qa_id           INTEGER,
        qa_cate_id      INTEGER NOT NULL,
        price_fen       INTEGER NOT NULL CHECK (price_fen > 0),
        trade_status    INTEGER NOT NULL DEFAULT 0 CHECK (trade_status BETWEEN 0 AND 5),
        answer          TEXT    NOT NULL DEFAULT '',
        answer_time     INTEGER NOT NULL DEFAULT 0,
        is_comment      INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1)),
        is_read         INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        is_show         INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1)),
        virtual_view    INTEGER NOT NULL DEFAULT 0,
        real_view       INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL,
        payment_time    INTEGER NOT NULL DEFAULT 0,
        master_delete   INTEGER NOT NULL DEFAULT 0 CHECK (master_delete IN (0, 1)),
        tab_delete      INTEGER NOT NULL DEFAULT 0 CHECK (tab_delete IN (0, 1)),
        UNIQUE (qa_order_id, master_user_id)
      );
      CREATE INDEX qa_order_master_list ON qa_order_master
        (master_user_id, master_delete, trade_status, order_master_id);
      CREATE INDEX qa_order_master_tab ON qa_order_master
        (master_user_id, tab_delete, trade_status, order_master_id);
      CREATE INDEX qa_order_master_day ON qa_order_master
        (master_user_id, trade_status, payment_time, created_at);
      CREATE INDEX qa_order_master_public ON qa_order_master
        (is_show, trade_status, answer_time DESC, order_master_id DESC);

      CREATE TABLE user_collect (
        user_id    INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        qa_id      INTEGER NOT NULL REFERENCES qa (qa_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, qa_id)
      );
      CREATE INDEX user_collect_qa ON user_collect (qa_id);
      CREATE INDEX user_collect_list ON user_collect (user_id, created_at, qa_id);
    `);
  },
};
