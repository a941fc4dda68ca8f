/*
 * Lets the cashier handle consultation orders: it settles overdue windows, names the order for the
 * payment, and turns an unpaid order into a running one.
 */
import type { Db } from '../db/index.ts';
import type { OrderKindHandler } from '../payments/payments.ts';
import {
  markConsultOrderPaid,
  settleOrderWindows,
  unpayableReason,
  type MasterOrderRow,
} from './orders.ts';
import { orderMessages, refuse } from './refusal.ts';

const orderRow = (db: Db, orderId: number): MasterOrderRow | undefined =>
  db
    .prepare<[number], MasterOrderRow>('SELECT * FROM master_order WHERE order_id = ?')
    .get(orderId);

/** How the cashier pays consultation orders. */
export const consultPaymentKind: OrderKindHandler = {
  settle: (db, now) => {
    settleOrderWindows(db, now);
  },
  describe: (db, orderId) => {
    const order = orderRow(db, orderId);
    // An unknown id gives undefined here, where markPaid refuses.
    return order && { orderNo: order.order_no, subject: `咨询服务-${order.service_name}` };
  },
  markPaid: (db, payment, now) => {
    const order = orderRow(db, payment.order_id);
    if (!order) throw refuse(orderMessages.notFound);
    // Judges the stored state, not the clock: an order 31 minutes old still passes as unpaid until
    // settle has closed it.
    const reason = unpayableReason(order);
    if (reason !== null) throw refuse(reason);
    markConsultOrderPaid(db, order, payment.provider, now);
  },
};
