// The home coupon card's texts and corner pictures.
import { numberOf } from '@/api/fields';

/** Corner pictures by coupon category: 0 consultation, 1 question. */
export const couponCornerIcons = {
  consult: '/static/icon/coupon_consult.png',
  question: '/static/icon/coupon_question.png',
} as const;

/** The corner picture of a coupon's category. */
export function couponCornerIcon(category: unknown): string {
  return numberOf(category) === 1 ? couponCornerIcons.question : couponCornerIcons.consult;
}

/** "无门槛" without a minimum, else "满" + minimum + "可用". */
export function thresholdText(threshold: number): string {
  return threshold === 0 ? '无门槛' : `满${threshold}可用`;
}
