import type { Db } from '../db/index.ts';

/**
 * Chat messages sent to the user that the user has not had yet: no receipt from an open chat
 * screen, not fetched with a history list (an end-of-order request, which has no receipt, also
 * counts as had once an open chat screen got it). Messages the sender withdrew (2) or
 * the user deleted (3, or after the sender had deleted it) no longer show, so they do not count.
 */
export function unreadMessageCount(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { unread: number }>(
      `SELECT COUNT(*) AS unread FROM chat_record
        WHERE friend_id = ? AND is_read = 0 AND receiver_deleted = 0 AND status NOT IN (2, 3)`,
    )
    .get(userId);
  return row?.unread ?? 0;
}
