import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, CheckoutData, RequestSpec, UserCoupon } from '@mirava/contract';
import { parseCheckoutData } from '@/common/checkout';
import { httpRequest } from '@/common/http';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { useStateStore } from '@/store';
import ConfirmOrder from './confirmOrder.vue';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  redirect: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const { login } = await import('@/common/login');

const route = 'pages/order/confirmOrder/confirmOrder';
const http = vi.mocked(httpRequest);

const order: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'cdn.example.com/avatars/12.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
};

const coupon = (id: number, money: number): UserCoupon => ({
  id,
  disabled: 0,
  effect_start: '2026-01-01 00:00:00',
  effect_end: '2026-12-31 23:59:59',
  get_coupon: { category: 0, money, threshold: 0, name: `${money}元咨询券` },
});

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let storage: StorageFacility;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls.filter(([call]) => (call as RequestSpec).url.endsWith(action));
const text = (testId: string) => page?.wrapper.find(`[data-testid="${testId}"]`).text();
/** Whether the coupon row draws its text as an applied discount. */
const isCouponApplied = () =>
  page?.wrapper
    .find('[data-testid="coupon-text"]')
    .classes()
    .includes('confirm-order__coupon-text--applied');
const barPrice = () => text('order-tab-price');
const payButton = () => page!.wrapper.find('.order-tab button');

function show(data: CheckoutData | string = order): MountedPage {
  const query = { data: typeof data === 'string' ? data : JSON.stringify(data) };
  page = mountPage(ConfirmOrder, route, query);
  return page;
}

/** The page comes back to the front, as after the coupon page. */
async function returnToPage(): Promise<void> {
  page?.context.fire('show');
  await flushPromises();
}

function redirectedTo(): { route: string; query: Record<string, string> } | null {
  const url = nav.redirect.mock.calls.at(-1)?.[0];
  return url === undefined ? null : parseUrl(url);
}

async function enterDisplayMode(): Promise<void> {
  answers['get.user.invite.status'] = () => ok(2);
  await isTestFun();
}

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  storage.set('token', 'tok-1');
  answers = {
    'get.user.coupon.info': () => ok(coupon(8, 10)),
    'add.master.order.item': () => ok({ order_id: 77, order_no: 'MO20260507' }),
    'master.order.pay': () => ok(null),
  };
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]() : ok(null));
  });
  toast = fakeUi().showToast;
  for (const verb of [nav.open, nav.redirect]) verb.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.mocked(login).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  setStorageFacility();
  resetDisplayModeForTests();
  vi.restoreAllMocks();
});

