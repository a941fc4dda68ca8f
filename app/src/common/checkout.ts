// The consultation checkout's order data: read from the `data` query it travels in, and the
// addresses of the pages it travels to. Amounts are in `money.ts`, the calls in `api/`.
import type { CheckoutData } from '@mirava/contract';
import { consultCategory } from '@/api/coupon';
import { idOf, isEmpty, isRecord, numberOf, textOf } from '@/api/fields';
import type { PageRoute } from '@/pages';
import type { CouponChoice } from '@/store';
import { routeUrl, type PageUrl } from './routes';

/**
 * The order data of a `data` query (JSON text, already URI-decoded by navigation), checked;
 * null when it is missing or malformed. Unknown fields are dropped.
 */
export function parseCheckoutData(text: string | undefined): CheckoutData | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const masterUserId = idOf(raw.masterUserId);
  const servicePrice = raw.servicePrice;
  if (masterUserId === undefined || numberOf(servicePrice) === undefined) return null;
  const orderNum = isEmpty(raw.orderNum) ? 1 : numberOf(raw.orderNum);
  if (orderNum !== 1 && orderNum !== 2) return null;
  const data: CheckoutData = {
    masterUserId,
    masterName: textOf(raw.masterName) ?? '',
    masterAvatar: textOf(raw.masterAvatar) ?? '',
    serviceName: textOf(raw.serviceName) ?? '',
    servicePrice: servicePrice as number | string,
    masterServiceId: idOf(raw.masterServiceId) ?? '',
    orderNum,
  };
  if (!isEmpty(raw.useCoupon)) {
    // A discount that is no number would make every amount on the pages wrong.
    if (numberOf(raw.useCoupon) === undefined) return null;
    data.useCoupon = raw.useCoupon as number | string;
    data.couponId = idOf(raw.couponId) ?? null;
  } else if (idOf(raw.couponId) !== undefined) {
    data.couponId = idOf(raw.couponId);
  }
  const orderId = idOf(raw.orderId);
  if (orderId !== undefined) data.orderId = orderId;
  const orderNo = textOf(raw.orderNo);
  if (orderNo !== undefined) data.orderNo = orderNo;
  if (!isEmpty(raw.time)) {
    const time = numberOf(raw.time);
    if (time === undefined) return null;
    data.time = time;
  }
  const paidAt = textOf(raw.timeFormat);
  if (paidAt !== undefined) data.timeFormat = paidAt;
  return data;
}

/** The checkout pages that carry the order data. */
export type CheckoutRoute = Extract<
  PageRoute,
  'pages/order/confirmOrder/confirmOrder' | 'pages/order/payment/payment'
>;

/** The address of a checkout page carrying the order data as URI-encoded JSON in `data`. */
export function checkoutUrl(route: CheckoutRoute, data: CheckoutData): PageUrl {
  return routeUrl(route, { data: JSON.stringify(data) });
}

/** The chat with the order's master, for the order just made. */
export function chatUrl(data: CheckoutData): PageUrl {
  // The chat reads the session token from storage, so it stays out of the address.
  return routeUrl('pages/chat/chat', { friend_id: data.masterUserId, order_id: data.orderId });
}

/** The coupon page as a picker for this order. */
export function couponPickerUrl(data: CheckoutData): PageUrl {
  return routeUrl('pages/order/coupon/coupon', {
    category: consultCategory,
    amount: data.servicePrice,
  });
}

/** True when the coupon choice in the store says "no coupon". */
export function isNotUsedChoice(choice: CouponChoice): boolean {
  return isRecord(choice) && numberOf(choice.notUsed) === 1;
}
