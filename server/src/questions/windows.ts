import { paymentWindowSeconds, QaTradeStatus } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';

/** The unpaid question orders whose payment window has run out by `now`. */
const dueOrders = `SELECT qa_order_id FROM qa_order
  WHERE trade_status = ${QaTradeStatus.waitPay} AND created_at <= @by`;

/**
 * When the first unpaid question order's window ends; null when none waits. Kept until the data
 * change, so a request with nothing due reads no order.
 */
function firstWindowEnd(db: Db): number | null {
  return memoUntilChange(db, 'question windows end', () =>
    prepared<[], number | null>(
      db,
      `SELECT MIN(created_at) + ${paymentWindowSeconds} FROM qa_order
        WHERE trade_status = ${QaTradeStatus.waitPay}`,
    )
      .pluck()
      .get()!,
  );
}

/**
 * Writes what the clock decided: an unpaid question order closes (4) with its answer records
 * 30 minutes after creation, at the moment its window ended; its open cashier payments are
 * cancelled, and its coupon is free again since only unpaid orders hold one. Every question
 * endpoint and the cashier call this first; it reads nothing while no window is due.
 */
export function settleQaWindows(db: Db, now: number): number {
  const firstEnd = firstWindowEnd(db);
  if (firstEnd === null || firstEnd > now) return 0;
  const by = { by: now - paymentWindowSeconds };
  return db.transaction((): number => {
    prepared<{ by: number; now: number }>(
      db,
      `UPDATE payment SET status = 'cancelled', settled_at = @now
        WHERE order_kind = 'qa_order' AND status = 'pending' AND order_id IN (${dueOrders})`,
    ).run({ ...by, now });
    prepared<{ by: number }>(
      db,
      `UPDATE qa_order_master SET trade_status = ${QaTradeStatus.closed}
        WHERE qa_order_id IN (${dueOrders})`,
    ).run(by);
    return prepared<{ by: number }>(
      db,
      `UPDATE qa_order SET trade_status = ${QaTradeStatus.closed},
              end_time = created_at + ${paymentWindowSeconds}
        WHERE trade_status = ${QaTradeStatus.waitPay} AND created_at <= @by`,
    ).run(by).changes;
  })();
}
