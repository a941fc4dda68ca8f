// Consultation checkout: the order data that travels between the profile, the order card and
// the checkout pages as URI-encoded JSON text in the query key `data` (it grows along the way),
// and the user's coupons as the coupon endpoints answer them.

/** An id as it travels in the order data: a number, or its text. */
export type CheckoutId = number | string;

export interface CheckoutData {
  /** The master's account id: sent as `master_id`; the chat partner. */
  masterUserId: CheckoutId;
  masterName: string;
  /** Portrait path, through `urlHttp`. */
  masterAvatar: string;
  serviceName: string;
  /** Price in yuan, as a number or numeric text. */
  servicePrice: number | string;
  /** Service category id: sent as `master_service_id`. */
  masterServiceId: CheckoutId;
  /** Which face the confirmation page shows: 1 = confirm, 2 = payment success. */
  orderNum: number;
  /** Id of the applied user coupon; empty when none. */
  couponId?: CheckoutId | null;
  /** Discount money of the applied coupon, yuan; empty when none. */
  useCoupon?: number | string | null;
  /** Set once the order exists. */
  orderId?: CheckoutId;
  /** Order number text, set once the order exists. */
  orderNo?: string;
  /** Payment deadline in Unix seconds (creation + 1800); set by the order card only. */
  time?: number;
  /** Payment time text (YYYY-MM-DD HH:MM:SS), set after a successful payment. */
  timeFormat?: string;
}

/** The coupon template a user coupon was given from. */
export type CouponTemplate = {
  /** 0 = consultation coupon, 1 = question coupon. */
  category: number;
  /** Discount in yuan. */
  money: number | string;
  /** Minimum order amount in yuan; 0 = no minimum. */
  threshold: number | string;
  name: string;
};

// The coupon records are type aliases, not interfaces, so that they stay assignable to the open
// records (`{ [field: string]: unknown }`) the app's state store keeps.

/**
 * A coupon the user holds: a row of `data.usable` / `data.unusable` of the coupon list, or the
 * best-coupon lookup's answer.
 */
export type UserCoupon = {
  /** The user's coupon id: sent as `coupon_id`. */
  id: CheckoutId;
  /** Empty or 0 = usable; 3 = expired; any other value = not usable here (see `CouponDisabled`). */
  disabled?: number | string | null;
  /** Start of validity, YYYY-MM-DD hh:mm:ss. */
  effect_start?: string;
  /** End of validity, YYYY-MM-DD hh:mm:ss; the first 10 characters are shown. */
  effect_end: string;
  get_coupon: CouponTemplate;
};

/** `data` of "v3/payment_coupon_give/method/get.user.coupon.list". */
export type UserCouponList = {
  usable: UserCoupon[];
  unusable: UserCoupon[];
};
