import { randomUUID } from 'node:crypto';
import {
  masterGroupId,
  paymentWindowSeconds,
  serviceWindowSeconds,
  TradeStatus,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';
import type { UnpaidOrderCaps } from '../settings.ts';
import { formatDateTime } from '../clock.ts';
import { acceptedOrdersToday, isMasterFullToday } from '../catalogue/availability.ts';
import { checkCouponFor } from './coupons.ts';
import { amountToPayFen, toFen, toYuan } from './money.ts';
import { orderMessages, refuse } from './refusal.ts';
import {
  raiseConsultationFinished,
  raiseConsultationPaid,
  raiseConsultationsFinished,
} from '../push/events.ts';

/** A row of `master_order`. */
export interface MasterOrderRow {
  order_id: number;
  order_no: string;
  user_id: number;
  /** The master's account id. */
  master_user_id: number;
  service_cate_id: number;
  offer_id: number | null;
  service_name: string;
  service_price: number;
  coupon_id: number | null;
  use_coupon: number | null;
  pay_amount: number;
  trade_status: number;
  pay_method: 'wxpay' | 'alipay' | 'display' | null;
  created_at: number;
  payment_time: number;
  end_time: number;
  user_delete: number;
  master_delete: number;
}

/** Which side of an order an account is on. */
export type OrderSide = 'user' | 'master';

/** The side whose lists an account sees: masters serve orders, everyone else buys them. */
export const sideOfAccount = (account: { group_id: number }): OrderSide =>
  account.group_id === masterGroupId ? 'master' : 'user';

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowChanges {
  /** Unpaid orders closed because their 30 minutes ran out. */
  closed: number;
  /** Running orders finished because their 48 hours ran out. */
  finished: number;
}

/**
 * When the first window of an unpaid or running order ends; null when no order waits on one.
 * Kept until the orders change, so a request with nothing due reads no order at all.
 */
function firstWindowEnd(db: Db): number | null {
  return memoUntilChange(db, 'order windows end', () =>
    prepared<[], number | null>(
      db,
      `SELECT MIN(ends) FROM (
         SELECT MIN(created_at) + ${paymentWindowSeconds} AS ends
           FROM master_order WHERE trade_status = 0
         UNION ALL
         SELECT MIN(payment_time) + ${serviceWindowSeconds}
           FROM master_order WHERE trade_status = 1)`,
    )
      .pluck()
      .get()!,
  );
}

/**
 * Writes what the clock has decided: an unpaid order closes 30 minutes after creation (its
 * coupon is free again and its open cashier payments are cancelled), a running order finishes
 * 48 hours after payment. Each takes the time its window ended. Every order endpoint calls this
 * before it reads or writes, and a timer calls it in the background, so the state never depends
 * on when the timer last ran. The orders due are found through the indexes by their deadlines;
 * when none is due, nothing is read or written.
 */
export function settleOrderWindows(db: Db, now: number): WindowChanges {
  const firstEnd = firstWindowEnd(db);
  if (firstEnd === null || firstEnd > now) return { closed: 0, finished: 0 };
  const createdBy = now - paymentWindowSeconds;
  const paidBy = now - serviceWindowSeconds;
  return db.transaction((): WindowChanges => {
    const closed = prepared<[number], { order_id: number }>(
      db,
      `UPDATE master_order SET trade_status = 3, end_time = created_at + ${paymentWindowSeconds}
        WHERE trade_status = 0 AND created_at <= ?
        RETURNING order_id`,
    ).all(createdBy);
    const cancelPayments = prepared<[number, number]>(
      db,
      `UPDATE payment SET status = 'cancelled', settled_at = ?
        WHERE order_kind = 'master_order' AND order_id = ? AND status = 'pending'`,
    );
    for (const { order_id } of closed) cancelPayments.run(now, order_id);

    const finished = prepared<[number], { master_user_id: number; order_id: number }>(
      db,
      `UPDATE master_order SET trade_status = 2, end_time = payment_time + ${serviceWindowSeconds}
        WHERE trade_status = 1 AND payment_time <= ?
        RETURNING master_user_id, order_id`,
    ).all(paidBy);
    for (const { master_user_id } of finished) countAnsweredOrder(db, master_user_id);
    raiseConsultationsFinished(
      db,
      finished.map((row) => row.order_id),
      now,
    );
    return { closed: closed.length, finished: finished.length };
  })();
}

/** A finished consultation counts as one more answered order of the master. */
function countAnsweredOrder(db: Db, masterUserId: number): void {
  db.prepare('UPDATE master SET real_order = real_order + 1 WHERE user_id = ?').run(masterUserId);
}

/** Runs `settleOrderWindows` every `everyMs`; returns the function that stops it. */
export function startOrderWindowTimer(
  db: Db,
  clock: () => number,
  onError: (error: unknown) => void,
  everyMs = 30_000,
): () => void {
  const timer = setInterval(() => {
    try {
      settleOrderWindows(db, clock());
    } catch (error) {
      onError(error); // the next tick, or the next request, tries again
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

// ---------------------------------------------------------------------------------------------
// Daily limits

/** Unpaid orders of the master still inside their payment window: each holds a place. */
function consultOrdersAwaitingPayment(db: Db, masterUserId: number, now: number): number {
  return db
    .prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM master_order
        WHERE master_user_id = ? AND trade_status = 0 AND created_at > ?`,
    )
    .get(masterUserId, now - paymentWindowSeconds)!.n;
}

/** A buyer's unpaid orders still inside their payment window: with one master, and in all. */
function unpaidOrdersOfBuyer(
  db: Db,
  buyerId: number,
  masterUserId: number,
  now: number,
): { withMaster: number; inAll: number } {
  return db
    .prepare<[number, number, number], { withMaster: number; inAll: number }>(
      `SELECT COUNT(*) AS inAll, COALESCE(SUM(master_user_id = ?), 0) AS withMaster
         FROM master_order WHERE user_id = ? AND trade_status = 0 AND created_at > ?`,
    )
    .get(masterUserId, buyerId, now - paymentWindowSeconds)!;
}

interface MasterTerms {
  master_id: number;
  user_id: number;
  name: string;
  avatar: string;
  order_limit: number;
  order_status: number;
}

function masterTermsOf(db: Db, masterUserId: number): MasterTerms | undefined {
  return db
    .prepare<[number], MasterTerms>(
      `SELECT master_id, user_id, name, avatar, order_limit, order_status
         FROM master WHERE user_id = ?`,
    )
    .get(masterUserId);
}

/**
 * How many more consultations can be placed with the master today: the daily limit less the
 * orders accepted today and the unpaid ones still in their window. Counting the unpaid ones
 * keeps the limit from being passed when they are all paid.
 */
export function consultOrderRoom(
  db: Db,
  masterUserId: number,
  now: number,
): { limit: number; left: number } {
  const master = masterTermsOf(db, masterUserId);
  if (!master) return { limit: 0, left: 0 };
  const placed =
    acceptedOrdersToday(db, masterUserId, now) +
    consultOrdersAwaitingPayment(db, masterUserId, now);
  return { limit: master.order_limit, left: Math.max(0, master.order_limit - placed) };
}

// ---------------------------------------------------------------------------------------------
// Creation

export interface NewConsultOrder {
  buyer: { user_id: number; group_id: number };
  masterUserId: number;
  serviceCateId: number;
  /** The price the app showed, when it sent one: a changed price is refused, never charged. */
  shownPrice: number | undefined;
  couponId: number | undefined;
}

interface OfferTerms {
  master_service_id: number;
  price: number;
  service_name: string;
}

/** "ZX", the creation time as YYYYMMDDhhmmss (China Standard Time) and the order id. */
function orderNumber(orderId: number, createdAt: number): string {
  const stamp = formatDateTime(createdAt).replace(/\D/g, '');
  return `ZX${stamp}${String(orderId).padStart(6, '0')}`;
}

/**
 * Creates an unpaid consultation order for one of a master's offers. The price is the offer's;
 * a coupon is checked and reserved by the order until it is paid or closed. Refuses a master who
 * does not take orders or whose day is full, and a buyer who holds as many unpaid orders as the
 * caps allow: each one keeps a place of the master's day for 30 minutes.
 */
export function createConsultOrder(
  db: Db,
  order: NewConsultOrder,
  caps: UnpaidOrderCaps,
  now: number,
): MasterOrderRow {
  return db.transaction((): MasterOrderRow => {
    if (order.buyer.group_id === masterGroupId) throw refuse(orderMessages.masterCannotOrder);
    const master = masterTermsOf(db, order.masterUserId);
    if (!master) throw refuse(orderMessages.masterNotFound);
    const offer = db
      .prepare<[number, number], OfferTerms>(
        `SELECT s.master_service_id, s.price, c.service_name
           FROM master_service s JOIN service_cate c ON c.service_cate_id = s.service_cate_id
          WHERE s.master_id = ? AND s.service_cate_id = ? AND s.status = 1 AND c.status = 1`,
      )
      .get(master.master_id, order.serviceCateId);
    if (!offer) throw refuse(orderMessages.serviceNotFound);
    if (master.order_status !== 1) throw refuse(orderMessages.notTaking);
    if (isMasterFullToday(db, master.user_id, now)) throw refuse(orderMessages.full);
    const held = unpaidOrdersOfBuyer(db, order.buyer.user_id, master.user_id, now);
    if (held.withMaster >= caps.perMaster) throw refuse(orderMessages.tooManyUnpaidWithMaster);
    if (held.inAll >= caps.inAll) throw refuse(orderMessages.tooManyUnpaid);
    if (consultOrderRoom(db, master.user_id, now).left === 0)
      throw refuse(orderMessages.fullyBooked);

    const priceFen = toFen(offer.price);
    if (order.shownPrice !== undefined && toFen(order.shownPrice) !== priceFen) {
      throw refuse(orderMessages.priceChanged);
    }
    let couponId: number | null = null;
    let discountFen = 0;
    if (order.couponId !== undefined) {
      const check = checkCouponFor(
        db,
        order.buyer.user_id,
        order.couponId,
        { category: 0, amountFen: priceFen },
        now,
      );
      if ('refusal' in check) throw refuse(check.refusal);
      couponId = check.coupon.id;
      discountFen = toFen(check.coupon.money);
    }
    const inserted = db
      .prepare<unknown[], MasterOrderRow>(
        `INSERT INTO master_order
           (order_no, user_id, master_user_id, service_cate_id, offer_id, service_name,
            service_price, coupon_id, use_coupon, pay_amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        randomUUID(), // replaced below, once the id is known
        order.buyer.user_id,
        master.user_id,
        order.serviceCateId,
        offer.master_service_id,
        offer.service_name,
        toYuan(priceFen),
        couponId,
        couponId === null ? null : toYuan(discountFen),
        toYuan(amountToPayFen(priceFen, discountFen)),
        now,
      )!;
    return db
      .prepare<[string, number], MasterOrderRow>(
        'UPDATE master_order SET order_no = ? WHERE order_id = ? RETURNING *',
      )
      .get(orderNumber(inserted.order_id, now), inserted.order_id)!;
  })();
}

// ---------------------------------------------------------------------------------------------
// One order

/**
 * The order with the side the account is on, or undefined when the account is neither its
 * buyer nor its master: someone else's order reads as no order at all.
 */
export function findOrderFor(
  db: Db,
  orderId: number,
  accountId: number,
): { order: MasterOrderRow; side: OrderSide } | undefined {
  const order = db
    .prepare<[number], MasterOrderRow>('SELECT * FROM master_order WHERE order_id = ?')
    .get(orderId);
  if (!order) return undefined;
  if (order.user_id === accountId) return { order, side: 'user' };
  if (order.master_user_id === accountId) return { order, side: 'master' };
  return undefined;
}

/** The order if the account bought it; refuses any other order the same way as a missing one. */
export function buyersOrder(db: Db, orderId: number, accountId: number): MasterOrderRow {
  const found = findOrderFor(db, orderId, accountId);
  if (!found) throw refuse(orderMessages.notFound);
  if (found.side !== 'user') throw refuse(orderMessages.onlyBuyer);
  return found.order;
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(order: MasterOrderRow): string | null {
  switch (order.trade_status) {
    case TradeStatus.waitPay:
      return null;
    case TradeStatus.closed:
      return orderMessages.closed;
    default:
      return orderMessages.paid;
  }
}

const readOrder = (db: Db, orderId: number): MasterOrderRow =>
  db
    .prepare<[number], MasterOrderRow>('SELECT * FROM master_order WHERE order_id = ?')
    .get(orderId)!;

/** The buyer cancels an unpaid order: it closes and its coupon is free again. */
export function cancelConsultOrder(db: Db, order: MasterOrderRow, now: number): MasterOrderRow {
  if (order.trade_status !== TradeStatus.waitPay) throw refuse(orderMessages.notUnpaid);
  return db.transaction(() => {
    db.prepare('UPDATE master_order SET trade_status = 3, end_time = ? WHERE order_id = ?').run(
      now,
      order.order_id,
    );
    db.prepare(
      `UPDATE payment SET status = 'cancelled', settled_at = ?
        WHERE order_kind = 'master_order' AND order_id = ? AND status = 'pending'`,
    ).run(now, order.order_id);
    return readOrder(db, order.order_id);
  })();
}

/** The buyer ends a running consultation before its 48 hours are up. */
export function finishConsultOrder(db: Db, order: MasterOrderRow, now: number): MasterOrderRow {
  if (order.trade_status !== TradeStatus.underWay) throw refuse(orderMessages.notUnderWay);
  return db.transaction(() => {
    db.prepare('UPDATE master_order SET trade_status = 2, end_time = ? WHERE order_id = ?').run(
      now,
      order.order_id,
    );
    countAnsweredOrder(db, order.master_user_id);
    raiseConsultationFinished(db, order.order_id, now);
    return readOrder(db, order.order_id);
  })();
}

/**
 * Marks an unpaid order paid (by a provider, or settled without payment in display mode): the
 * consultation starts now and the coupon it holds is spent. The caller has checked the state.
 */
export function markConsultOrderPaid(
  db: Db,
  order: MasterOrderRow,
  method: 'wxpay' | 'alipay' | 'display',
  now: number,
): MasterOrderRow {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE master_order SET trade_status = 1, payment_time = ?, pay_method = ?
          WHERE order_id = ? AND trade_status = 0`,
      )
      .run(now, method, order.order_id).changes;
    if (changed !== 1) throw refuse(orderMessages.notUnpaid);
    if (order.coupon_id !== null) {
      db.prepare('UPDATE user_coupon SET status = 1, used_at = ? WHERE id = ?').run(
        now,
        order.coupon_id,
      );
    }
    raiseConsultationPaid(db, order.order_id, now);
    return readOrder(db, order.order_id);
  })();
}

/** Hides a finished, closed or refunded order from one side's lists; the other side keeps it. */
export function hideOrderFor(db: Db, order: MasterOrderRow, side: OrderSide): void {
  if (order.trade_status === TradeStatus.waitPay) throw refuse(orderMessages.cannotDeleteUnpaid);
  if (order.trade_status === TradeStatus.underWay) {
    throw refuse(orderMessages.cannotDeleteUnderWay);
  }
  const column = side === 'user' ? 'user_delete' : 'master_delete';
  db.prepare(`UPDATE master_order SET ${column} = 1 WHERE order_id = ?`).run(order.order_id);
}
