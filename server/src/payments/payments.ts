import { randomBytes } from 'node:crypto';
import type { CashierOrder, PaymentProvider, PaymentStatus, ProviderOrder } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { yuanText } from '../consult/money.ts';
import { paymentMessages, refuse } from '../consult/refusal.ts';
import { orderKindHandlers } from './kinds.ts';

/** The order tables a payment can be for. */
export type OrderKind = 'master_order' | 'qa_order' | 'reward_order' | 'shop_order';

/** A row of `payment`: one attempt to pay one order through one provider. */
export interface PaymentRow {
  id: number;
  order_kind: OrderKind;
  order_id: number;
  user_id: number;
  provider: PaymentProvider;
  amount: number;
  status: PaymentStatus;
  created_at: number;
  settled_at: number | null;
}

/** What the payments need to know of one kind of order. */
export interface OrderKindHandler {
  /** Writes what the clock decided about orders of this kind (closing unpaid ones ...). */
  settle(db: Db, now: number): void;
  /** Number and subject for the cashier; undefined when the order is gone. */
  describe(db: Db, orderId: number): { orderNo: string; subject: string } | undefined;
  /** Marks the order paid by this payment; throws a refusal when it can no longer be paid. */
  markPaid(db: Db, payment: PaymentRow, now: number): void;
}

/** Opens a cashier payment for an order; earlier open payments of the order are cancelled. */
export function openPayment(
  db: Db,
  payment: {
    kind: OrderKind;
    orderId: number;
    userId: number;
    provider: PaymentProvider;
    amount: number;
  },
  now: number,
): PaymentRow {
  return db.transaction((): PaymentRow => {
    db.prepare(
      `UPDATE payment SET status = 'cancelled', settled_at = ?
        WHERE order_kind = ? AND order_id = ? AND status = 'pending'`,
    ).run(now, payment.kind, payment.orderId);
    return db
      .prepare<unknown[], PaymentRow>(
        `INSERT INTO payment (order_kind, order_id, user_id, provider, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(payment.kind, payment.orderId, payment.userId, payment.provider, payment.amount, now)!;
  })();
}

const appPayUrl = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * The order information handed to the phone's payment facility, in the shape of the provider's
 * own. The providers here are the sandbox cashier, which finds the payment by `payment_id` and
 * the signed-in account; a production integration puts the provider's signed order here.
 */
export function providerOrder(
  payment: PaymentRow,
  orderNo: string,
  subject: string,
): ProviderOrder {
  const amount = yuanText(payment.amount);
  const base = { payment_id: payment.id, order_no: orderNo, amount };
  if (payment.provider === 'wxpay') {
    return {
      provider: 'wxpay',
      ...base,
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: `sandbox_${payment.id}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(payment.created_at),
    };
  }
  return {
    provider: 'alipay',
    ...base,
    order_info: appPayUrl({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      timestamp: String(payment.created_at),
      biz_content: JSON.stringify({
        out_trade_no: String(payment.id),
        total_amount: amount,
        subject,
      }),
    }),
  };
}

/** The account's payment, or a refusal that reads the same for someone else's. */
function paymentOf(db: Db, paymentId: number, userId: number): PaymentRow {
  const payment = db
    .prepare<[number, number], PaymentRow>('SELECT * FROM payment WHERE id = ? AND user_id = ?')
    .get(paymentId, userId);
  if (!payment) throw refuse(paymentMessages.notFound);
  return payment;
}

function handlerOf(kind: OrderKind): OrderKindHandler {
  const handler = orderKindHandlers[kind];
  if (!handler) throw refuse(paymentMessages.kindNotOpen);
  return handler;
}

function toCashierOrder(db: Db, payment: PaymentRow): CashierOrder {
  const described = handlerOf(payment.order_kind).describe(db, payment.order_id);
  return {
    payment_id: payment.id,
    order_kind: payment.order_kind,
    order_id: payment.order_id,
    order_no: described?.orderNo ?? '',
    subject: described?.subject ?? '',
    amount: yuanText(payment.amount),
    provider: payment.provider,
    status: payment.status,
    created_at: payment.created_at,
  };
}

/** The cashier's view of one of the account's payments. */
export function cashierOrder(db: Db, paymentId: number, userId: number, now: number): CashierOrder {
  const first = paymentOf(db, paymentId, userId);
  handlerOf(first.order_kind).settle(db, now);
  return toCashierOrder(db, paymentOf(db, paymentId, userId));
}

/**
 * The person confirms at the cashier: the payment and its order become paid. Confirming a paid
 * payment again answers it as it is; a cancelled one, or one whose order can no longer be paid,
 * is refused.
 */
export function confirmPayment(
  db: Db,
  paymentId: number,
  userId: number,
  now: number,
): CashierOrder {
  const handler = handlerOf(paymentOf(db, paymentId, userId).order_kind);
  handler.settle(db, now);
  return db.transaction((): CashierOrder => {
    const payment = paymentOf(db, paymentId, userId);
    if (payment.status === 'cancelled') throw refuse(paymentMessages.cancelled);
    if (payment.status === 'pending') {
      handler.markPaid(db, payment, now);
      db.prepare(`UPDATE payment SET status = 'paid', settled_at = ? WHERE id = ?`).run(
        now,
        payment.id,
      );
    }
    return toCashierOrder(db, paymentOf(db, paymentId, userId));
  })();
}

/** The person cancels at the cashier: the payment is cancelled and the order stays unpaid. */
export function cancelPayment(
  db: Db,
  paymentId: number,
  userId: number,
  now: number,
): CashierOrder {
  const payment = paymentOf(db, paymentId, userId);
  handlerOf(payment.order_kind).settle(db, now);
  const current = paymentOf(db, paymentId, userId);
  if (current.status === 'paid') throw refuse(paymentMessages.alreadyPaid);
  if (current.status === 'pending') {
    db.prepare(`UPDATE payment SET status = 'cancelled', settled_at = ? WHERE id = ?`).run(
      now,
      current.id,
    );
  }
  return toCashierOrder(db, paymentOf(db, paymentId, userId));
}
