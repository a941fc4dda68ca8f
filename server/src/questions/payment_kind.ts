import type { OrderKindHandler } from '../payments/payments.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages } from './messages.ts';
import { markQaOrderPaid, readQaOrder } from './orders.ts';
import { settleQaWindows } from './windows.ts';

/** What the cashier shows for a question order. */
export const qaSubject = (title: string): string => {
  const chars = [...title];
  return `付费问答-${chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : title}`;
};

/** How the cashier pays question orders: only unpaid ones, inside their 30 minutes. */
export const qaPaymentKind: OrderKindHandler = {
  settle: (db, now) => {
    settleQaWindows(db, now);
  },
  describe: (db, orderId) => {
    const order = readQaOrder(db, orderId);
    return order && { orderNo: order.order_no, subject: qaSubject(order.qa_title) };
  },
  markPaid: (db, payment, now) => {
    const order = readQaOrder(db, payment.order_id);
    if (!order || order.user_id !== payment.user_id) throw refuse(qaMessages.orderNotFound);
    markQaOrderPaid(db, order.qa_order_id, payment.provider, now);
  },
};
