// The stored session: the token and the account record, written by both ways of signing in.
// Only a login answer that passed `parseLoginAnswer` is ever stored.
import { masterGroupId } from '@mirava/contract';
import { storage } from '@/platform/storage';
import type { GiftCoupon } from '@/store';
import { isRecord, numberOf } from '@/api/fields';
import { storageKeys } from './storageKeys';

/** The stored account record: always with `group_id` (10 = master). */
export interface StoredUser {
  group_id: number;
  [field: string]: unknown;
}

/** A login answer that passed the checks, with what was stored from it. */
export interface LoginSession {
  token: string;
  user: StoredUser;
  isMaster: boolean;
  /** 1 when this login created the account. */
  isReg: number;
  couponList: GiftCoupon[];
}

function withGroupId(record: unknown): StoredUser | undefined {
  if (!isRecord(record)) return undefined;
  const groupId = numberOf(record.group_id);
  return groupId === undefined ? undefined : { ...record, group_id: groupId };
}

/** Coupons with a readable `money`; anything else in the list is left out. */
function couponsOf(list: unknown): GiftCoupon[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (coupon): coupon is GiftCoupon => isRecord(coupon) && numberOf(coupon.money) !== undefined,
  );
}

/**
 * The `data` of a successful login answer, checked: a `user` with `group_id`, for a master a
 * `master_info` with `group_id`, and a non-empty `token.token`. Null when any of them is missing.
 */
export function parseLoginAnswer(data: unknown): LoginSession | null {
  if (!isRecord(data)) return null;
  const account = withGroupId(data.user);
  const token = isRecord(data.token) ? data.token.token : undefined;
  if (!account || typeof token !== 'string' || token === '') return null;
  const isMaster = account.group_id === masterGroupId;
  const user = isMaster ? withGroupId(data.master_info) : account;
  if (!user) return null;
  return {
    token,
    user,
    isMaster,
    isReg: numberOf(data.is_reg) ?? 0,
    couponList: couponsOf(data.coupon_list),
  };
}

/** Stores the `user` and `token` of a login answer that passed the checks. */
export function storeSession(session: LoginSession): void {
  storage.set(storageKeys.user, session.user);
  storage.set(storageKeys.token, session.token);
}

/** The stored session token, or the empty text. */
export function readToken(): string {
  const token = storage.get<unknown>(storageKeys.token);
  if (typeof token === 'string') return token;
  return typeof token === 'number' ? String(token) : '';
}

/** The stored account record, or null when none (or an unreadable one) is stored. */
export function readUser(): StoredUser | null {
  return withGroupId(storage.get<unknown>(storageKeys.user)) ?? null;
}

/** True while the stored account record is a master's. */
export function isMasterStored(): boolean {
  return readUser()?.group_id === masterGroupId;
}

/** Signs out on this device: removes `user` and `token`. */
export function clearSession(): void {
  storage.remove(storageKeys.user);
  storage.remove(storageKeys.token);
}

/** The total `money` of the coupons, in yuan to the fen. */
export function couponTotal(coupons: readonly GiftCoupon[]): number {
  const sum = coupons.reduce((total, coupon) => total + (numberOf(coupon.money) ?? 0), 0);
  // 0.1 + 0.2 would otherwise show as 0.30000000000000004.
  return Math.round(sum * 100) / 100;
}
