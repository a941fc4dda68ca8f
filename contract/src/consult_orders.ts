// Coupons at checkout, consultation orders and their payment.

import type { OrderComment } from './catalogue.ts';

/** `trade_status` of a consultation order. */
export const TradeStatus = {
  /** Created, not paid; payable for 30 minutes from creation. */
  waitPay: 0,
  /** Paid; the consultation runs for 48 hours from payment. */
  underWay: 1,
  finished: 2,
  /** Cancelled by the user or by the payment timeout. */
  closed: 3,
  refunded: 4,
} as const;

/** List filter value of `trade_status` meaning "finished and not yet evaluated". */
export const waitCommentFilter = 9;

/** How long an unpaid order may be paid, in seconds from its creation. */
export const paymentWindowSeconds = 1800;
/** How long a paid consultation runs, in seconds from its payment. */
export const serviceWindowSeconds = 172800;

/**
 * `disabled` of a user coupon: 0 usable for the order asked about; any other value not usable.
 * The app only tells 3 (expired) from the rest.
 */
export const CouponDisabled = {
  usable: 0,
  /** The order amount is below the coupon's threshold. */
  belowThreshold: 1,
  /** A coupon of the other category (question instead of consultation, or the reverse). */
  otherCategory: 2,
  expired: 3,
  /** Held by an unpaid order of the same account until that order is paid or closed. */
  reserved: 4,
  /** Its validity has not begun yet. */
  notYetValid: 5,
} as const;

// The coupon records themselves (`UserCoupon`, `UserCouponList`) are in checkout.ts.

/** A consultation order as the lists, the item and the creation call answer it. */
export interface ConsultOrder {
  order_id: number;
  order_no: string;
  /** The buyer's account id. */
  user_id: number;
  /** The master's account id. */
  master_id: number;
  get_master: { master_id: number; user_id: number; name: string; avatar: string };
  /** The buyer; `mobile` shows only its first and last three digits. */
  get_user: { user_id: number; nickname: string; head_pic: string; mobile: string };
  service_name: string;
  /** List price in yuan. */
  service_price: number;
  /** The service category id. */
  master_service_id: number;
  /** Amount to pay (price less coupon, at least 0.01), yuan. */
  pay_amount: number;
  /** The applied user coupon and its money; null without a coupon. */
  coupon_id: number | null;
  use_coupon: number | null;
  /** See `TradeStatus`. */
  trade_status: number;
  /** 0 = not evaluated, 1 = evaluated. */
  comment_status: number;
  /** YYYY-MM-DD hh:mm:ss, China Standard Time. */
  create_time: string;
  /**
   * The same moment in Unix seconds, so a phone in any zone counts the payment window right.
   * The service always sends it; optional for records built before it existed.
   */
  created_at?: number;
  /** Unix seconds; 0 before payment. */
  payment_time: number;
  /** Unix seconds the order finished or closed; 0 while it runs or waits. */
  end_time: number;
  /** 3 = WeChat Pay, 2 = Alipay, 0 = settled without payment (display mode), null unpaid. */
  to_payment: number | null;
  /** The master's name again, read when the user re-orders. */
  nickname: string;
  /** Only in the single-order answer: the evaluation of this order, or null. */
  get_comment?: OrderComment | null;
}

/** `data` of "v2/master_order/method/get.order.status.count", for the asking account's side. */
export interface ConsultStatusCount {
  wait_pay: number;
  under_way: number;
  finished: number;
  /** Finished and not evaluated. */
  wait_comment: number;
  closed: number;
  refunded: number;
  total: number;
}

/** `data` of "v2/master_order/method/get.today.order.num" (a master's own counts). */
export interface TodayOrderNum {
  /** Consultation orders paid today (China Standard Time). */
  order_num: number;
  /** Paid questions taken today. */
  qa_order_num: number;
  /** The daily consultation limit and how many more can be placed today. */
  order: number;
  order_left: number;
}

/** `to_payment` as the app sends it. */
export const ToPayment = { wxpay: 3, alipay: 2 } as const;

export type PaymentProvider = 'wxpay' | 'alipay';
export type PaymentStatus = 'pending' | 'paid' | 'cancelled';

/**
 * Provider order data answered by the payment endpoints and handed unchanged to the platform's
 * payment facility. The local service's providers are the sandbox cashier: `payment_id` names the
 * cashier order the web facility shows; the other fields have the shape of the provider's own
 * order information.
 */
export type ProviderOrder = WxpayOrder | AlipayOrder;

interface ProviderOrderBase {
  provider: PaymentProvider;
  payment_id: number;
  order_no: string;
  /** Yuan, two decimals. */
  amount: string;
}

export interface WxpayOrder extends ProviderOrderBase {
  provider: 'wxpay';
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  /** Unix seconds as text. */
  timestamp: string;
}

export interface AlipayOrder extends ProviderOrderBase {
  provider: 'alipay';
  /** The order string of an app payment (key=value pairs joined by "&", values URI-encoded). */
  order_info: string;
}

/** `data` of the sandbox cashier's order lookup and of its confirm and cancel calls. */
export interface CashierOrder {
  payment_id: number;
  /** 'master_order' for a consultation. */
  order_kind: string;
  order_id: number;
  order_no: string;
  /** What is being paid for, shown on the cashier sheet. */
  subject: string;
  /** Yuan, two decimals. */
  amount: string;
  provider: PaymentProvider;
  status: PaymentStatus;
  /** Unix seconds. */
  created_at: number;
}
