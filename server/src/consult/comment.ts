import type { OrderComment } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { commentWithPeople, toComment, type CommentRow } from '../catalogue/comments.ts';

/**
 * The evaluation of a consultation order (type 0) or of a question answer (type 1, by the answer
 * record's id), or null before it was evaluated; the same record the evaluation lists answer.
 */
export function orderComment(
  db: Db,
  orderId: number,
  cdn: string,
  type: 0 | 1 = 0,
): OrderComment | null {
  const row = db
    .prepare<[number, number], CommentRow>(
      `${commentWithPeople}
        WHERE c.order_id = ? AND c.type = ?
        ORDER BY c.order_comment_id LIMIT 1`,
    )
    .get(orderId, type);
  return row ? toComment(row, cdn) : null;
}
