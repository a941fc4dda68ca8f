/*
 * Checks both checkout amounts against the same data, since they differ only when no coupon
 * applies: the bar then keeps the price as received, while the payment page pads it to two
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { amountToPay, paymentPageAmount, twoDecimals } from './money';

describe('amount to pay', () => {
  it.each([
    { price: 99, money: undefined, bar: '99', page: '99.00' },
    { price: '58.8', money: null, bar: '58.8', page: '58.80' },
    { price: 99, money: 10, bar: '89.00', page: '89.00' },
    { price: '128.88', money: '20.5', bar: '108.38', page: '108.38' },
    { price: 0.3, money: 0.1, bar: '0.20', page: '0.20' },
    { price: 30, money: 30, bar: '0.01', page: '0.01' },
    { price: 25, money: 30, bar: '0.01', page: '0.01' },
  ])('price $price less $money: $bar on the bar, $page on the payment page', (row) => {
    // 128.88 less 20.5 is taken as 12888 − 2050 = 10838 fen. Both undefined and null count as no
    // coupon.
    const data = { servicePrice: row.price, useCoupon: row.money };
    expect(amountToPay(data)).toBe(row.bar);
    expect(paymentPageAmount(data)).toBe(row.page);
  });
});

describe('two decimals', () => {
  it.each([
    [19.5, '19.50'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
  ])('%d is written %s', (amount, text) => {
    expect(twoDecimals(amount)).toBe(text);
  });
});
