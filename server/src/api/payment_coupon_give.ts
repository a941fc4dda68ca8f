import { z } from 'zod';
import { defineOrderEndpoint } from './order_endpoint.ts';
import { intParam, numberParam } from './params.ts';
import type { CouponCategory } from '../accounts/coupons.ts';
import { bestCoupon, couponLists, toHeldCoupon, type HeldCoupon } from '../consult/coupons.ts';
import { toFen } from '../consult/money.ts';

const categoryParam = () =>
  intParam().refine(
    (value): value is CouponCategory => value === 0 || value === 1,
    '只能是 0（咨询）或 1（问答）',
  );
const amountParam = () =>
  numberParam().refine((value) => value >= 0 && value <= 1_000_000, '金额无效');

/** The coupon checkout applies by itself: the best usable one, or null when none applies. */
const getUserCouponInfo = defineOrderEndpoint({
  path: 'v3/payment_coupon_give/method/get.user.coupon.info',
  methods: ['post'],
  auth: 'required',
  params: z.object({ category: categoryParam(), amount: amountParam() }),
  handler: ({ db, user, params, now }): HeldCoupon | null => {
    const time = now();
    const best = bestCoupon(
      db,
      user.user_id,
      params.category as CouponCategory,
      toFen(params.amount),
      time,
    );
    return best ? toHeldCoupon(best, 0) : null;
  },
});

/**
 * The account's unspent coupons, split into those usable for the category and amount and the
 * others (`disabled` says why). Without a category every unexpired coupon counts as usable.
 */
const getUserCouponList = defineOrderEndpoint({
  path: 'v3/payment_coupon_give/method/get.user.coupon.list',
  methods: ['get'],
  auth: 'required',
  params: z.object({ category: categoryParam().optional(), amount: amountParam().optional() }),
  handler: ({ db, user, params, now }) => {
    const time = now();
    return couponLists(
      db,
      user.user_id,
      {
        category: (params.category ?? null) as CouponCategory | null,
        amountFen: params.amount === undefined ? null : toFen(params.amount),
      },
      time,
    );
  },
});

export const paymentCouponGiveEndpoints = [getUserCouponInfo, getUserCouponList];
