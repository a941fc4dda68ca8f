import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CheckoutData } from '@mirava/contract';
import { parseUrl } from '@/platform/nav';
import { setPayFacility, type PayFacility, type PaymentResult } from '@/platform/pay';
import { httpRequest } from './http';
import { parseCheckoutData } from './checkout';
import { payment } from './payment';
import { timeFormat } from './util';

vi.mock('./http', () => ({ httpRequest: vi.fn() }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ redirect: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const http = vi.mocked(httpRequest);
const orderInfo = { provider: 'wxpay', payment_id: 41, order_no: 'MO1', amount: '89.00' };
const order: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'a.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
  couponId: 8,
  useCoupon: 10,
  orderId: 77,
  orderNo: 'MO1',
};

let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};

function providerAnswers(result: PaymentResult) {
  pay.requestPayment.mockResolvedValue(result);
}

beforeEach(() => {
  http.mockReset().mockResolvedValue({ status: 200, message: '', data: orderInfo });
  pay = {
    getProvider: vi.fn<PayFacility['getProvider']>().mockResolvedValue(['wxpay', 'alipay']),
    requestPayment: vi.fn<PayFacility['requestPayment']>(),
  };
  setPayFacility(pay);
  nav.redirect.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setPayFacility();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('consultation payment', () => {
  it.each([
    { index: 0 as const, toPayment: 3, provider: 'wxpay' },
    { index: 1 as const, toPayment: 2, provider: 'alipay' },
  ])('index $index prepares with to_payment $toPayment and pays with $provider', async (row) => {
    providerAnswers({ ok: false, errMsg: 'requestPayment:fail cancel' });
    await payment(row.index, 77, order);
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/payment/method/master.order.payment.pay', method: 'post' },
      { to_payment: row.toPayment, order_id: 77, request_type: 'app' },
    );
    expect(pay.requestPayment).toHaveBeenCalledWith(row.provider, orderInfo);
  });

  it('on success shows the confirmation page at its paid step with the payment time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 7, 9, 3, 5, 800));
    providerAnswers({ ok: true, errMsg: 'requestPayment:ok' });
    await payment(0, 77, order);
    expect(nav.redirect).toHaveBeenCalledTimes(1);
    const target = parseUrl(nav.redirect.mock.calls[0][0]);
    expect(target?.route).toBe('pages/order/confirmOrder/confirmOrder');
    expect(parseCheckoutData(target?.query.data)).toEqual({
      ...order,
      orderNum: 2,
      timeFormat: timeFormat(new Date(2026, 4, 7, 9, 3, 5).getTime() / 1000),
    });
    expect(order.orderNum).toBe(1);
  });

  it('hands the answer data over whatever its status', async () => {
    http.mockResolvedValue({ status: 500, message: '订单已关闭', data: null });
    providerAnswers({ ok: false, errMsg: 'requestPayment:fail invalid order info' });
    await payment(0, 77, order);
    expect(pay.requestPayment).toHaveBeenCalledWith('wxpay', null);
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it.each([
    ['cancels', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['fails', { ok: false, errMsg: 'requestPayment:fail 订单已支付' }],
  ])('stays where it is when the provider %s', async (_what, result) => {
    providerAnswers(result);
    await payment(1, 77, order);
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('does nothing further when the payment endpoint gives no answer', async () => {
    http.mockRejectedValue(new Error('offline'));
    await payment(0, 77, order);
    expect(pay.getProvider).not.toHaveBeenCalled();
    expect(pay.requestPayment).not.toHaveBeenCalled();
  });

  it('does nothing further when the providers cannot be had', async () => {
    pay.getProvider.mockRejectedValue(new Error('no payment service'));
    await payment(0, 77, order);
    expect(pay.requestPayment).not.toHaveBeenCalled();
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('does not hand the order to a provider the device lacks', async () => {
    pay.getProvider.mockResolvedValue(['wxpay']);
    await payment(1, 77, order);
    expect(pay.requestPayment).not.toHaveBeenCalled();
    expect(nav.redirect).not.toHaveBeenCalled();
  });
});
