import type { OrderComment } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { commentWithPeople, toComment, type CommentRow } from '../catalogue/comments.ts';

/**
 * The evaluation of a consultation order, or null before it was evaluated; the same record the
 * evaluation lists answer.
 */
export function orderComment(db: Db, orderId: number, cdn: string): OrderComment | null {
  const row = db
    .prepare<[number], CommentRow>(
      `${commentWithPeople}
        WHERE c.order_id = ? AND c.type = 0
        ORDER BY c.order_comment_id LIMIT 1`,
    )
    .get(orderId);
  return row ? toComment(row, cdn) : null;
}
