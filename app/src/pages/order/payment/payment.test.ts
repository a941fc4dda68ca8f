import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResponse, CheckoutData, RequestSpec } from '@mirava/contract';
import { parseCheckoutData } from '@/common/checkout';
import { httpRequest } from '@/common/http';
import { timeFormat } from '@/common/util';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setPayFacility, type PayFacility, type PaymentResult } from '@/platform/pay';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import Payment from './payment.vue';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  redirect: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/order/payment/payment';
const http = vi.mocked(httpRequest);
const now = new Date(2026, 4, 7, 9, 0, 0);
const nowSeconds = now.getTime() / 1000;

const order: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'a.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
  orderId: 77,
  orderNo: 'MO20260507',
};
const orderInfo = { provider: 'wxpay', payment_id: 41 };

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
let answers: Record<string, () => ApiResponse>;
let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};
let toast: Mock<UiFacility['showToast']>;
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls.filter(([call]) => (call as RequestSpec).url.endsWith(action));
const find = (selector: string) => page!.wrapper.find(selector);
const windowText = () => find('[data-testid="pay-window"]').text();
const isLoading = () => find('.orb-loading').exists();
const cancelCalls = () => callsTo('set.master.order.item');

function show(data: CheckoutData | string = order): MountedPage {
  const query = { data: typeof data === 'string' ? data : JSON.stringify(data) };
  page = mountPage(Payment, route, query);
  return page;
}

async function tick(seconds = 1): Promise<void> {
  vi.advanceTimersByTime(seconds * 1000);
  await flushPromises();
}

beforeEach(() => {
  // Only the countdown's timer and the clock: promises still settle on their own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  setActivePinia(createPinia());
  const storage = createMemoryStorage();
  storage.set('token', 'tok-1');
  setStorageFacility(storage);
  answers = {
    'set.master.order.item': () => ok(null),
    'master.order.payment.pay': () => ok(orderInfo),
  };
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]() : ok(null));
  });
  pay = {
    getProvider: vi.fn<PayFacility['getProvider']>().mockResolvedValue(['wxpay', 'alipay']),
    requestPayment: vi.fn<PayFacility['requestPayment']>(),
  };
  setPayFacility(pay);
  toast = fakeUi().showToast;
  nav.redirect.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setPayFacility();
  setUiFacility();
  setStorageFacility();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('payment page: amount', () => {
  it.each([
    ['a price without coupon with two decimals', { servicePrice: '58.8' }, '￥58.80'],
    ['the price less the coupon', { servicePrice: 99, couponId: 8, useCoupon: 10 }, '￥89.00'],
    ['0.01 for a coupon as large as the price', { servicePrice: 30, useCoupon: 30 }, '￥0.01'],
  ])('shows %s', async (_what, fields, shown) => {
    show({ ...order, ...fields });
    await flushPromises();
    expect(find('[data-testid="pay-amount"]').text()).toBe(shown);
  });
});

