import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages } from './messages.ts';

/**
 * Sets whether the account has collected a question (not a toggle: setting it twice leaves it
 * set), and makes the question's real collector count the size of its collection set.
 */
export function setCollected(
  db: Db,
  userId: number,
  qaId: number,
  collected: boolean,
  now: number,
): void {
  db.transaction(() => {
    if (collected) {
      prepared<[number, number, number]>(
        db,
        `INSERT OR IGNORE INTO user_collect (user_id, qa_id, created_at)
         SELECT ?, qa_id, ? FROM qa WHERE qa_id = ? AND status = 1`,
      ).run(userId, now, qaId);
    } else {
      prepared<[number, number]>(
        db,
        'DELETE FROM user_collect WHERE user_id = ? AND qa_id = ?',
      ).run(userId, qaId);
    }
    const counted = prepared<{ qa: number }>(
      db,
      `UPDATE qa SET real_collect = (SELECT COUNT(*) FROM user_collect WHERE qa_id = @qa)
        WHERE qa_id = @qa AND status = 1`,
    ).run({ qa: qaId }).changes;
    if (counted !== 1) throw refuse(qaMessages.questionNotFound);
  })();
}
