/*
 * Checks the reading of coupon data and the two coupon calls, from the parameters sent to the
 * value returned. The parser tests pass data in directly; the call tests queue one reply on the
 * mocked `httpRequest` and then look at both the result and the request. The one `coupon` fixture
 * serves as input and as expected output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { fetchBestCoupon, fetchCouponLists, parseCouponLists } from './coupon';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * Already in the parsed form, with numbers as numbers and no extra fields, so parsing it must give
 * an equal object.
 */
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

describe('coupon lists', () => {
  it('keeps the coupons and leaves out rows that are none', () => {
    // `{ id: 9 }` is dropped for having no `get_coupon`. In the other list, numeric text becomes
    // numbers ('12' gives 12), and the missing category, threshold and name fall back to 0, 0 and
    // ''.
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

  // The refusal carries a valid coupon on purpose: null then proves that the status decides before
  // the data is read.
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
    // `send` turns the rejection into null and logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockRejectedValueOnce(new Error('offline'));
    await expect(fetchBestCoupon(0, 99)).resolves.toBeNull();
  });

  // An empty category stays '' because converting it could turn "all" into a number; '0' is sent
  // as the number 0, while the amount stays text.
  it.each([
    ['every coupon', '', '', { category: '', amount: '' }],
    ['those of an order', '0', '99', { category: 0, amount: '99' }],
  ])('the list call asks for %s', async (_what, category, amount, params) => {
    answer({ status: 200, message: '', data: { usable: [coupon], unusable: [] } });
    await expect(fetchCouponLists(category, amount)).resolves.toEqual({
      usable: [coupon],
      unusable: [],
    });
    expect(http).toHaveBeenCalledWith(
      { url: 'v3/payment_coupon_give/method/get.user.coupon.list', method: 'get' },
      params,
    );
  });

  it('the list call gives null for a refusal, keeping the lists shown', async () => {
    answer({ status: 400, message: '参数错误', data: null });
    // Null differs from two empty lists, so a caller can tell a refusal from an account without
    // coupons.
    await expect(fetchCouponLists('', '')).resolves.toBeNull();
  });
});
