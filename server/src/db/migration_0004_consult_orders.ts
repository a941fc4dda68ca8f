import type { Migration } from './migrations.ts';

/**
 * Consultation orders and the payments made for any kind of order.
 *
 * - `master_order.master_user_id` is the master's account id (answered as `master_id`), and
 *   `service_cate_id` the service category (answered as `master_service_id`); `offer_id` is the
 *   master's offer the price was taken from.
 * - Money is yuan with two decimals. `pay_amount` is the price less the coupon, at least 0.01.
 * - A coupon named by an unpaid order is reserved by it: no other order may take it, and it is
 *   spent (`user_coupon.status` 1) only when the order is paid. Closing the order unpaid releases
 *   it, since only unpaid orders reserve.
 * - Whether an order was evaluated is read from `order_comment`, so it has no column here.
 * - `user_delete` and `master_delete` hide the order from that side's lists only.
 * - `payment.order_kind` names the order table: 'master_order', 'qa_order', 'reward_order' or
 *   'shop_order'. `status` is 'pending' until the cashier confirms ('paid') or cancels.
 */
export const consultOrdersMigration: Migration = {
  id: '0004_consult_orders_payments',
  up(db) {
    db.exec(`
      CREATE TABLE master_order (
        order_id        INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no        TEXT    NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_user_id  INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        service_cate_id INTEGER NOT NULL,
        offer_id        INTEGER REFERENCES master_service (master_service_id) ON DELETE SET NULL,
        service_name    TEXT    NOT NULL,
        service_price   REAL    NOT NULL CHECK (service_price > 0),
        coupon_id       INTEGER REFERENCES user_coupon (id) ON DELETE SET NULL,
        use_coupon      REAL,
        pay_amount      REAL    NOT NULL CHECK (pay_amount >= 0.01),
        trade_status    INTEGER NOT NULL DEFAULT 0 CHECK (trade_status IN (0, 1, 2, 3, 4)),
        -- How it was settled: 'wxpay', 'alipay', or 'display' (display mode, without payment).
        pay_method      TEXT    CHECK (pay_method IN ('wxpay', 'alipay', 'display')),
        created_at      INTEGER NOT NULL,
        -- 0 until paid.
        payment_time    INTEGER NOT NULL DEFAULT 0,
        -- When it finished (2) or closed (3); 0 before.
        end_time        INTEGER NOT NULL DEFAULT 0,
        user_delete     INTEGER NOT NULL DEFAULT 0 CHECK (user_delete IN (0, 1)),
        master_delete   INTEGER NOT NULL DEFAULT 0 CHECK (master_delete IN (0, 1))
      );
      CREATE INDEX master_order_user ON master_order (user_id, user_delete, order_id);
      CREATE INDEX master_order_master ON master_order (master_user_id, master_delete, order_id);
      CREATE INDEX master_order_windows ON master_order (trade_status, created_at, payment_time);
      -- One unpaid order at most holds a coupon.
      CREATE UNIQUE INDEX master_order_coupon_reserved ON master_order (coupon_id)
        WHERE coupon_id IS NOT NULL AND trade_status = 0;

      CREATE TABLE payment (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        order_kind   TEXT    NOT NULL
          CHECK (order_kind IN ('master_order', 'qa_order', 'reward_order', 'shop_order')),
        order_id     INTEGER NOT NULL,
        user_id      INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        provider     TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        amount       REAL    NOT NULL CHECK (amount > 0),
        status       TEXT    NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'paid', 'cancelled')),
        created_at   INTEGER NOT NULL,
        -- When it became paid or cancelled.
        settled_at   INTEGER
      );
      CREATE INDEX payment_order ON payment (order_kind, order_id, status);
    `);
  },
};
