import type { Db } from '../db/index.ts';
import { grantCoupons, type UserCouponRow } from './coupons.ts';

export interface InviteRow {
  id: number;
  inviter_id: number;
  invitee_id: number;
  created_at: number;
}

/**
 * Records that `inviteeId` registered through `inviterId`'s link and gives the inviter the reward
 * coupons. Returns the reward, or null when there is nothing to record (the inviter does not
 * exist, is the invitee, or the invitee already has an inviter).
 */
export function recordInvite(
  db: Db,
  inviterId: number,
  inviteeId: number,
  now: number,
): UserCouponRow[] | null {
  if (inviterId === inviteeId) return null;
  const inviter = db.prepare('SELECT 1 FROM user WHERE user_id = ?').get(inviterId);
  if (!inviter) return null;
  const result = db
    .prepare(
      'INSERT OR IGNORE INTO user_invite (inviter_id, invitee_id, created_at) VALUES (?, ?, ?)',
    )
    .run(inviterId, inviteeId, now);
  if (result.changes === 0) return null;
  return grantCoupons(db, inviterId, 'invite_reward', now);
}

/** The invitation that brought the user, if any. */
export function findInviteOf(db: Db, inviteeId: number): InviteRow | undefined {
  return db
    .prepare<[number], InviteRow>('SELECT * FROM user_invite WHERE invitee_id = ?')
    .get(inviteeId);
}

/** The invitations a user made, newest first. */
export function invitesBy(db: Db, inviterId: number): InviteRow[] {
  return db
    .prepare<[number], InviteRow>('SELECT * FROM user_invite WHERE inviter_id = ? ORDER BY id DESC')
    .all(inviterId);
}
