import { masterGroupId } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { issueSession, type IssuedSession } from '../auth/session.ts';
import { grantCoupons, type UserCouponRow } from './coupons.ts';
import { recordInvite } from './invites.ts';
import { findMasterByUser, type MasterRow } from './masters.ts';
import {
  findUser,
  findUserByMobile,
  insertUser,
  ordinaryGroupId,
  recordLogin,
  type LoginDevice,
  type NewUser,
  type UserRow,
} from './users.ts';

export interface Registration {
  userId: number;
  /** The new-user package just handed out. */
  gifts: UserCouponRow[];
}

/** Creates an account and gives it the new-user coupons. */
export function registerAccount(db: Db, user: NewUser, now: number): Registration {
  return db.transaction((): Registration => {
    const userId = insertUser(db, user, now);
    return { userId, gifts: grantCoupons(db, userId, 'register', now) };
  })();
}

/** The name a number registered through login starts with: "用户" and its last four digits. */
export const defaultNickname = (mobile: string): string => `用户${mobile.slice(-4)}`;

export interface SignInRequest extends LoginDevice {
  /** A number whose ownership was proven (SMS code or carrier token). */
  mobile: string;
  /** The user_id of the invitation link the app came through, if any. */
  inviterId: number | null;
}

export interface SignInResult {
  user: UserRow;
  /** The master row of a master account. */
  master: MasterRow | undefined;
  session: IssuedSession;
  /** Whether this login created the account. */
  isNew: boolean;
  /** The coupons this login's registration handed out; empty for an existing account. */
  gifts: UserCouponRow[];
}

/**
 * Signs the owner of a proven number in: registers the number when it has no account (with the
 * new-user coupons and, through an invitation, the inviter's reward), records the device and
 * starts a session, which displaces the account's earlier one.
 */
export function signIn(
  db: Db,
  request: SignInRequest,
  options: { sessionDays: number; now: number },
): SignInResult {
  const { now } = options;
  return db.transaction((): SignInResult => {
    let userId = findUserByMobile(db, request.mobile)?.user_id;
    let gifts: UserCouponRow[] = [];
    const isNew = userId === undefined;
    if (userId === undefined) {
      const registration = registerAccount(
        db,
        {
          mobile: request.mobile,
          nickname: defaultNickname(request.mobile),
          groupId: ordinaryGroupId,
        },
        now,
      );
      userId = registration.userId;
      gifts = registration.gifts;
      // An invitation counts only for the registration it led to.
      if (request.inviterId !== null) recordInvite(db, request.inviterId, userId, now);
    }
    recordLogin(db, userId, request, now);
    const user = findUser(db, userId);
    if (!user) throw new Error(`account ${userId} vanished during login`);
    const master = user.group_id === masterGroupId ? findMasterByUser(db, user.user_id) : undefined;
    if (user.group_id === masterGroupId && !master) {
      // The app stores a master's master_info as its account; without it the app cannot work.
      throw new Error(`master account ${user.user_id} has no master row`);
    }
    const session = issueSession(db, user.user_id, { days: options.sessionDays, now });
    return { user, master, session, isNew, gifts };
  })();
}
