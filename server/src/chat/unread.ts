import type { Db } from '../db/index.ts';

/**
 * Chat messages sent to the user that the user has not read. Messages the sender withdrew (2)
 * or the user deleted (3) no longer show, so they do not count.
 */
export function unreadMessageCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { unread: number }>(
      `SELECT COUNT(*) AS unread FROM chat_record
        WHERE friend_id = ? AND is_read = 0 AND status NOT IN (2, 3)`,
    )
    .get(userId);
  return row?.unread ?? 0;
}
