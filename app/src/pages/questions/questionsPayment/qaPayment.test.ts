import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { httpRequest } from '@/common/http';
import { setPayFacility, type PayFacility } from '@/platform/pay';
import { useStateStore } from '@/store';
import { payment } from './qaPayment';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ redirect: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const http = vi.mocked(httpRequest);
const orderInfo = { provider: 'alipay', payment_id: 5, order_info: 'a=1' };
let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};

beforeEach(() => {
  setActivePinia(createPinia());
  useStateStore().setQuestionsOrder({ qa_order_id: 61, qa_title: '今年的事业运如何？' });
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
  vi.restoreAllMocks();
});

describe('question payment', () => {
  it.each([
    { index: 0 as const, toPayment: 3, provider: 'wxpay' },
    { index: 1 as const, toPayment: 2, provider: 'alipay' },
  ])('pays the store’s order with index $index as $provider', async (row) => {
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' });
    await payment(row.index);
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/payment/method/qa.order.payment.pay', method: 'post' },
      { to_payment: row.toPayment, qa_order_id: 61, request_type: 'app' },
    );
    expect(pay.requestPayment).toHaveBeenCalledWith(row.provider, orderInfo);
  });

  it('on success moves the order to its follow-up step and shows the question order', async () => {
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' });
    await payment(1);
    const order = useStateStore().getQuestionsOrder;
    expect(order.order_num).toBe(3);
    expect(order.qa_title).toBe('今年的事业运如何？');
    expect(nav.redirect).toHaveBeenCalledWith('/pages/questions/questionsOrder/questionsOrder');
  });

  it.each([
    [
      'the provider cancels',
      () => pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'x' }),
    ],
    ['the providers cannot be had', () => pay.getProvider.mockRejectedValue(new Error('none'))],
    ['the endpoint gives no answer', () => http.mockRejectedValue(new Error('offline'))],
  ])('changes nothing when %s', async (_what, arrange) => {
    arrange();
    await payment(0);
    expect(useStateStore().getQuestionsOrder.order_num).toBe(1);
    expect(nav.redirect).not.toHaveBeenCalled();
  });
});
