import { qaLimits, QaTradeStatus } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { characterCount } from '../characters.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages } from './messages.ts';
import { deletableStatuses } from './orders.ts';
import { raiseAnswer } from '../push/events.ts';

/** A row of `qa_order_master`, as the answer and deletion rules read it. */
export interface AnswerRecordRow {
  order_master_id: number;
  qa_order_id: number;
  master_user_id: number;
  qa_id: number | null;
  qa_cate_id: number;
  trade_status: number;
  is_comment: number;
}

const recordRow = (db: Db, orderMasterId: number): AnswerRecordRow | undefined =>
  prepared<[number], AnswerRecordRow>(
    db,
    `SELECT order_master_id, qa_order_id, master_user_id, qa_id, qa_cate_id, trade_status,
            is_comment
       FROM qa_order_master WHERE order_master_id = ?`,
  ).get(orderMasterId);

/** The master's own answer record; anyone else's reads as no order at all. */
export function mastersRecord(
  db: Db,
  orderMasterId: number,
  masterUserId: number,
): AnswerRecordRow {
  const record = recordRow(db, orderMasterId);
  if (!record || record.master_user_id !== masterUserId) throw refuse(qaMessages.orderNotFound);
  return record;
}

/**
 * The master writes the one answer of a record waiting for it. Only blanks is no answer. The
 * record moves to 3; the order moves to 3 once every record of it is answered; the master counts
 * one more answer (`master.real_order`, the count the master cards show beside the seeded one).
 */
export function answerQuestion(
  db: Db,
  masterUserId: number,
  orderMasterId: number,
  text: string,
  now: number,
): { answer_time: number } {
  const record = mastersRecord(db, orderMasterId, masterUserId);
  if (record.trade_status === QaTradeStatus.answered) throw refuse(qaMessages.answered);
  if (record.trade_status !== QaTradeStatus.waitAnswer) throw refuse(qaMessages.notAnswering);
  if (text.trim() === '') throw refuse(qaMessages.emptyAnswer);
  if (characterCount(text) > qaLimits.answerMax) throw refuse(qaMessages.answerTooLong);
  return db.transaction(() => {
    const changed = prepared<[string, number, number]>(
      db,
      `UPDATE qa_order_master SET answer = ?, answer_time = ?, trade_status = 3, is_read = 1
        WHERE order_master_id = ? AND trade_status = 2`,
    ).run(text, now, orderMasterId).changes;
    if (changed !== 1) throw refuse(qaMessages.answered);
    prepared<{ order: number }>(
      db,
      `UPDATE qa_order SET trade_status = 3
        WHERE qa_order_id = @order AND trade_status = 2
          AND NOT EXISTS (SELECT 1 FROM qa_order_master
                           WHERE qa_order_id = @order AND trade_status <> 3)`,
    ).run({ order: record.qa_order_id });
    prepared<[number]>(db, 'UPDATE master SET real_order = real_order + 1 WHERE user_id = ?').run(
      masterUserId,
    );
    raiseAnswer(db, orderMasterId, now);
    return { answer_time: now };
  })();
}

/**
 * Hides an answered, closed or refunded record from the master only: `fromTab` from the
 * question tab of the master home, otherwise from the master's order list.
 */
export function hideRecordForMaster(db: Db, record: AnswerRecordRow, fromTab: boolean): void {
  if (!deletableStatuses.includes(record.trade_status)) throw refuse(qaMessages.cannotDelete);
  const column = fromTab ? 'tab_delete' : 'master_delete';
  prepared<[number]>(db, `UPDATE qa_order_master SET ${column} = 1 WHERE order_master_id = ?`).run(
    record.order_master_id,
  );
}

/** The asker's own answer record (for the evaluation); anyone else's reads as none. */
export function askersRecord(
  db: Db,
  orderMasterId: number,
  askerId: number,
): (AnswerRecordRow & { master_name: string; qa_cate_name: string }) | undefined {
  return prepared<
    [number, number],
    AnswerRecordRow & { master_name: string; qa_cate_name: string }
  >(
    db,
    `SELECT r.order_master_id, r.qa_order_id, r.master_user_id, r.qa_id, r.qa_cate_id,
            r.trade_status, r.is_comment, COALESCE(m.name, '') AS master_name,
            COALESCE(c.qa_cate_name, '') AS qa_cate_name
       FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
       LEFT JOIN master m ON m.user_id = r.master_user_id
       LEFT JOIN qa_cate c ON c.qa_cate_id = r.qa_cate_id
      WHERE r.order_master_id = ? AND o.user_id = ?`,
  ).get(orderMasterId, askerId);
}

/** Whether the account is the asker or the master of the record. */
export function isRecordParty(db: Db, orderMasterId: number, accountId: number): boolean {
  return (
    prepared<[number, number, number], number>(
      db,
      `SELECT 1 FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
        WHERE r.order_master_id = ? AND (o.user_id = ? OR r.master_user_id = ?)`,
    )
      .pluck()
      .get(orderMasterId, accountId, accountId) !== undefined
  );
}
