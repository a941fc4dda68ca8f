import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setPayFacility, type PayFacility } from '@/platform/pay';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { defaultQuestionsOrder, useStateStore, type QuestionsOrder } from '@/store';
import QuestionsPayment from './questionsPayment.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ redirect: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/questions/questionsPayment/questionsPayment';
const http = vi.mocked(httpRequest);
const now = new Date(2024, 2, 5, 10, 20, 0);
const nowSeconds = now.getTime() / 1000;
const ok = (data: unknown = null): ApiResponse => ({ status: 200, message: '', data });
let answers: Record<string, () => ApiResponse>;
let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls
    .filter(([call]) => (call as RequestSpec).url.endsWith(action))
    .map(([, params]) => params);
const closeCalls = () => callsTo('set.qa.order.item');
const find = (selector: string) => page!.wrapper.find(selector);
const windowText = () => find('[data-testid="pay-window"]').text();
const isLoading = () => find('.orb-loading').exists();

async function show(fields: Partial<QuestionsOrder> = {}, query: Record<string, string> = {}) {
  useStateStore().setQuestionsOrder({
    ...defaultQuestionsOrder(),
    qa_order_id: 61,
    total_amount: 25,
    ...fields,
  });
  page = mountPage(QuestionsPayment, route, query);
  await flushPromises();
}

async function tick(seconds = 1): Promise<void> {
  vi.advanceTimersByTime(seconds * 1000);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  setActivePinia(createPinia());
  setStorageFacility(createMemoryStorage({ token: 'tok-1' }));
  answers = {
    'set.qa.order.item': () => ok(),
    'qa.order.payment.pay': () => ok({ provider: 'wxpay', payment_id: 4 }),
  };
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]() : ok());
  });
  pay = {
    getProvider: vi.fn<PayFacility['getProvider']>().mockResolvedValue(['wxpay', 'alipay']),
    requestPayment: vi.fn<PayFacility['requestPayment']>(),
  };
  setPayFacility(pay);
  nav.redirect.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setPayFacility();
  setStorageFacility();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('question payment: amount', () => {
  it.each([
    { what: 'the total with two decimals', fields: {}, query: {}, shown: '￥25.00' },
    { what: 'the total less the coupon', fields: { use_coupon: 10 }, query: {}, shown: '￥15.00' },
    {
      what: '0.01 for a coupon of 30 on 25',
      fields: { use_coupon: 30 },
      query: {},
      shown: '￥0.01',
    },
    {
      what: "the service's own amount when the page was told it",
      fields: { use_coupon: 10 },
      query: { pay_amount: '14.5' },
      shown: '￥14.50',
    },
    {
      what: 'the computed amount when the told one is unreadable',
      fields: { use_coupon: 10 },
      query: { pay_amount: 'x' },
      shown: '￥15.00',
    },
  ])('shows $what', async ({ fields, query, shown }) => {
    await show(fields, query as Record<string, string>);
    expect(find('[data-testid="pay-amount"]').text()).toBe(shown);
  });
});

describe('question payment: window', () => {
  it('gives a new order 30 minutes, the overlay lifted by the first tick', async () => {
    await show();
    expect(isLoading()).toBe(true);
    expect(windowText()).toContain('30:00');
    await tick();
    expect(isLoading()).toBe(false);
    expect(windowText()).toBe('请在29:59分钟内完成支付，超时订单将自动取消');
  });

  it('shows 01:05 for 65 seconds left after a tick', async () => {
    await show({ time: nowSeconds + 66 });
    await tick();
    expect(windowText()).toContain('01:05');
  });

  it('closes an order paid 29:50 after creation 10 seconds after opening, then shows 全部', async () => {
    await show({ time: nowSeconds + 10 });
    await tick();
    expect(windowText()).toContain('00:09');
    await tick(8);
    expect(closeCalls()).toHaveLength(0);
    await tick();
    expect(closeCalls()).toEqual([{ trade_status: 4, qa_order_id: 61 }]);
    expect(parseUrl(nav.redirect.mock.calls[0]?.[0])).toEqual({
      route: 'pages/askOrder/askOrder',
      query: { swiperIndex: '3' },
    });
    await tick(5);
    expect(closeCalls()).toHaveLength(1);
  });

  it('closes an order 31 minutes old at once, without countdown', async () => {
    await show({ time: nowSeconds - 60 });
    expect(isLoading()).toBe(false);
    expect(closeCalls()).toHaveLength(1);
    await tick(3);
    expect(closeCalls()).toHaveLength(1);
  });

  it('stays, the countdown stopped at zero, when the close is refused', async () => {
    answers['set.qa.order.item'] = () => ({ status: 500, message: '订单已支付', data: null });
    await show({ time: nowSeconds + 1 });
    await tick(3);
    expect(closeCalls()).toHaveLength(1);
    expect(nav.redirect).not.toHaveBeenCalled();
    expect(windowText()).toContain('00:00');
  });

  it('stops for good when hidden, and does not start again on show', async () => {
    await show();
    await tick(2);
    page!.context.fire('hide');
    page!.context.fire('show');
    await tick(10);
    expect(windowText()).toContain('29:58');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('question payment: paying', () => {
  it.each([
    { row: 0, toPayment: 3 },
    { row: 1, toPayment: 2 },
  ])('pays the order through the chosen row $row', async ({ row, toPayment }) => {
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' });
    await show();
    await page!.wrapper.findAll('[data-testid="pay-method"]')[row]!.trigger('click');
    await find('.qa-payment__confirm').trigger('click');
    await flushPromises();
    expect(callsTo('qa.order.payment.pay')).toEqual([
      { to_payment: toPayment, qa_order_id: 61, request_type: 'app' },
    ]);
    // a cancelled payment leaves the page as it was
    expect(nav.redirect).not.toHaveBeenCalled();
  });
});
