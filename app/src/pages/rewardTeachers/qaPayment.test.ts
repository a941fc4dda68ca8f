/*
 * Checks that the payment bridge sends the caller's parameters to the given endpoint, passes the
 * answer to the matching provider and turns the provider's result into a status. HTTP is mocked
 * and the pay facility replaced before each test, while the shared provider code between them runs
 * for real. Each test arranges its answers first, awaits `payment`, then inspects the shared
 * mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { paymentCalls } from '@/api/payment';
import { httpRequest } from '@/common/http';
import { setPayFacility, type PayFacility } from '@/platform/pay';
import { payment, type PaymentOutcome } from './qaPayment';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

const http = vi.mocked(httpRequest);
const rewardSpec = paymentCalls.reward;
const shopSpec = paymentCalls.shop;
const orderInfo = { provider: 'wxpay', payment_id: 9 };
let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};
let done: Mock<(outcome: PaymentOutcome) => void>;

beforeEach(() => {
  http.mockReset().mockResolvedValue({ status: 200, message: '', data: orderInfo });
  // `requestPayment` has no result by default, so a test that gets as far as paying must set one.
  pay = {
    getProvider: vi.fn<PayFacility['getProvider']>().mockResolvedValue(['wxpay', 'alipay']),
    requestPayment: vi.fn<PayFacility['requestPayment']>(),
  };
  setPayFacility(pay);
  done = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setPayFacility();
  vi.restoreAllMocks();
});

describe('general payment', () => {
  it.each([
    {
      call: rewardSpec,
      url: 'v2/payment/method/reward.order.payment.pay',
      params: { reward_order_id: 15, to_payment: 3 },
      provider: 'wxpay',
    },
    {
      call: shopSpec,
      url: 'v1/payment/method/order.payment.pay',
      params: { order_id: 4, to_payment: 2 },
      provider: 'alipay',
    },
  ])('sends the caller’s parameters to $url and pays with $provider', async (row) => {
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' });
    await payment(row.call, row.params, done);
    // The caller never passes `request_type`; it is added on the way to the endpoint.
    expect(http).toHaveBeenCalledWith(
      { url: row.url, method: 'post' },
      { ...row.params, request_type: 'app' },
    );
    expect(pay.requestPayment).toHaveBeenCalledWith(row.provider, orderInfo);
  });

  it.each([
    ['success', { ok: true, errMsg: 'requestPayment:ok' }, 200],
    ['a cancel', { ok: false, errMsg: 'requestPayment:fail cancel' }, 500],
    ['a failure', { ok: false, errMsg: 'requestPayment:fail 余额不足' }, 500],
  ])('reports %s as status %i with the provider’s result', async (_what, result, status) => {
    pay.requestPayment.mockResolvedValue(result);
    await payment(rewardSpec, { reward_order_id: 15, to_payment: 3 }, done);
    expect(done).toHaveBeenCalledTimes(1);
    // A cancel and a failure both become 500, so only `errMsg` tells them apart.
    expect(done).toHaveBeenCalledWith({ ...result, status });
  });

  it.each([
    ['the providers cannot be had', () => pay.getProvider.mockRejectedValue(new Error('none'))],
    ['the endpoint gives no answer', () => http.mockRejectedValue(new Error('offline'))],
  ])('does not call back when %s', async (_what, arrange) => {
    // The rows hold functions because `pay` is still unset when the table is built; `beforeEach`
    // fills it later.
    arrange();
    await payment(shopSpec, { order_id: 4, to_payment: 2 }, done);
    // Awaiting without a throw also shows that `payment` resolves quietly here.
    expect(done).not.toHaveBeenCalled();
    expect(pay.requestPayment).not.toHaveBeenCalled();
  });

  it('reports a failure without any call for a to_payment no provider goes with', async () => {
    // Code 1 matches no payment method, so `done` hears 500 before anything is requested.
    await payment(shopSpec, { order_id: 4, to_payment: 1 }, done);
    expect(http).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ ok: false, status: 500 }));
  });
});