describe('confirmation: the coupon', () => {
  it('applies the best coupon on load and keeps it in the store', async () => {
    useStateStore().setCouponData({ notUsed: 1 });
    show();
    await flushPromises();
    expect(callsTo('get.user.coupon.info')[0][1]).toEqual({ category: 0, amount: 99 });
    expect(text('coupon-text')).toBe('¥-10');
    expect(isCouponApplied()).toBe(true);
    expect(barPrice()).toBe('89.00');
    expect(useStateStore().getCouponData).toMatchObject({ id: 8 });
  });

  it.each([
    ['an empty answer', () => ok('')],
    ['a refusal', (): ApiResponse => ({ status: 500, message: '服务繁忙', data: null })],
  ])('reads "无可用优惠券" and charges the price after %s', async (_what, answer) => {
    answers['get.user.coupon.info'] = answer;
    show();
    await flushPromises();
    expect(text('coupon-text')).toBe('无可用优惠券');
    expect(isCouponApplied()).toBe(false);
    expect(barPrice()).toBe('99');
  });

  it('looks no coupon up without a session', async () => {
    storage.remove('token');
    show();
    await flushPromises();
    expect(callsTo('get.user.coupon.info')).toHaveLength(0);
    expect(text('coupon-text')).toBe('无可用优惠券');
  });

  it('takes the coupon chosen on the coupon page when it shows again', async () => {
    show();
    await flushPromises();
    useStateStore().setCouponData({ ...coupon(9, 20) });
    await returnToPage();
    expect(text('coupon-text')).toBe('¥-20');
    expect(barPrice()).toBe('79.00');
  });

  it('keeps the applied coupon when the coupon page is left by its back arrow', async () => {
    show();
    await flushPromises();
    await returnToPage();
    expect(text('coupon-text')).toBe('¥-10');
    expect(barPrice()).toBe('89.00');
  });

  it('after "不使用" shows "不使用优惠券", the full price, and orders without a coupon', async () => {
    show();
    await flushPromises();
    useStateStore().setCouponData({ notUsed: 1 });
    await returnToPage();
    expect(text('coupon-text')).toBe('不使用优惠券');
    expect(isCouponApplied()).toBe(false);
    expect(barPrice()).toBe('99');
    expect(useStateStore().getCouponData).toEqual({});
    await payButton().trigger('click');
    await flushPromises();
    const params = callsTo('add.master.order.item')[0][1] as Record<string, unknown>;
    expect(params).toMatchObject({ master_id: 340, master_service_id: 3, service_price: 99 });
    expect(params.coupon_id ?? '').toBe('');
    expect(params.use_coupon ?? '').toBe('');
  });

  it('does not let a late automatic coupon override the choice made meanwhile', async () => {
    let answer: (response: ApiResponse) => void = () => undefined;
    answers['get.user.coupon.info'] = () => new Promise((resolve) => (answer = resolve));
    show();
    await flushPromises();
    useStateStore().setCouponData({ notUsed: 1 });
    await returnToPage();
    answer(ok(coupon(8, 10)));
    await flushPromises();
    expect(text('coupon-text')).toBe('不使用优惠券');
  });

  it('charges 0.01 when the coupon covers the whole price', async () => {
    answers['get.user.coupon.info'] = () => ok(coupon(8, 30));
    show({ ...order, servicePrice: 30 });
    await flushPromises();
    expect(barPrice()).toBe('0.01');
  });

  it('opens the coupon page as a picker for this order', async () => {
    show();
    await flushPromises();
    await page!.wrapper.find('[data-testid="coupon-row"]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/order/coupon/coupon?category=0&amount=99');
  });

  it('asks for a login instead of opening the coupon page without a session', async () => {
    storage.remove('token');
    show();
    await flushPromises();
    await page!.wrapper.find('[data-testid="coupon-row"]').trigger('click');
    expect(nav.open).not.toHaveBeenCalled();
    expect(login).toHaveBeenCalledWith(expect.stringContaining(`/${route}?data=`));
  });
});

