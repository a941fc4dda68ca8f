import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, CheckoutData, RequestSpec } from '@mirava/contract';
import { httpRequest } from './http';
import {
  amountToPay,
  chatUrl,
  checkoutUrl,
  confirmOrderRoute,
  createConsultOrder,
  fetchBestCoupon,
  parseCheckoutData,
  parseCouponLists,
  paymentPageAmount,
} from './checkout';
import { parseUrl } from '@/platform/nav';

vi.mock('./http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const base: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'cdn.example.com/a.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
};

const coupon = {
  id: 8,
  disabled: 0,
  effect_start: '2026-01-01 00:00:00',
  effect_end: '2026-12-31 23:59:59',
  get_coupon: { category: 0, money: 10, threshold: 50, name: '咨询满减券' },
};

afterEach(() => {
  http.mockReset();
  vi.restoreAllMocks();
});

describe('order data in the query', () => {
  it('survives the trip through an address', () => {
    const data: CheckoutData = { ...base, couponId: 8, useCoupon: 10, orderId: 77, orderNo: 'MO1' };
    const parsed = parseUrl(checkoutUrl(confirmOrderRoute, data));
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
    expect(parseCheckoutData(text)).toBeNull();
  });

  it('leads to the chat with the master and the order, without the token', () => {
    expect(chatUrl({ ...base, orderId: 77 })).toBe('/pages/chat/chat?friend_id=340&order_id=77');
  });
});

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
    const data = { servicePrice: row.price, useCoupon: row.money };
    expect(amountToPay(data)).toBe(row.bar);
    expect(paymentPageAmount(data)).toBe(row.page);
  });
});

describe('coupon lists', () => {
  it('keeps the coupons and leaves out rows that are none', () => {
    const lists = parseCouponLists({
      usable: [coupon, { id: 9 }, null],
      unusable: [{ ...coupon, id: '12', disabled: '3', get_coupon: { money: '5' } }],
    });
    expect(lists.usable).toEqual([coupon]);
    expect(lists.unusable).toEqual([
      {
        id: 12,
        disabled: 3,
        effect_start: coupon.effect_start,
        effect_end: coupon.effect_end,
        get_coupon: { category: 0, money: 5, threshold: 0, name: '' },
      },
    ]);
  });

  it.each([null, 'none', []])('reads %j as two empty lists', (data) => {
    expect(parseCouponLists(data)).toEqual({ usable: [], unusable: [] });
  });
});

describe('calls', () => {
  const answer = (response: ApiResponse) => http.mockResolvedValueOnce(response);

  it.each([
    ['a coupon', { status: 200, message: '', data: coupon }, coupon],
    ['an empty answer', { status: 200, message: '', data: null }, null],
    ['a refusal', { status: 500, message: '无', data: coupon }, null],
  ])('the best coupon lookup gives %s', async (_what, response, expected) => {
    answer(response);
    await expect(fetchBestCoupon(0, 99)).resolves.toEqual(expected);
    expect(http).toHaveBeenCalledWith(
      { url: 'v3/payment_coupon_give/method/get.user.coupon.info', method: 'post' },
      { category: 0, amount: 99 },
    );
  });

  it('the best coupon lookup without an answer gives none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockRejectedValueOnce(new Error('offline'));
    await expect(fetchBestCoupon(0, 99)).resolves.toBeNull();
  });

  it('creates the order with the service and the applied coupon', async () => {
    answer({ status: 200, message: '', data: { order_id: 77, order_no: 'MO20260101' } });
    const created = await createConsultOrder({ ...base, couponId: 8, useCoupon: 10 });
    expect(created).toEqual({ orderId: 77, orderNo: 'MO20260101' });
    const [call, params] = http.mock.calls[0] as [RequestSpec, Record<string, unknown>];
    expect(call).toEqual({ url: 'v2/master_order/method/add.master.order.item', method: 'post' });
    expect(params).toEqual({
      master_id: 340,
      master_service_id: 3,
      service_name: '八字详批',
      service_price: 99,
      coupon_id: 8,
      use_coupon: 10,
    });
  });

  it.each([
    ['a refusal', { status: 500, message: '今日订单已满', data: null }],
    ['an answer without an order id', { status: 200, message: '', data: { order_no: 'x' } }],
  ])('makes no order on %s', async (_what, response) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer(response);
    await expect(createConsultOrder(base)).resolves.toBeNull();
  });
});
