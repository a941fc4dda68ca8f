import type { ExtractPropTypes } from 'vue';

/** Inputs of the "优惠金额" row of a checkout. */
export const couponRowProps = {
  /** The page's own class block; the parts also carry `<block>__coupon`, `<block>__coupon-text`. */
  block: { type: String, required: true },
  /** What the row says: the discount, or why there is none. */
  text: { type: String, default: '' },
  /** A coupon is applied: the text is drawn in the price colour. */
  applied: { type: Boolean, default: false },
  /** The row opens a coupon choice: the chevron is drawn. */
  chevron: { type: Boolean, default: true },
} as const;

export type CouponRowProps = ExtractPropTypes<typeof couponRowProps>;
