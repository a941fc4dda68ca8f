// Money as the checkout pages show it. Yuan amounts arrive as numbers or texts with up to two
// decimals; sums are taken in whole fen so binary fractions never reach a shown amount.
import type { CheckoutData } from '@mirava/contract';
import { isEmpty, numberOf } from '@/api/fields';

/** A yuan amount in whole fen. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Whole fen as yuan with two decimals (1950 → "19.50"). */
export function fenText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** Yuan with two decimals, free of binary rounding ("19.5" → "19.50"). */
export function twoDecimals(amount: number): string {
  return fenText(toFen(amount));
}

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
  return money >= price ? '0.01' : fenText(toFen(price) - toFen(money));
}

/** The payment page's amount: as `amountToPay`, but a price without coupon with two decimals. */
export function paymentPageAmount(data: Pick<CheckoutData, 'servicePrice' | 'useCoupon'>): string {
  if (couponMoney(data) !== undefined) return amountToPay(data);
  return twoDecimals(numberOf(data.servicePrice) ?? 0);
}
