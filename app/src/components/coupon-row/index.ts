export { default as CouponRow } from './CouponRow.vue';
export { couponRowProps, type CouponRowProps } from './types';
