/*
 * Covers the order data that travels between pages as text in the address. It must come back
 * unchanged after a round trip, be tidied when fields are loose, and be refused as a whole when a
 * field is unusable. The remaining cases check the chat and coupon picker addresses built from the
 * same data.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutData } from '@mirava/contract';
import { parseUrl } from '@/platform/nav';
import { chatUrl, checkoutUrl, couponPickerUrl, parseCheckoutData } from './checkout';

/**
 * Carries no optional field, so each case adds just the ones it is about, such as `orderId` or
 * `useCoupon`.
 */
const base: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'cdn.example.com/a.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
};

describe('order data in the query', () => {
  it('survives the trip through an address', () => {
    const data: CheckoutData = { ...base, couponId: 8, useCoupon: 10, orderId: 77, orderNo: 'MO1' };
    // Goes through the app's own `parseUrl`, so the Chinese names and the JSON punctuation must
    // survive being written into a query and read back.
    const parsed = parseUrl(checkoutUrl('pages/order/confirmOrder/confirmOrder', data));
    expect(parsed?.route).toBe('pages/order/confirmOrder/confirmOrder');
    expect(parseCheckoutData(parsed?.query.data)).toEqual(data);
  });

  it('takes numeric texts and fills missing texts, dropping unknown fields', () => {
    const text = JSON.stringify({
      masterUserId: '340',
      servicePrice: '58.8',
      masterServiceId: 5,
      orderNum: '2',
      time: '1767225600',
      extra: { x: 1 },
    });
    // `orderNum` '2' and `time` become numbers, but `masterUserId` '340' and `servicePrice` '58.8'
    // stay text as they came.
    expect(parseCheckoutData(text)).toEqual({
      masterUserId: '340',
      masterName: '',
      masterAvatar: '',
      serviceName: '',
      servicePrice: '58.8',
      masterServiceId: 5,
      orderNum: 2,
      time: 1767225600,
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{masterUserId:'],
    ['a list', '[1,2]'],
    ['without the master', JSON.stringify({ ...base, masterUserId: '' })],
    ['with a price that is no number', JSON.stringify({ ...base, servicePrice: '九十九' })],
    ['with an unknown step', JSON.stringify({ ...base, orderNum: 5 })],
    ['with a discount that is no number', JSON.stringify({ ...base, useCoupon: 'ten' })],
    ['with a deadline that is no number', JSON.stringify({ ...base, time: 'soon' })],
  ])('is refused when %s', (_what, text) => {
    // A bad optional field refuses the whole order too: `useCoupon: 'ten'` gives null, not an
    // order without its discount.
    expect(parseCheckoutData(text)).toBeNull();
  });

  it('leads to the chat with the master and the order, without the token', () => {
    // The whole address is compared, so any further parameter, a token included, would fail the
    // test.
    expect(chatUrl({ ...base, orderId: 77 })).toBe('/pages/chat/chat?friend_id=340&order_id=77');
  });

  it('leaves the order out of the chat address before one is made', () => {
    expect(chatUrl(base)).toBe('/pages/chat/chat?friend_id=340');
  });

  it('opens the coupon picker for the consultation price', () => {
    expect(couponPickerUrl({ ...base, servicePrice: '58.8' })).toBe(
      '/pages/order/coupon/coupon?category=0&amount=58.8',
    );
  });
});
