// The consultation checkout's shared rules: reading the order data that travels in the `data`
// query, the coupon records, the amount to pay, the addresses of the checkout pages, and the
// order and coupon calls the checkout pages make.
import {
  Status,
  TradeStatus,
  type CheckoutData,
  type CheckoutId,
  type RequestSpec,
  type UserCoupon,
  type UserCouponList,
} from '@mirava/contract';
import type { CouponChoice } from '@/store';
import { httpRequest } from './http';

export const confirmOrderRoute = '/pages/order/confirmOrder/confirmOrder';
export const paymentRoute = '/pages/order/payment/payment';
export const couponRoute = '/pages/order/coupon/coupon';
export const chatRoute = '/pages/chat/chat';
export const myConsultRoute = '/pages/myconsult/myconsult';

export const bestCouponEndpoint: RequestSpec = {
  url: 'v3/payment_coupon_give/method/get.user.coupon.info',
  method: 'post',
};
export const couponListEndpoint: RequestSpec = {
  url: 'v3/payment_coupon_give/method/get.user.coupon.list',
  method: 'get',
};
export const addOrderEndpoint: RequestSpec = {
  url: 'v2/master_order/method/add.master.order.item',
  method: 'post',
};
export const settleOrderEndpoint: RequestSpec = {
  url: 'v2/payment/method/master.order.pay',
  method: 'post',
};
export const setOrderEndpoint: RequestSpec = {
  url: 'v2/master_order/method/set.master.order.item',
  method: 'post',
};

/** Coupon category: 0 = consultation, 1 = question. */
export const consultCategory = 0;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

/** A finite number, or a text of one; undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** An id as sent: a number or a non-empty text; undefined otherwise. */
function idOf(value: unknown): CheckoutId | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** Yuan with two decimals, free of binary rounding ("19.5" → "19.50"). */
export function twoDecimals(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

// ---- order data ----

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

/** The address of a checkout page carrying the order data as URI-encoded JSON in `data`. */
export function checkoutUrl(route: string, data: CheckoutData): string {
  return `${route}?data=${encodeURIComponent(JSON.stringify(data))}`;
}

/** The chat with the order's master, for the order just made. */
export function chatUrl(data: CheckoutData): string {
  // The chat reads the session token from storage, so it stays out of the address.
  const query = [`friend_id=${encodeURIComponent(String(data.masterUserId))}`];
  if (data.orderId !== undefined)
    query.push(`order_id=${encodeURIComponent(String(data.orderId))}`);
  return `${chatRoute}?${query.join('&')}`;
}

/** The coupon page as a picker for this order. */
export function couponPickerUrl(data: CheckoutData): string {
  const amount = encodeURIComponent(String(data.servicePrice));
  return `${couponRoute}?category=${consultCategory}&amount=${amount}`;
}

// ---- amounts ----

/** The applied coupon's money, or undefined when the order has none. */
export function couponMoney(data: Pick<CheckoutData, 'useCoupon'>): number | undefined {
  return isEmpty(data.useCoupon) ? undefined : numberOf(data.useCoupon);
}

/**
 * The amount to pay: with a coupon the price less its money with two decimals, and 0.01 when the
 * coupon covers the whole price; without one the price as received.
 */
export function amountToPay(data: Pick<CheckoutData, 'servicePrice' | 'useCoupon'>): string {
  const money = couponMoney(data);
  if (money === undefined) return String(data.servicePrice);
  const price = numberOf(data.servicePrice) ?? 0;
  return money >= price ? '0.01' : twoDecimals(price - money);
}

/** The payment page's amount: as `amountToPay`, but a price without coupon with two decimals. */
export function paymentPageAmount(data: Pick<CheckoutData, 'servicePrice' | 'useCoupon'>): string {
  if (couponMoney(data) !== undefined) return amountToPay(data);
  return twoDecimals(numberOf(data.servicePrice) ?? 0);
}

// ---- coupons ----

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

/** True when the coupon choice in the store says "no coupon". */
export function isNotUsedChoice(choice: CouponChoice): boolean {
  return isRecord(choice) && numberOf(choice.notUsed) === 1;
}

// ---- calls ----

/** The coupon the server applies by itself to an order of `amount`, or null for none. */
export async function fetchBestCoupon(
  category: number,
  amount: number | string,
): Promise<UserCoupon | null> {
  try {
    const response = await httpRequest(bestCouponEndpoint, { category, amount });
    return response.status === Status.ok ? parseUserCoupon(response.data) : null;
  } catch (error) {
    console.warn('[checkout] best coupon lookup got no answer', error);
    return null;
  }
}

/** The user's coupons, for an order of a category and amount or (both empty) all of them. */
export async function fetchCouponLists(
  category: string,
  amount: string,
): Promise<UserCouponList | null> {
  try {
    const response = await httpRequest(couponListEndpoint, {
      category: category === '' ? '' : numberOf(category),
      amount,
    });
    return response.status === Status.ok ? parseCouponLists(response.data) : null;
  } catch (error) {
    console.warn('[checkout] coupon list got no answer', error);
    return null;
  }
}

/** The order the creation call made. */
export interface CreatedOrder {
  orderId: CheckoutId;
  orderNo: string;
}

/** Creates the consultation order; null when the server did not make it (its 500 text is shown). */
export async function createConsultOrder(data: CheckoutData): Promise<CreatedOrder | null> {
  let response;
  try {
    response = await httpRequest(addOrderEndpoint, {
      master_id: data.masterUserId,
      master_service_id: data.masterServiceId,
      service_name: data.serviceName,
      service_price: data.servicePrice,
      coupon_id: data.couponId,
      use_coupon: data.useCoupon,
    });
  } catch (error) {
    console.warn('[checkout] order call got no answer', error);
    return null;
  }
  if (response.status !== Status.ok) return null;
  const answer = isRecord(response.data) ? response.data : {};
  const orderId = idOf(answer.order_id);
  if (orderId === undefined) {
    console.warn('[checkout] order answer without order_id');
    return null;
  }
  return { orderId, orderNo: textOf(answer.order_no) ?? '' };
}

/** Settles the order without payment (display mode); the answer is not read. */
export async function settleWithoutPayment(orderId: CheckoutId): Promise<void> {
  try {
    await httpRequest(settleOrderEndpoint, { order_id: orderId });
  } catch (error) {
    console.warn('[checkout] settle call got no answer', error);
  }
}

/** Cancels the unpaid order; true when the server closed it. */
export async function cancelConsultOrder(orderId: CheckoutId): Promise<boolean> {
  try {
    const response = await httpRequest(setOrderEndpoint, {
      trade_status: TradeStatus.closed,
      order_id: orderId,
    });
    return response.status === Status.ok;
  } catch (error) {
    console.warn('[checkout] cancel call got no answer', error);
    return false;
  }
}
