import { randomUUID } from 'node:crypto';
import {
  customQaCategoryId,
  masterGroupId,
  paymentWindowSeconds,
  qaLimits,
  QaTradeStatus,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import type { UnpaidOrderCaps } from '../settings.ts';
import { formatDateTime, secondsPerDay } from '../clock.ts';
import { characterCount } from '../characters.ts';
import { dayStart } from '../catalogue/availability.ts';
import { checkCouponFor } from '../consult/coupons.ts';
import { amountToPayFen, toFen } from '../consult/money.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages } from './messages.ts';

/** A row of `qa_order`. */
export interface QaOrderRow {
  qa_order_id: number;
  order_no: string;
  user_id: number;
  qa_id: number | null;
  qa_cate_id: number;
  qa_title: string;
  total_fen: number;
  coupon_id: number | null;
  coupon_fen: number | null;
  pay_fen: number;
  trade_status: number;
  pay_method: 'wxpay' | 'alipay' | null;
  created_at: number;
  payment_time: number;
  fillinfo_time: number;
  end_time: number;
  is_public: number;
  userinfo: string | null;
  user_delete: number;
}

/**
 * The question records a master has placed today: paid today (China Standard Time) and not
 * closed or refunded, or unpaid and still inside the payment window, which keeps a place until it
 * is paid or closes. `r` is the `qa_order_master` row; binds @day_from, @day_to and @window_from.
 */
export const placedToday = `(r.trade_status IN (1, 2, 3) AND r.payment_time >= @day_from AND r.payment_time < @day_to)
  OR (r.trade_status = 0 AND r.created_at > @window_from)`;

/** The day and window bounds `placedToday` binds. */
export function dayBounds(now: number): { day_from: number; day_to: number; window_from: number } {
  const from = dayStart(now);
  return { day_from: from, day_to: from + secondsPerDay, window_from: now - paymentWindowSeconds };
}

export interface NewQaOrder {
  asker: { user_id: number; group_id: number };
  /** The chosen masters' account ids, in the order chosen. */
  masterIds: readonly number[];
  /** The sample or hot question asked; undefined for a custom question. */
  qaId: number | undefined;
  title: string;
  /** The total the app showed, in fen, when it sent one: a changed total is refused. */
  shownTotalFen: number | undefined;
  couponId: number | undefined;
}

interface ChosenMaster {
  user_id: number;
  price_fen: number | null;
  qa_order_status: number;
  qa_order_limit: number;
  placed: number;
}

/** The question and its category: a sample's own, or a custom question filed under 1. */
function questionOf(
  db: Db,
  order: NewQaOrder,
): { qaId: number | null; cate: number; title: string } {
  const title = order.title.trim();
  if (order.qaId === undefined) {
    const length = characterCount(title);
    if (length < qaLimits.questionMin) throw refuse(qaMessages.titleTooShort);
    if (length > qaLimits.questionMax) throw refuse(qaMessages.titleTooLong);
    return { qaId: null, cate: customQaCategoryId, title };
  }
  const question = prepared<[number], { qa_id: number; qa_cate_id: number; qa_title: string }>(
    db,
    'SELECT qa_id, qa_cate_id, qa_title FROM qa WHERE qa_id = ? AND status = 1',
  ).get(order.qaId);
  if (!question) throw refuse(qaMessages.questionNotFound);
  if (title !== '' && title !== question.qa_title) throw refuse(qaMessages.titleMismatch);
  return { qaId: question.qa_id, cate: question.qa_cate_id, title: question.qa_title };
}

/** The chosen masters with their price in the category and today's placed questions. */
function chosenMasters(db: Db, ids: readonly number[], cate: number, now: number): ChosenMaster[] {
  return prepared<Record<string, unknown>, ChosenMaster>(
    db,
    `SELECT m.user_id, c.price_fen, m.qa_order_status, m.qa_order_limit,
            (SELECT COUNT(*) FROM qa_order_master r
              WHERE r.master_user_id = m.user_id AND (${placedToday})) AS placed
       FROM json_each(@ids) j
       JOIN master m ON m.user_id = j.value AND m.status = 1
       LEFT JOIN qa_master_cate c
         ON c.master_user_id = m.user_id AND c.qa_cate_id = @cate AND c.status = 1
      ORDER BY j.key`,
  ).all({ ids: JSON.stringify(ids), cate, ...dayBounds(now) });
}

/** The asker's unpaid orders still in their window: in all, and the most with one chosen master. */
function heldByAsker(
  db: Db,
  askerId: number,
  ids: readonly number[],
  now: number,
): { inAll: number; withMaster: number } {
  return prepared<Record<string, unknown>, { inAll: number; withMaster: number }>(
    db,
    `SELECT
       (SELECT COUNT(*) FROM qa_order
         WHERE user_id = @asker AND trade_status = 0 AND created_at > @window_from) AS inAll,
       (SELECT COALESCE(MAX(n), 0) FROM (
          SELECT COUNT(*) AS n FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
           WHERE o.user_id = @asker AND o.trade_status = 0 AND o.created_at > @window_from
             AND r.master_user_id IN (SELECT value FROM json_each(@ids))
           GROUP BY r.master_user_id)) AS withMaster`,
  ).get({ asker: askerId, ids: JSON.stringify(ids), window_from: now - paymentWindowSeconds })!;
}

/** "WD", the creation time as YYYYMMDDhhmmss (China Standard Time) and the order id. */
function orderNumber(orderId: number, createdAt: number): string {
  const stamp = formatDateTime(createdAt).replace(/\D/g, '');
  return `WD${stamp}${String(orderId).padStart(6, '0')}`;
}

export const readQaOrder = (db: Db, qaOrderId: number): QaOrderRow | undefined =>
  prepared<[number], QaOrderRow>(db, 'SELECT * FROM qa_order WHERE qa_order_id = ?').get(qaOrderId);

/**
 * Creates an unpaid question order with one answer record per chosen master. The total is the
 * sum of the masters' own prices for the category; a coupon applies only to a one-master order
 * and is held by the order until it is paid or closes. The caller has settled the windows.
 */
export function createQaOrder(
  db: Db,
  order: NewQaOrder,
  caps: UnpaidOrderCaps,
  now: number,
): QaOrderRow {
  return db.transaction((): QaOrderRow => {
    if (order.asker.group_id === masterGroupId) throw refuse(qaMessages.masterCannotAsk);
    const ids = order.masterIds;
    if (ids.length === 0) throw refuse(qaMessages.noMaster);
    if (ids.length > qaLimits.mastersMax) throw refuse(qaMessages.tooManyMasters);
    if (new Set(ids).size !== ids.length) throw refuse(qaMessages.repeatedMaster);
    const question = questionOf(db, order);

    const masters = chosenMasters(db, ids, question.cate, now);
    if (masters.length !== ids.length || masters.some((m) => m.price_fen === null)) {
      throw refuse(qaMessages.masterNotAnswering);
    }
    if (masters.some((m) => m.qa_order_status !== 1 || m.placed >= m.qa_order_limit)) {
      throw refuse(qaMessages.masterFull);
    }
    const held = heldByAsker(db, order.asker.user_id, ids, now);
    if (held.withMaster >= caps.perMaster) throw refuse(qaMessages.tooManyUnpaidWithMaster);
    if (held.inAll >= caps.inAll) throw refuse(qaMessages.tooManyUnpaid);

    const totalFen = masters.reduce((sum, m) => sum + (m.price_fen ?? 0), 0);
    if (order.shownTotalFen !== undefined && order.shownTotalFen !== totalFen) {
      throw refuse(qaMessages.totalChanged);
    }
    let couponId: number | null = null;
    let couponFen: number | null = null;
    if (order.couponId !== undefined) {
      if (ids.length !== 1) throw refuse(qaMessages.couponSingleMaster);
      const check = checkCouponFor(
        db,
        order.asker.user_id,
        order.couponId,
        { category: 1, amountFen: totalFen },
        now,
      );
      if ('refusal' in check) throw refuse(check.refusal);
      couponId = check.coupon.id;
      couponFen = toFen(check.coupon.money);
    }

    const inserted = prepared<unknown[], { qa_order_id: number }>(
      db,
      `INSERT INTO qa_order (order_no, user_id, qa_id, qa_cate_id, qa_title, total_fen, coupon_id,
         coupon_fen, pay_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING qa_order_id`,
    ).get(
      randomUUID(), // replaced below, once the id is known
      order.asker.user_id,
      question.qaId,
      question.cate,
      question.title,
      totalFen,
      couponId,
      couponFen,
      amountToPayFen(totalFen, couponFen ?? 0),
      now,
    )!;
    const qaOrderId = inserted.qa_order_id;
    prepared<{ order: number; ids: string; qa: number | null; cate: number; now: number }>(
      db,
      `INSERT INTO qa_order_master (qa_order_id, master_user_id, qa_id, qa_cate_id, price_fen,
         created_at)
       SELECT @order, c.master_user_id, @qa, @cate, c.price_fen, @now
         FROM json_each(@ids) j
         JOIN qa_master_cate c ON c.master_user_id = j.value AND c.qa_cate_id = @cate
        ORDER BY j.key`,
    ).run({
      order: qaOrderId,
      ids: JSON.stringify(ids),
      qa: question.qaId,
      cate: question.cate,
      now,
    });
    return prepared<[string, number], QaOrderRow>(
      db,
      'UPDATE qa_order SET order_no = ? WHERE qa_order_id = ? RETURNING *',
    ).get(orderNumber(qaOrderId, now), qaOrderId)!;
  })();
}

/** The account's own question order; anyone else's reads as no order at all. */
export function askersOrder(db: Db, qaOrderId: number, accountId: number): QaOrderRow {
  const order = readQaOrder(db, qaOrderId);
  if (!order || order.user_id !== accountId) throw refuse(qaMessages.orderNotFound);
  return order;
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(order: QaOrderRow): string | null {
  if (order.trade_status === QaTradeStatus.waitPay) return null;
  return order.trade_status === QaTradeStatus.closed ? qaMessages.closed : qaMessages.paid;
}

/**
 * Marks an unpaid order paid: the order and every answer record move to 1, the coupon it holds
 * is spent and the question it asks counts one more asker. The caller has settled the windows.
 */
export function markQaOrderPaid(
  db: Db,
  qaOrderId: number,
  method: 'wxpay' | 'alipay',
  now: number,
): void {
  db.transaction(() => {
    const paid = prepared<[number, string, number], QaOrderRow>(
      db,
      `UPDATE qa_order SET trade_status = 1, payment_time = ?, pay_method = ?
        WHERE qa_order_id = ? AND trade_status = 0 RETURNING *`,
    ).get(now, method, qaOrderId);
    if (!paid) {
      const order = readQaOrder(db, qaOrderId);
      throw refuse(
        order ? (unpayableReason(order) ?? qaMessages.notUnpaid) : qaMessages.orderNotFound,
      );
    }
    prepared<[number, number]>(
      db,
      'UPDATE qa_order_master SET trade_status = 1, payment_time = ? WHERE qa_order_id = ?',
    ).run(now, qaOrderId);
    if (paid.coupon_id !== null) {
      prepared<[number, number]>(
        db,
        'UPDATE user_coupon SET status = 1, used_at = ? WHERE id = ?',
      ).run(now, paid.coupon_id);
    }
    if (paid.qa_id !== null) {
      prepared<[number]>(db, 'UPDATE qa SET real_ask = real_ask + 1 WHERE qa_id = ?').run(
        paid.qa_id,
      );
    }
  })();
}

/** The asker cancels an unpaid order: it closes with its records, its coupon is free again. */
export function cancelQaOrder(db: Db, order: QaOrderRow, now: number): void {
  if (order.trade_status !== QaTradeStatus.waitPay) throw refuse(qaMessages.notUnpaid);
  db.transaction(() => {
    prepared<[number, number]>(
      db,
      'UPDATE qa_order SET trade_status = 4, end_time = ? WHERE qa_order_id = ? AND trade_status = 0',
    ).run(now, order.qa_order_id);
    prepared<[number]>(db, 'UPDATE qa_order_master SET trade_status = 4 WHERE qa_order_id = ?').run(
      order.qa_order_id,
    );
    prepared<[number, number]>(
      db,
      `UPDATE payment SET status = 'cancelled', settled_at = ?
        WHERE order_kind = 'qa_order' AND order_id = ? AND status = 'pending'`,
    ).run(now, order.qa_order_id);
  })();
}

/** Statuses an order or answer record may be deleted in: answered, closed, refunded. */
export const deletableStatuses: readonly number[] = [
  QaTradeStatus.answered,
  QaTradeStatus.closed,
  QaTradeStatus.refunded,
];

/** Hides a finished, closed or refunded order from the asker's list; its masters keep theirs. */
export function hideQaOrder(db: Db, order: QaOrderRow): void {
  if (!deletableStatuses.includes(order.trade_status)) throw refuse(qaMessages.cannotDelete);
  prepared<[number]>(db, 'UPDATE qa_order SET user_delete = 1 WHERE qa_order_id = ?').run(
    order.qa_order_id,
  );
}
