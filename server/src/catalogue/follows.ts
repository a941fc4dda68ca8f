import type { Db } from '../db/index.ts';

/** Whether the user follows the master (by the master's account id). */
export function isFollowing(db: Db, userId: number, masterUserId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_follow WHERE user_id = ? AND master_user_id = ?')
      .get(userId, masterUserId) !== undefined
  );
}

/** Follows or unfollows; doing what is already so changes nothing. */
export function setFollowing(
  db: Db,
  userId: number,
  masterUserId: number,
  follow: boolean,
  now: number,
): void {
  if (follow) {
    db.prepare(
      'INSERT OR IGNORE INTO user_follow (user_id, master_user_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, masterUserId, now);
  } else {
    db.prepare('DELETE FROM user_follow WHERE user_id = ? AND master_user_id = ?').run(
      userId,
      masterUserId,
    );
  }
}
