// Coupons (`payment_coupon_give`, `payment_coupon`): the coupons an account holds, read for an
// order or all of them, and the one the server applies to an order by itself.
import { Status, type UserCoupon, type UserCouponList } from '@mirava/contract';
import { endpoint, send } from './endpoint';
import { isRecord, numberOf, textOf } from './fields';

const bestCall = endpoint('v3/payment_coupon_give/method/get.user.coupon.info');
const listCall = endpoint('v3/payment_coupon_give/method/get.user.coupon.list');

/** Coupon category: 0 = consultation, 1 = question. */
export const consultCategory = 0;

/** A user coupon from an answer or the store, checked; null when it is not one. */
export function parseUserCoupon(value: unknown): UserCoupon | null {
  if (!isRecord(value) || !isRecord(value.get_coupon)) return null;
  const id = numberOf(value.id);
  const template = value.get_coupon;
  const money = numberOf(template.money);
  if (id === undefined || money === undefined) return null;
  return {
    id,
    // Empty means usable.
    disabled: numberOf(value.disabled) ?? 0,
    effect_start: textOf(value.effect_start) ?? '',
    effect_end: textOf(value.effect_end) ?? '',
    get_coupon: {
      category: numberOf(template.category) ?? consultCategory,
      money,
      threshold: numberOf(template.threshold) ?? 0,
      name: textOf(template.name) ?? '',
    },
  };
}

function couponsOf(list: unknown): UserCoupon[] {
  if (!Array.isArray(list)) return [];
  return list.map(parseUserCoupon).filter((coupon): coupon is UserCoupon => coupon !== null);
}

/** The two lists of a coupon list answer; rows that are no coupon are left out. */
export function parseCouponLists(data: unknown): UserCouponList {
  if (!isRecord(data)) return { usable: [], unusable: [] };
  return { usable: couponsOf(data.usable), unusable: couponsOf(data.unusable) };
}

/** The coupon the server applies by itself to an order of `amount`, or null for none. */
export async function fetchBestCoupon(
  category: number,
  amount: number | string,
): Promise<UserCoupon | null> {
  const response = await send(bestCall, { category, amount }, 'coupon best');
  return response?.status === Status.ok ? parseUserCoupon(response.data) : null;
}

/** The user's coupons, for an order of a category and amount or (both empty) all of them. */
export async function fetchCouponLists(
  category: string,
  amount: string,
): Promise<UserCouponList | null> {
  const response = await send(
    listCall,
    { category: category === '' ? '' : numberOf(category), amount },
    'coupon list',
  );
  return response?.status === Status.ok ? parseCouponLists(response.data) : null;
}
