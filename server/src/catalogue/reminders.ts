import type { Db } from '../db/index.ts';

/**
 * Records that the user wants to hear when the master takes orders again; a reminder already
 * open is kept as it is. Returns the open reminder's id.
 */
export function addOrderReminder(
  db: Db,
  userId: number,
  masterUserId: number,
  now: number,
): number {
  db.prepare(
    `INSERT OR IGNORE INTO order_remind (user_id, master_user_id, created_at) VALUES (?, ?, ?)`,
  ).run(userId, masterUserId, now);
  const row = db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM order_remind WHERE user_id = ? AND master_user_id = ? AND notified_at IS NULL',
    )
    .get(userId, masterUserId);
  if (!row) throw new Error('the open reminder vanished right after it was written');
  return row.id;
}