describe('confirmation: the pay button', () => {
  it('creates the order and replaces the page by the payment page with it', async () => {
    show();
    await flushPromises();
    await payButton().trigger('click');
    await flushPromises();
    expect(callsTo('add.master.order.item')[0][1]).toMatchObject({ coupon_id: 8, use_coupon: 10 });
    const target = redirectedTo();
    expect(target?.route).toBe('pages/order/payment/payment');
    expect(parseCheckoutData(target?.query.data)).toEqual({
      ...order,
      couponId: 8,
      useCoupon: 10,
      orderId: 77,
      orderNo: 'MO20260507',
    });
  });

  it('sends nothing more while its order call is under way; a tap after the answer sends again', async () => {
    let answer: (response: ApiResponse) => void = () => undefined;
    answers['add.master.order.item'] = () => new Promise((resolve) => (answer = resolve));
    show();
    await flushPromises();
    await payButton().trigger('click');
    await payButton().trigger('click');
    await payButton().trigger('click');
    expect(callsTo('add.master.order.item')).toHaveLength(1);
    answer({ status: 500, message: '今日订单已满', data: null });
    await flushPromises();
    expect(nav.redirect).not.toHaveBeenCalled();
    await payButton().trigger('click');
    expect(callsTo('add.master.order.item')).toHaveLength(2);
  });

  it('stays on the page when no order was made', async () => {
    answers['add.master.order.item'] = () => ({ status: 500, message: '服务已下架', data: null });
    show();
    await flushPromises();
    await payButton().trigger('click');
    await flushPromises();
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('starts the login flow without a session and sends no order', async () => {
    storage.remove('token');
    show();
    await flushPromises();
    await payButton().trigger('click');
    await flushPromises();
    expect(login).toHaveBeenCalledTimes(1);
    expect(callsTo('add.master.order.item')).toHaveLength(0);
  });
});

describe('confirmation in display mode', () => {
  it('hides steps, prices and the coupon row, and reads "立即咨询"', async () => {
    await enterDisplayMode();
    show();
    await flushPromises();
    expect(page!.wrapper.find('.order-steps').exists()).toBe(false);
    expect(page!.wrapper.find('[data-testid="service-price"]').exists()).toBe(false);
    expect(page!.wrapper.find('[data-testid="coupon-row"]').exists()).toBe(false);
    expect(page!.wrapper.find('.order-tab__amount').exists()).toBe(false);
    expect(payButton().text()).toBe('立即咨询');
  });

  it.each([
    ['answers 200', () => ok(null)],
    ['refuses', (): ApiResponse => ({ status: 500, message: '不可结算', data: null })],
    ['gives no answer', () => Promise.reject(new Error('offline'))],
  ])('settles the order and enters the chat whatever the settle call %s', async (_w, answer) => {
    await enterDisplayMode();
    answers['master.order.pay'] = answer;
    show();
    await flushPromises();
    await payButton().trigger('click');
    await flushPromises();
    expect(callsTo('add.master.order.item')[0][1]).toMatchObject({ coupon_id: 8, use_coupon: 10 });
    expect(callsTo('v2/payment/method/master.order.pay')[0][1]).toEqual({ order_id: 77 });
    expect(nav.redirect).toHaveBeenCalledWith('/pages/chat/chat?friend_id=340&order_id=77');
    expect(nav.redirect).toHaveBeenCalledTimes(1);
  });
});

describe('payment success', () => {
  const paid: CheckoutData = {
    ...order,
    orderNum: 2,
    couponId: 8,
    useCoupon: 30,
    servicePrice: 30,
    orderId: 77,
    orderNo: 'MO20260507',
    timeFormat: '2026-05-07 09:03:05',
  };

  it('shows the paid order with its number and payment time, and looks up no coupon', async () => {
    show(paid);
    await flushPromises();
    const wrapper = page!.wrapper;
    expect(wrapper.text()).toContain('支付成功');
    expect(wrapper.find('[aria-current="step"]').text()).toBe('完成支付');
    expect(text('paid-amount')).toBe('￥0.01');
    expect(text('order-no')).toBe('MO20260507');
    expect(text('paid-at')).toBe('2026-05-07 09:03:05');
    expect(wrapper.text()).toContain('咨询老师玄真子');
    expect(callsTo('get.user.coupon.info')).toHaveLength(0);
  });

  it('writes a paid order without coupon as received, with a zero discount', async () => {
    const { couponId: _c, useCoupon: _u, ...plain } = paid;
    show({ ...plain, servicePrice: '58.8' });
    await flushPromises();
    const rows = page!.wrapper.findAll('.confirm-order__row').map((row) => row.text());
    expect(rows).toContain('订单金额￥58.8');
    expect(rows).toContain('优惠金额￥0.00');
    expect(text('paid-amount')).toBe('￥58.8');
  });

  it('enters the chat from "立即咨询"', async () => {
    show(paid);
    await flushPromises();
    await page!.wrapper.find('.confirm-order__consult').trigger('click');
    expect(nav.redirect).toHaveBeenCalledWith('/pages/chat/chat?friend_id=340&order_id=77');
  });

  it('does nothing on "立即咨询" without a session', async () => {
    storage.remove('token');
    show(paid);
    await flushPromises();
    await page!.wrapper.find('.confirm-order__consult').trigger('click');
    expect(nav.redirect).not.toHaveBeenCalled();
  });
});

describe('confirmation with unusable order data', () => {
  it.each([
    ['no data', ''],
    ['text that is no JSON', '{"masterUserId":'],
    ['a record without price', JSON.stringify({ ...order, servicePrice: undefined })],
  ])('says so and goes back on %s', async (_what, data) => {
    show(data);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('订单信息有误', { icon: 'none' });
    expect(nav.back).toHaveBeenCalledWith(1);
    expect(http).not.toHaveBeenCalled();
    expect(page!.wrapper.find('.order-tab').exists()).toBe(false);
  });
});
