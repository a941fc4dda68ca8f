export { default as CouponList } from './CouponList.vue';
export {
  cornerPicture,
  couponListProps,
  couponState,
  thresholdText,
  type CouponListProps,
  type CouponState,
} from './types';
