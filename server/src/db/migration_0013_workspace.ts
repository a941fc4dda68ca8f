import type { Migration } from './migrations.ts';

/**
 * The master's workspace: conversations from payment on, hidden per side, and the money ledger.
 *
 * - A conversation exists from the moment a consultation order between its two accounts is
 *   paid, so the master sees the new order before the buyer writes. A trigger makes it, whichever
 *   module marks the order paid; the conversations of orders paid before are made here.
 * - `chat_conversation.user_hidden_id` and `master_hidden_id` hide the conversation from that
 *   side's list: the conversation's highest message id when it was hidden (0 with none). A
 *   message with a higher id shows it again, and so does a newly paid order. NULL = shown.
 * - `qa_order_master.user_tab_delete` hides one master's answer row from the asker's message
 *   centre only; the asker's order list keeps the order. `user_read` is 1 once the asker opened
 *   the answer (the master's own reading is `is_read`).
 * - `master_ledger` is the master's account: money in (`type` 0) when a consultation finishes, a
 *   question is answered or a tip is paid, money out (`type` 1) when an order that brought money
 *   in is refunded. Amounts are whole fen. `kind` names the source: 'zx' consultations (the
 *   master's price of the offer), 'qa' questions (the master's own price), 'ds' tips. Triggers
 *   write it, so every module that changes an order keeps it; `source_id` with `kind` and `type`
 *   makes each entry once. Earlier finished, answered and paid records are entered here.
 */
export const workspaceMigration: Migration = {
  id: '0013_workspace',
  up(db) {
    db.exec(`
      ALTER TABLE chat_conversation ADD COLUMN user_hidden_id INTEGER;
      ALTER TABLE chat_conversation ADD COLUMN master_hidden_id INTEGER;
      -- The current order of each conversation is looked up by its two accounts.
      CREATE INDEX master_order_pair ON master_order (master_user_id, user_id, payment_time);

      INSERT OR IGNORE INTO chat_conversation (user_id, master_user_id, created_at)
        SELECT user_id, master_user_id, MIN(payment_time) FROM master_order
         WHERE payment_time > 0 GROUP BY user_id, master_user_id;

      CREATE TRIGGER master_order_paid_conversation
        AFTER UPDATE OF payment_time ON master_order
        WHEN OLD.payment_time = 0 AND NEW.payment_time > 0
      BEGIN
        INSERT OR IGNORE INTO chat_conversation (user_id, master_user_id, created_at)
          VALUES (NEW.user_id, NEW.master_user_id, NEW.payment_time);
        UPDATE chat_conversation SET user_hidden_id = NULL, master_hidden_id = NULL
         WHERE user_id = NEW.user_id AND master_user_id = NEW.master_user_id
           AND (user_hidden_id IS NOT NULL OR master_hidden_id IS NOT NULL);
      END;

      ALTER TABLE qa_order_master ADD COLUMN user_tab_delete INTEGER NOT NULL DEFAULT 0
        CHECK (user_tab_delete IN (0, 1));
      ALTER TABLE qa_order_master ADD COLUMN user_read INTEGER NOT NULL DEFAULT 0
        CHECK (user_read IN (0, 1));

      CREATE TABLE master_ledger (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        master_user_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        kind           TEXT    NOT NULL CHECK (kind IN ('zx', 'qa', 'ds')),
        source_id      INTEGER NOT NULL,
        type           INTEGER NOT NULL CHECK (type IN (0, 1)),
        amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
        source_no      TEXT    NOT NULL,
        action         TEXT    NOT NULL DEFAULT '',
        remark         TEXT    NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL,
        UNIQUE (kind, source_id, type)
      );
      CREATE INDEX master_ledger_list ON master_ledger (master_user_id, created_at, id);

      CREATE TRIGGER master_order_income
        AFTER UPDATE OF trade_status ON master_order
        WHEN NEW.trade_status = 2 AND OLD.trade_status <> 2
      BEGIN
        INSERT OR IGNORE INTO master_ledger
          (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
          VALUES (NEW.master_user_id, 'zx', NEW.order_id, 0,
                  CAST(ROUND(NEW.service_price * 100) AS INTEGER), NEW.order_no, '咨询收入',
                  NEW.service_name, NEW.end_time);
      END;

      CREATE TRIGGER master_order_refund
        AFTER UPDATE OF trade_status ON master_order
        WHEN NEW.trade_status = 4 AND OLD.trade_status <> 4
      BEGIN
        INSERT OR IGNORE INTO master_ledger
          (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
          SELECT master_user_id, kind, source_id, 1, amount_fen, source_no, '退款', remark,
                 MAX(NEW.end_time, created_at)
            FROM master_ledger WHERE kind = 'zx' AND source_id = NEW.order_id AND type = 0;
      END;

      CREATE TRIGGER qa_answer_income
        AFTER UPDATE OF trade_status ON qa_order_master
        WHEN NEW.trade_status = 3 AND OLD.trade_status <> 3
      BEGIN
        INSERT OR IGNORE INTO master_ledger
          (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
          SELECT NEW.master_user_id, 'qa', NEW.order_master_id, 0, NEW.price_fen, o.order_no,
                 '问答收入', o.qa_title, NEW.answer_time
            FROM qa_order o WHERE o.qa_order_id = NEW.qa_order_id;
      END;

      CREATE TRIGGER qa_answer_refund
        AFTER UPDATE OF trade_status ON qa_order_master
        WHEN NEW.trade_status = 5 AND OLD.trade_status <> 5
      BEGIN
        INSERT OR IGNORE INTO master_ledger
          (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
          SELECT l.master_user_id, l.kind, l.source_id, 1, l.amount_fen, l.source_no, '退款',
                 l.remark, MAX(l.created_at, COALESCE(o.end_time, 0))
            FROM master_ledger l LEFT JOIN qa_order o ON o.qa_order_id = NEW.qa_order_id
           WHERE l.kind = 'qa' AND l.source_id = NEW.order_master_id AND l.type = 0;
      END;

      CREATE TRIGGER reward_income
        AFTER UPDATE OF trade_status ON reward_order
        WHEN NEW.trade_status = 1 AND OLD.trade_status <> 1
      BEGIN
        INSERT OR IGNORE INTO master_ledger
          (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
          VALUES (NEW.master_user_id, 'ds', NEW.reward_order_id, 0,
                  CAST(ROUND(NEW.pay_amount * 100) AS INTEGER), NEW.order_no, '打赏收入',
                  '用户打赏', NEW.payment_time);
      END;

      INSERT OR IGNORE INTO master_ledger
        (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
        SELECT master_user_id, 'zx', order_id, 0, CAST(ROUND(service_price * 100) AS INTEGER),
               order_no, '咨询收入', service_name, end_time
          FROM master_order WHERE trade_status = 2;
      INSERT OR IGNORE INTO master_ledger
        (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
        SELECT r.master_user_id, 'qa', r.order_master_id, 0, r.price_fen, o.order_no, '问答收入',
               o.qa_title, r.answer_time
          FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
         WHERE r.trade_status = 3;
      INSERT OR IGNORE INTO master_ledger
        (master_user_id, kind, source_id, type, amount_fen, source_no, action, remark, created_at)
        SELECT master_user_id, 'ds', reward_order_id, 0, CAST(ROUND(pay_amount * 100) AS INTEGER),
               order_no, '打赏收入', '用户打赏', payment_time
          FROM reward_order WHERE trade_status = 1;
    `);
  },
};
