/*
 * Creates tips to masters, shows them to the app and lets the cashier take payment for them. A tip
 * starts in createRewardOrder as an unpaid `reward_order` row, and the cashier reaches it through
 * rewardPaymentKind, whose markPaid moves it to paid. Only paid rows count in rewardIncome.
 * Amounts come in as fen, are stored in yuan, and are summed as whole fen again.
 */
import { randomUUID } from 'node:crypto';
import { masterGroupId, RewardStatus, type RewardOrder } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { OrderKindHandler } from '../payments/payments.ts';
import { formatDateTime } from '../clock.ts';
import { cdnAddress } from '../web/cdn.ts';
import { toYuan, yuanText } from '../consult/money.ts';
import { orderMessages, refuse } from '../consult/refusal.ts';

export const rewardMessages = {
  notFound: '打赏订单不存在',
  masterNotFound: '老师不存在',
  self: '不能打赏自己',
  paid: '该打赏已支付',
} as const;

/** A row of `reward_order`. */
export interface RewardOrderRow {
  reward_order_id: number;
  order_no: string;
  user_id: number;
  master_user_id: number;
  /**
   * In yuan, unlike the `fen` argument of createRewardOrder; rewardIncome multiplies by 100 to get
   * back to fen.
   */
  pay_amount: number;
  trade_status: number;
  pay_method: 'wxpay' | 'alipay' | null;
  created_at: number;
  payment_time: number;
}

/** The amounts the tip page offers, in yuan with two decimals, comma-separated in their order. */
export function rewardPresetText(db: Db): string {
  // Presets whose status is not 1 are left out, and equal sort values fall back to id order. With
  // no active preset the result is an empty string.
  return db
    .prepare<[], { amount: number }>(
      'SELECT amount FROM reward_preset WHERE status = 1 ORDER BY sort, id',
    )
    .all()
    .map((row) => yuanText(row.amount))
    .join(',');
}

/** "DS", the creation time as YYYYMMDDhhmmss (China Standard Time) and the order id. */
function rewardNumber(rewardOrderId: number, createdAt: number): string {
  const stamp = formatDateTime(createdAt).replace(/\D/g, '');
  // Padding sets a minimum width, not a maximum: id 42 ends the number as 000042, while id 1234567
  // keeps its seven digits.
  return `DS${stamp}${String(rewardOrderId).padStart(6, '0')}`;
}

/** Creates an unpaid tip of `fen` from the account to a master (by the master's account id). */
export function createRewardOrder(
  db: Db,
  tipper: { user_id: number },
  masterUserId: number,
  fen: number,
  now: number,
): RewardOrderRow {
  // The insert and the renumbering share one transaction, so no row is left behind with its
  // temporary order number.
  return db.transaction((): RewardOrderRow => {
    const master = db
      .prepare<[number, number], { user_id: number }>(
        `SELECT m.user_id FROM master m JOIN user u ON u.user_id = m.user_id
          WHERE m.user_id = ? AND u.group_id = ?`,
      )
      .get(masterUserId, masterGroupId);
    if (!master) throw refuse(rewardMessages.masterNotFound);
    // Checked after the lookup, so an account that is not a master and names itself gets
    // masterNotFound instead.
    if (master.user_id === tipper.user_id) throw refuse(rewardMessages.self);
    // The final number contains the row id, which exists only after the insert, so a random UUID
    // fills order_no until the update below.
    const inserted = db
      .prepare<unknown[], RewardOrderRow>(
        `INSERT INTO reward_order (order_no, user_id, master_user_id, pay_amount, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(randomUUID(), tipper.user_id, masterUserId, toYuan(fen), now)!;
    return db
      .prepare<[string, number], RewardOrderRow>(
        'UPDATE reward_order SET order_no = ? WHERE reward_order_id = ? RETURNING *',
      )
      .get(rewardNumber(inserted.reward_order_id, now), inserted.reward_order_id)!;
  })();
}

const rewardRow = (db: Db, rewardOrderId: number): RewardOrderRow | undefined =>
  db
    .prepare<[number], RewardOrderRow>('SELECT * FROM reward_order WHERE reward_order_id = ?')
    .get(rewardOrderId);

/** The account's own tip; anyone else's reads as none. */
export function tippersRewardOrder(db: Db, rewardOrderId: number, userId: number): RewardOrderRow {
  const order = rewardRow(db, rewardOrderId);
  if (!order || order.user_id !== userId) throw refuse(rewardMessages.notFound);
  return order;
}

/** The tip as the app reads it. */
export function toRewardOrder(db: Db, order: RewardOrderRow, cdn: string): RewardOrder {
  // This lookup ignores the account's group, so a tip stays readable after its master leaves the
  // master group. Without a master row the name is empty.
  const master = db
    .prepare<[number], { name: string; avatar: string }>(
      'SELECT name, avatar FROM master WHERE user_id = ?',
    )
    .get(order.master_user_id);
  return {
    reward_order_id: order.reward_order_id,
    order_no: order.order_no,
    user_id: order.user_id,
    master_id: order.master_user_id,
    get_master: { name: master?.name ?? '', avatar: cdnAddress(cdn, master?.avatar ?? '') },
    pay_amount: order.pay_amount,
    trade_status: order.trade_status,
    create_time: formatDateTime(order.created_at),
    payment_time: order.payment_time,
  };
}

export const rewardSubject = (db: Db, order: RewardOrderRow): string => {
  const master = db
    .prepare<[number], { name: string }>('SELECT name FROM master WHERE user_id = ?')
    .get(order.master_user_id);
  return `打赏老师-${master?.name ?? ''}`;
};

/** How the cashier pays tips. A tip has no payment window: it stays payable until paid. */
export const rewardPaymentKind: OrderKindHandler = {
  settle: () => {},
  describe: (db, orderId) => {
    const order = rewardRow(db, orderId);
    // An unknown id gives undefined instead of a refusal.
    return order && { orderNo: order.order_no, subject: rewardSubject(db, order) };
  },
  markPaid: (db, payment, now) => {
    // The unpaid condition sits in the UPDATE itself, so a second confirmation changes no row and
    // cannot overwrite the first payment's time or method.
    const changed = db
      .prepare(
        `UPDATE reward_order SET trade_status = ?, payment_time = ?, pay_method = ?
          WHERE reward_order_id = ? AND trade_status = ?`,
      )
      .run(RewardStatus.paid, now, payment.provider, payment.order_id, RewardStatus.unpaid).changes;
    if (changed !== 1) {
      // No row changed, so the order is read again to tell an already paid tip from a missing one.
      throw refuse(rewardRow(db, payment.order_id) ? rewardMessages.paid : orderMessages.notFound);
    }
  },
};

/** What a master has been tipped and paid, in yuan: the tip income of the income screen. */
export function rewardIncome(db: Db, masterUserId: number): number {
  // Each amount is rounded to whole fen before summing, which keeps floating-point error out of
  // the total: 6.66 and 8.88 add up as 666 + 888 = 1554 fen, or 15.54 yuan.
  const row = db
    .prepare<[number, number], { fen: number | null }>(
      `SELECT SUM(CAST(ROUND(pay_amount * 100) AS INTEGER)) AS fen FROM reward_order
        WHERE master_user_id = ? AND trade_status = ?`,
    )
    .get(masterUserId, RewardStatus.paid);
  // SUM over no rows is NULL, so a master without paid tips gets 0.
  return toYuan(row?.fen ?? 0);
}