describe('payment page: countdown', () => {
  it('counts the 30 minutes of a new order down, the overlay gone after the first tick', async () => {
    show();
    await flushPromises();
    expect(isLoading()).toBe(true);
    await tick();
    expect(isLoading()).toBe(false);
    expect(windowText()).toBe('请在29:59分钟内完成支付，超时订单将自动取消');
    await tick(24 * 60 + 54);
    expect(windowText()).toContain('05:05');
  });

  it('counts from the deadline of an older order and cancels it when it runs out', async () => {
    show({ ...order, time: nowSeconds + 66 });
    await flushPromises();
    await tick();
    expect(windowText()).toContain('01:05');
    await tick(64);
    expect(windowText()).toContain('00:01');
    expect(cancelCalls()).toHaveLength(0);
    await tick();
    expect(cancelCalls()).toHaveLength(1);
    expect(cancelCalls()[0][1]).toEqual({ trade_status: 3, order_id: 77 });
    expect(nav.redirect).toHaveBeenCalledWith('/pages/myconsult/myconsult');
    await tick(5);
    expect(cancelCalls()).toHaveLength(1);
  });

  it.each([0, 60])(
    'cancels at once, without countdown, an order %is past its deadline',
    async (late) => {
      show({ ...order, time: nowSeconds - late });
      await flushPromises();
      expect(isLoading()).toBe(false);
      expect(cancelCalls()).toHaveLength(1);
      expect(nav.redirect).toHaveBeenCalledWith('/pages/myconsult/myconsult');
      await tick(3);
      expect(cancelCalls()).toHaveLength(1);
      expect(windowText()).toContain('00:00');
    },
  );

  it('stays on the page, the countdown stopped, when the cancel is refused', async () => {
    answers['set.master.order.item'] = () => ({
      status: 500,
      message: '订单状态已变更',
      data: null,
    });
    show({ ...order, time: nowSeconds + 2 });
    await flushPromises();
    await tick(2);
    expect(cancelCalls()).toHaveLength(1);
    expect(nav.redirect).not.toHaveBeenCalled();
    await tick(3);
    expect(cancelCalls()).toHaveLength(1);
  });

  it.each(['hide', 'unload'] as const)('stops for good on %s', async (hook) => {
    show();
    await flushPromises();
    await tick(2);
    if (hook === 'hide') page!.context.fire('hide');
    else page!.context.unload();
    await tick(10);
    if (hook === 'hide') {
      page!.context.fire('show');
      await tick(10);
      expect(windowText()).toContain('29:58');
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('payment page: paying', () => {
  const confirm = async () => {
    await find('.payment__confirm').trigger('click');
    await flushPromises();
  };
  const marks = () =>
    page!.wrapper
      .findAll('[data-testid="pay-method"] .pay-way__mark')
      .map((mark) => mark.attributes('src'));

  it('offers WeChat Pay first and chosen, and lets the user choose Alipay', async () => {
    show();
    await flushPromises();
    const rows = page!.wrapper.findAll('[data-testid="pay-method"]');
    expect(rows.map((row) => row.text())).toEqual(['微信支付', '支付宝支付']);
    expect(marks()).toEqual(['/static/icon/checkbox-no.png', '/static/icon/checkbox.png']);
    await rows[1].trigger('click');
    expect(marks()).toEqual(['/static/icon/checkbox.png', '/static/icon/checkbox-no.png']);
  });

  it.each([
    { row: 0, toPayment: 3, provider: 'wxpay' },
    { row: 1, toPayment: 2, provider: 'alipay' },
  ])('pays with the chosen row $row ($provider)', async ({ row, toPayment, provider }) => {
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' });
    show();
    await flushPromises();
    await page!.wrapper.findAll('[data-testid="pay-method"]')[row].trigger('click');
    await confirm();
    expect(callsTo('master.order.payment.pay')[0][1]).toEqual({
      to_payment: toPayment,
      order_id: 77,
      request_type: 'app',
    });
    expect(pay.requestPayment).toHaveBeenCalledWith(provider, orderInfo);
  });

  it('after a successful payment shows the confirmation at its paid step', async () => {
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' });
    show();
    await flushPromises();
    await tick(3);
    await confirm();
    const target = parseUrl(nav.redirect.mock.calls[0][0]);
    expect(target?.route).toBe('pages/order/confirmOrder/confirmOrder');
    expect(parseCheckoutData(target?.query.data)).toEqual({
      ...order,
      orderNum: 2,
      timeFormat: timeFormat(nowSeconds + 3),
    });
  });

  it.each([
    ['is cancelled', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['fails', { ok: false, errMsg: 'requestPayment:fail 订单已关闭' }],
  ])('keeps the page and its countdown when the payment %s', async (_what, result) => {
    pay.requestPayment.mockResolvedValue(result as PaymentResult);
    show();
    await flushPromises();
    await tick();
    await confirm();
    expect(nav.redirect).not.toHaveBeenCalled();
    await tick();
    expect(windowText()).toContain('29:58');
  });

  it('prepares one payment while the provider is still open', async () => {
    let answer: (result: PaymentResult) => void = () => undefined;
    pay.requestPayment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    await flushPromises();
    await confirm();
    await confirm();
    expect(callsTo('master.order.payment.pay')).toHaveLength(1);
    answer({ ok: false, errMsg: 'requestPayment:fail cancel' });
    await flushPromises();
    await confirm();
    expect(callsTo('master.order.payment.pay')).toHaveLength(2);
  });
});

describe('payment page with unusable order data', () => {
  it.each([
    ['no data', ''],
    ['text that is no JSON', 'not json'],
    ['an order not created yet', JSON.stringify({ ...order, orderId: undefined })],
  ])('says so and goes back on %s', async (_what, data) => {
    show(data);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('订单信息有误', { icon: 'none' });
    expect(nav.back).toHaveBeenCalledWith(1);
    expect(vi.getTimerCount()).toBe(0);
    await tick(5);
    expect(http).not.toHaveBeenCalled();
  });
});
