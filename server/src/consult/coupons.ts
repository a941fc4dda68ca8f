import { CouponDisabled, paymentWindowSeconds, type UserCoupon } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { CouponCategory, UserCouponRow } from '../accounts/coupons.ts';
import { formatDateTime } from '../clock.ts';
import { toFen } from './money.ts';
import { couponMessages } from './refusal.ts';

/** What the coupon is looked at for: an order category and amount, each possibly unknown. */
export interface CouponPurposeQuery {
  /** null: any category (the plain list of the my tab). */
  category: CouponCategory | null;
  /** Order amount in fen; null: no threshold is checked. */
  amountFen: number | null;
}

/** A user coupon as the coupon endpoints answer it. */
export type HeldCoupon = UserCoupon & {
  id: number;
  disabled: number;
  effect_start: string;
  get_coupon: { category: number; money: number; threshold: number; name: string };
};

/**
 * The coupons of the account that an unpaid order (a consultation or a question) still holds.
 * Only an order inside its payment window holds one, so the answer is right even before the
 * window's closing has been written.
 */
export function reservedCouponIds(db: Db, userId: number, now: number): Set<number> {
  const rows = db
    .prepare<[number, number, number, number], { coupon_id: number }>(
      `SELECT coupon_id FROM master_order
        WHERE user_id = ? AND trade_status = 0 AND coupon_id IS NOT NULL AND created_at > ?
       UNION ALL
       SELECT coupon_id FROM qa_order
        WHERE user_id = ? AND trade_status = 0 AND coupon_id IS NOT NULL AND created_at > ?`,
    )
    .all(userId, now - paymentWindowSeconds, userId, now - paymentWindowSeconds);
  return new Set(rows.map((row) => row.coupon_id));
}

/** Why a coupon does not apply (a `CouponDisabled` value), or 0 when it does. */
export function disabledReason(
  coupon: UserCouponRow,
  query: CouponPurposeQuery,
  reserved: ReadonlySet<number>,
  now: number,
): number {
  if (coupon.effect_end <= now) return CouponDisabled.expired;
  if (coupon.effect_start > now) return CouponDisabled.notYetValid;
  if (reserved.has(coupon.id)) return CouponDisabled.reserved;
  if (query.category !== null && coupon.category !== query.category) {
    return CouponDisabled.otherCategory;
  }
  if (query.amountFen !== null && toFen(coupon.threshold) > query.amountFen) {
    return CouponDisabled.belowThreshold;
  }
  return CouponDisabled.usable;
}

/** What the coupon takes off an amount: its money, but never the last fen. */
function effectiveDiscountFen(coupon: UserCouponRow, amountFen: number | null): number {
  const money = toFen(coupon.money);
  return amountFen === null ? money : Math.max(0, Math.min(money, amountFen - 1));
}

/**
 * Best first: the largest saving on the amount; of equal savings the smaller coupon (the larger
 * stays for a dearer order), then the one that runs out first.
 */
function byBenefit(amountFen: number | null) {
  return (a: UserCouponRow, b: UserCouponRow): number =>
    effectiveDiscountFen(b, amountFen) - effectiveDiscountFen(a, amountFen) ||
    toFen(a.money) - toFen(b.money) ||
    a.effect_end - b.effect_end ||
    a.id - b.id;
}

/** The unspent coupons of the account. Spent ones are not shown anywhere. */
function unspentCoupons(db: Db, userId: number): UserCouponRow[] {
  return db
    .prepare<[number], UserCouponRow>('SELECT * FROM user_coupon WHERE user_id = ? AND status = 0')
    .all(userId);
}

export function toHeldCoupon(coupon: UserCouponRow, disabled: number): HeldCoupon {
  return {
    id: coupon.id,
    disabled,
    effect_start: formatDateTime(coupon.effect_start),
    effect_end: formatDateTime(coupon.effect_end),
    get_coupon: {
      category: coupon.category,
      money: coupon.money,
      threshold: coupon.threshold,
      name: coupon.name,
    },
  };
}

/**
 * The account's unspent coupons split by whether they apply: usable ones best first, then the
 * others, those still valid before the expired ones, the latest expiry first.
 */
export function couponLists(
  db: Db,
  userId: number,
  query: CouponPurposeQuery,
  now: number,
): { usable: HeldCoupon[]; unusable: HeldCoupon[] } {
  const reserved = reservedCouponIds(db, userId, now);
  const usable: UserCouponRow[] = [];
  const unusable: { coupon: UserCouponRow; reason: number }[] = [];
  for (const coupon of unspentCoupons(db, userId)) {
    const reason = disabledReason(coupon, query, reserved, now);
    if (reason === CouponDisabled.usable) usable.push(coupon);
    else unusable.push({ coupon, reason });
  }
  usable.sort(byBenefit(query.amountFen));
  const isExpired = (reason: number): number => (reason === CouponDisabled.expired ? 1 : 0);
  unusable.sort(
    (a, b) =>
      isExpired(a.reason) - isExpired(b.reason) ||
      b.coupon.effect_end - a.coupon.effect_end ||
      a.coupon.id - b.coupon.id,
  );
  return {
    usable: usable.map((coupon) => toHeldCoupon(coupon, CouponDisabled.usable)),
    unusable: unusable.map(({ coupon, reason }) => toHeldCoupon(coupon, reason)),
  };
}

/** The coupon checkout applies by itself: the best usable one for the category and amount. */
export function bestCoupon(
  db: Db,
  userId: number,
  category: CouponCategory,
  amountFen: number,
  now: number,
): UserCouponRow | undefined {
  const reserved = reservedCouponIds(db, userId, now);
  const query = { category, amountFen };
  return unspentCoupons(db, userId)
    .filter((coupon) => disabledReason(coupon, query, reserved, now) === CouponDisabled.usable)
    .filter((coupon) => effectiveDiscountFen(coupon, amountFen) > 0)
    .sort(byBenefit(amountFen))[0];
}

const refusalByReason: Record<number, string> = {
  [CouponDisabled.expired]: couponMessages.expired,
  [CouponDisabled.notYetValid]: couponMessages.notYetValid,
  [CouponDisabled.reserved]: couponMessages.reserved,
  [CouponDisabled.otherCategory]: couponMessages.otherCategory,
  [CouponDisabled.belowThreshold]: couponMessages.belowThreshold,
};

/** The account's coupon if it applies to the order, or the message saying why not. */
export function checkCouponFor(
  db: Db,
  userId: number,
  couponId: number,
  query: { category: CouponCategory; amountFen: number },
  now: number,
): { coupon: UserCouponRow } | { refusal: string } {
  const coupon = db
    .prepare<[number, number], UserCouponRow>(
      'SELECT * FROM user_coupon WHERE id = ? AND user_id = ?',
    )
    .get(couponId, userId);
  if (!coupon) return { refusal: couponMessages.notFound };
  if (coupon.status !== 0) return { refusal: couponMessages.used };
  const reason = disabledReason(coupon, query, reservedCouponIds(db, userId, now), now);
  if (reason !== CouponDisabled.usable) return { refusal: refusalByReason[reason] };
  return { coupon };
}
