import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, UserCoupon } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { useStateStore } from '@/store';
import Coupon from './coupon.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  switchTab: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/order/coupon/coupon';
const http = vi.mocked(httpRequest);

const coupon = (id: number, category: number, disabled = 0): UserCoupon => ({
  id,
  disabled,
  effect_start: '2026-01-01 00:00:00',
  effect_end: '2026-12-31 23:59:59',
  get_coupon: { category, money: 10 + id, threshold: 0, name: `券${id}` },
});

let page: MountedPage | undefined;

function show(query: Record<string, string>, lists: unknown): MountedPage {
  http.mockResolvedValue({ status: 200, message: '', data: lists } as ApiResponse);
  page = mountPage(Coupon, route, query);
  return page;
}

const cards = () => page!.wrapper.findAll('[data-testid="coupon-card"]');
const caption = () => page!.wrapper.find('.coupon-page__caption');
const noneLink = () => page!.wrapper.find('.coupon-page__none');

beforeEach(() => {
  setActivePinia(createPinia());
  http.mockReset();
  for (const verb of [nav.open, nav.switchTab]) verb.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
});

afterEach(() => {
  page?.unload();
  page = undefined;
});

describe('coupon page as a picker', () => {
  const lists = {
    usable: [coupon(1, 0), coupon(2, 0)],
    unusable: [coupon(3, 1, 2), coupon(4, 0, 3)],
  };

  it('asks for the coupons of the order and lists the usable ones above "不可用优惠券"', async () => {
    show({ category: '0', amount: '99' }, lists);
    await flushPromises();
    expect(http).toHaveBeenCalledWith(
      { url: 'v3/payment_coupon_give/method/get.user.coupon.list', method: 'get' },
      { category: 0, amount: '99' },
    );
    expect(cards().map((card) => card.find('.coupon-card__name').text())).toEqual([
      '券1',
      '券2',
      '券3',
      '券4',
    ]);
    expect(caption().text()).toBe('不可用优惠券');
    // the caption sits right above the first of the others
    const order = page!.wrapper.findAll('.coupon-page__list > *').map((el) => el.classes()[0]);
    expect(order.indexOf('coupon-page__caption')).toBe(2);
    expect(noneLink().exists()).toBe(true);
  });

  it('hands the chosen coupon back through the store', async () => {
    show({ category: '0', amount: '99' }, lists);
    await flushPromises();
    await cards()[1].find('button').trigger('click');
    expect(useStateStore().getCouponData).toEqual(coupon(2, 0));
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it.each(['0', '1'])('with category %s "不使用" hands back {notUsed: 1}', async (category) => {
    show({ category, amount: '58' }, lists);
    await flushPromises();
    await noneLink().trigger('click');
    expect(useStateStore().getCouponData).toEqual({ notUsed: 1 });
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it('shows no caption when every coupon is usable', async () => {
    show({ category: '1', amount: '58' }, { usable: [coupon(1, 1)], unusable: [] });
    await flushPromises();
    expect(cards()).toHaveLength(1);
    expect(caption().exists()).toBe(false);
  });
});

describe('coupon page as the plain list', () => {
  const lists = { usable: [coupon(1, 0), coupon(2, 1)], unusable: [coupon(3, 0, 3)] };

  it('asks for all coupons and shows "已过期优惠券" above the others, without "不使用"', async () => {
    show({}, lists);
    await flushPromises();
    expect(http.mock.calls[0][1]).toEqual({ category: '', amount: '' });
    expect(caption().text()).toBe('已过期优惠券');
    expect(noneLink().exists()).toBe(false);
  });

  it.each([
    [0, 'switchTab', '/pages/tabBar/info/info'],
    [1, 'open', '/pages/questions/questions'],
  ] as const)('"立即使用" on coupon %i leads to %s %s', async (index, verb, target) => {
    show({}, lists);
    await flushPromises();
    await cards()[index].find('button').trigger('click');
    expect(nav[verb]).toHaveBeenCalledWith(target);
    expect(nav.back).not.toHaveBeenCalled();
    expect(useStateStore().getCouponData).toEqual({});
  });

  it('treats an unknown category as the plain list', async () => {
    show({ category: '7' }, lists);
    await flushPromises();
    expect(http.mock.calls[0][1]).toEqual({ category: '', amount: '' });
    expect(noneLink().exists()).toBe(false);
  });
});

describe('coupon page without coupons', () => {
  it.each([
    ['empty lists', { usable: [], unusable: [] }],
    ['an answer that is no list', 'oops'],
  ])('shows the empty state on %s', async (_what, lists) => {
    show({ category: '0', amount: '99' }, lists);
    await flushPromises();
    const empty = page!.wrapper.find('.nodata');
    expect(empty.text()).toBe('暂无数据');
    expect(empty.find('img').attributes('src')).toBe('/static/common/nodata.png');
  });

  it('shows the empty state when the list gets no answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockRejectedValue(new Error('offline'));
    page = mountPage(Coupon, route, {});
    await flushPromises();
    expect(page.wrapper.find('.nodata').exists()).toBe(true);
  });
});
