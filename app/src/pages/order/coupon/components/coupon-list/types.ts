import type { ExtractPropTypes, PropType } from 'vue';
import { CouponDisabled, type UserCoupon } from '@mirava/contract';

/** Inputs of the coupon card. */
export const couponListProps = {
  item: { type: Object as PropType<UserCoupon>, required: true },
} as const;

export type CouponListProps = ExtractPropTypes<typeof couponListProps>;

/** Whether the coupon can be used here, has run out, or does not fit this order. */
export type CouponState = 'usable' | 'expired' | 'unusable';

/** The state a coupon's `disabled` stands for: empty or 0 usable, 3 expired. */
export function couponState(disabled: UserCoupon['disabled']): CouponState {
  if (disabled === undefined || disabled === null || disabled === '') return 'usable';
  const code = Number(disabled);
  if (code === 0) return 'usable';
  return code === CouponDisabled.expired ? 'expired' : 'unusable';
}

/** The corner icon of a coupon: consultation or question (as on the home tab), grey once expired. */
export function cornerPicture(category: number, state: CouponState): string {
  const kind = Number(category) === 1 ? 'question' : 'consult';
  return `/static/icon/coupon_${kind}${state === 'expired' ? '_grey' : ''}.png`;
}

/** "无门槛" for no minimum, else "满" + minimum + "可用". */
export function thresholdText(threshold: number | string): string {
  return Number(threshold) === 0 ? '无门槛' : `满${threshold}可用`;
}
