/*
 * Runs the sandbox payment flow against a mocked cashier and a captured sheet, then the drawn
 * sheet and the HTTP-backed cashier on their own. In the flow tests a payment looks up its order,
 * mounts the sheet and stays pending until a captured handler is called, so they start
 * `requestPayment` without awaiting it, flush, tap, and then await the outcome. The mocks and the
 * captured sheet are shared variables rebuilt before each test, which lets a test override one
 * cashier answer without affecting the next.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { nextTick } from 'vue';
import { sandboxEndpoints, type CashierOrder } from '@mirava/contract';
import { config } from '@/config';
import { setHttpFacility, type HttpFacility } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { mountCashierSheet } from './sheet';
import {
  createSandboxPay,
  serviceCashier,
  type CashierClient,
  type CashierOutcome,
  type CashierSheetHandlers,
  type CashierSheetState,
} from './web';

/**
 * The status has to be `pending` here: `requestPayment` opens a sheet for no other status, so
 * tests override it to reach the paid and cancelled cases.
 */
const cashierOrder: CashierOrder = {
  payment_id: 41,
  order_kind: 'master_order',
  order_id: 77,
  order_no: 'MO20260507090305',
  subject: '八字详批 · 玄真子',
  amount: '89.00',
  provider: 'wxpay',
  status: 'pending',
  created_at: 1778115785,
};
/**
 * `payment_id` matches the mocked order, and `provider` must equal the first argument of
 * `requestPayment`, or the information is refused before any lookup.
 */
const wxOrderInfo = { provider: 'wxpay', payment_id: 41, prepayid: 'wx41', amount: '89.00' };

const found = (order: CashierOrder = cashierOrder): CashierOutcome => ({ ok: true, order });

let cashier: { [K in keyof CashierClient]: Mock<CashierClient[K]> };
/**
 * Stays undefined until the facility mounts its sheet, so an undefined value also proves that no
 * sheet was put up.
 */
let sheet: { state: CashierSheetState; handlers: CashierSheetHandlers } | undefined;
let removed: Mock<() => void>;

/**
 * Builds a new facility with its own session on every call; a test about two competing payments
 * must keep one instance.
 */
function sandbox() {
  return createSandboxPay({
    cashier,
    mountSheet: (state, handlers) => {
      // Keeps the facility's own reactive state, not a copy, so later assertions see what the
      // handlers changed.
      sheet = { state, handlers };
      return Promise.resolve(removed);
    },
  });
}

beforeEach(() => {
  cashier = {
    order: vi.fn<CashierClient['order']>().mockResolvedValue(found()),
    confirm: vi
      .fn<CashierClient['confirm']>()
      .mockResolvedValue(found({ ...cashierOrder, status: 'paid' })),
    cancel: vi
      .fn<CashierClient['cancel']>()
      .mockResolvedValue(found({ ...cashierOrder, status: 'cancelled' })),
  };
  sheet = undefined;
  removed = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpFacility();
  setStorageFacility();
  vi.restoreAllMocks();
  // Clears hosts left on the body when a test fails before it removes its sheet.
  document.body.innerHTML = '';
});

describe('sandbox cashier', () => {
  it('offers both providers', async () => {
    await expect(sandbox().getProvider()).resolves.toEqual(['wxpay', 'alipay']);
  });

  it('shows the prepared order and succeeds once the person confirms', async () => {
    const paying = sandbox().requestPayment('wxpay', wxOrderInfo);
    // The sheet is mounted after the awaited order lookup, so `sheet` is still undefined until
    // pending promises have run.
    await flushPromises();
    expect(cashier.order).toHaveBeenCalledWith(41);
    expect(sheet?.state).toMatchObject({
      isOpen: true,
      provider: 'wxpay',
      amount: '89.00',
      orderNo: 'MO20260507090305',
    });
    sheet?.handlers.confirm();
    await expect(paying).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' });
    expect(cashier.confirm).toHaveBeenCalledWith(41);
    expect(cashier.cancel).not.toHaveBeenCalled();
    expect(sheet?.state.isOpen).toBe(false);
    // The removal is queued before the outcome is handed over, so it has already run once `paying`
    // resolves.
    expect(removed).toHaveBeenCalled();
  });

  it('tells the cashier of a cancel and reports a failure', async () => {
    const paying = sandbox().requestPayment('wxpay', wxOrderInfo);
    await flushPromises();
    sheet?.handlers.cancel();
    await expect(paying).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(cashier.cancel).toHaveBeenCalledWith(41);
    expect(cashier.confirm).not.toHaveBeenCalled();
  });

  it('keeps the sheet with the refusal when a confirmation is refused', async () => {
    cashier.confirm.mockResolvedValueOnce({ ok: false, message: '订单已关闭' });
    // A flag shows the payment is still pending; awaiting `paying` here would hang, because a
    // refused confirmation keeps the session open.
    let settled = false;
    const paying = sandbox()
      .requestPayment('wxpay', wxOrderInfo)
      .finally(() => (settled = true));
    await flushPromises();
    sheet?.handlers.confirm();
    await flushPromises();
    expect(settled).toBe(false);
    expect(sheet?.state).toMatchObject({ isOpen: true, isBusy: false, notice: '订单已关闭' });
    // This works because the refusal reset `isBusy`; while busy, the cancel would be ignored and
    // `paying` would never settle.
    sheet?.handlers.cancel();
    await expect(paying).resolves.toMatchObject({ ok: false });
  });

  it('ignores taps while a confirmation is on its way', async () => {
    let answer: (outcome: CashierOutcome) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver, and the
    // confirmation stays in flight until the test calls it.
    cashier.confirm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const paying = sandbox().requestPayment('wxpay', wxOrderInfo);
    await flushPromises();
    sheet?.handlers.confirm();
    // The first tap set `isBusy` synchronously, so this confirm and the cancel after it both
    // return at the guard without reaching the cashier.
    sheet?.handlers.confirm();
    sheet?.handlers.cancel();
    answer(found({ ...cashierOrder, status: 'paid' }));
    await expect(paying).resolves.toMatchObject({ ok: true });
    expect(cashier.confirm).toHaveBeenCalledTimes(1);
    expect(cashier.cancel).not.toHaveBeenCalled();
  });

  // The rows fail in turn because the information is no record, has no `payment_id`, or names
  // `alipay` while `wxpay` is asked to pay.
  it.each([
    ['no order information', null],
    ['order information without a cashier order', { provider: 'wxpay', prepayid: 'x' }],
    ['order information of the other provider', { ...wxOrderInfo, provider: 'alipay' }],
  ])('fails without a sheet on %s', async (_what, orderInfo) => {
    const result = await sandbox().requestPayment('wxpay', orderInfo);
    expect(result).toEqual({ ok: false, errMsg: 'requestPayment:fail invalid order info' });
    expect(cashier.order).not.toHaveBeenCalled();
    expect(sheet).toBeUndefined();
  });

  // Here the lookup does happen, and its answer ends the payment: a refusal passes its message on,
  // while a `paid` order turns into the reason `order paid`.
  it.each([
    ['the cashier refuses the order', { ok: false, message: '支付单不存在' }, '支付单不存在'],
    ['the order is paid already', found({ ...cashierOrder, status: 'paid' }), 'order paid'],
  ] as const)('fails without a sheet when %s', async (_what, outcome, reason) => {
    cashier.order.mockResolvedValueOnce(outcome);
    const result = await sandbox().requestPayment('wxpay', wxOrderInfo);
    expect(result).toEqual({ ok: false, errMsg: `requestPayment:fail ${reason}` });
    expect(sheet).toBeUndefined();
  });

  it('refuses a second payment while a sheet is open', async () => {
    // Both calls must share this instance, since the open session lives inside the facility.
    const pay = sandbox();
    const first = pay.requestPayment('wxpay', wxOrderInfo);
    // Lets the first payment open its session, so the second is refused before it looks up an
    // order.
    await flushPromises();
    await expect(pay.requestPayment('wxpay', wxOrderInfo)).resolves.toMatchObject({ ok: false });
    // The refused second call left the first session untouched, so its sheet can still be
    // confirmed.
    sheet?.handlers.confirm();
    await expect(first).resolves.toMatchObject({ ok: true });
  });

  it('fails when the sheet cannot be drawn', async () => {
    const pay = createSandboxPay({
      cashier,
      // The rejection comes back through the overlay slot's failure callback, which closes the
      // session and settles a payment nobody could confirm.
      mountSheet: () => Promise.reject(new Error('chunk failed')),
    });
    await expect(pay.requestPayment('wxpay', wxOrderInfo)).resolves.toEqual({
      ok: false,
      errMsg: 'requestPayment:fail cashier unavailable',
    });
  });
});

describe('the cashier sheet', () => {
  it('draws the provider, amount and order number, and reports the taps', async () => {
    const state: CashierSheetState = {
      isOpen: true,
      provider: 'alipay',
      amount: '0.01',
      orderNo: 'MO9',
      subject: '感情咨询 · 玄真子',
      isBusy: false,
      notice: '',
    };
    const handlers = { confirm: vi.fn(), cancel: vi.fn() };
    const remove = mountCashierSheet(state, handlers);
    await nextTick();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('支付宝');
    expect(document.querySelector('[data-testid="cashier-amount"]')?.textContent).toContain('0.01');
    expect(document.querySelector('[data-testid="cashier-order-no"]')?.textContent).toBe('MO9');
    // Document order matters below: index 0 is the confirm button and index 1 the cancel button.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.cashier__actions button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['确认支付', '取消']);
    buttons[0].click();
    buttons[1].click();
    expect(handlers.confirm).toHaveBeenCalledTimes(1);
    expect(handlers.cancel).toHaveBeenCalledTimes(1);
    remove();
    // No tick is awaited, because the removal unmounts the app and takes its host off the body
    // synchronously.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the service cashier', () => {
  let request: Mock<HttpFacility['request']>;

  beforeEach(() => {
    // The cashier reads the token from storage on each call, so the session is set through the
    // storage facility instead of being passed in.
    const storage = createMemoryStorage();
    storage.set('token', 'tok-1');
    setStorageFacility(storage);
    request = vi.fn<HttpFacility['request']>();
    setHttpFacility(fakeHttp({ request }));
  });

  // `as const` keeps the first column as literal method names, so `serviceCashier[call]`
  // type-checks.
  it.each([
    ['order', 'get', sandboxEndpoints.cashierOrder],
    ['confirm', 'post', sandboxEndpoints.cashierConfirm],
    ['cancel', 'post', sandboxEndpoints.cashierCancel],
  ] as const)('%s asks %s with the payment and the session', async (call, method, path) => {
    request.mockResolvedValue({ status: 200, message: '', data: cashierOrder });
    await expect(serviceCashier[call](41)).resolves.toEqual(found());
    const params = { payment_id: 41, token: 'tok-1' };
    expect(request).toHaveBeenCalledWith({
      method,
      url: config.baseUrl + path,
      ...(method === 'get' ? { query: params } : { body: params }),
    });
  });

  // The second row has status 200 but a `payment_id` that is no positive integer, so parsing gives
  // no order; with no message either, the default text is used.
  it.each([
    ['a refusal with its message', { status: 400, message: '订单已关闭' }, '订单已关闭'],
    ['an answer that is no cashier order', { status: 200, data: { payment_id: 'x' } }, '支付失败'],
  ])('gives no order on %s', async (_what, body, message) => {
    request.mockResolvedValue(body);
    await expect(serviceCashier.confirm(41)).resolves.toEqual({ ok: false, message });
  });

  it('gives no order when no answer arrives', async () => {
    // A rejected request must not escape: it becomes an outcome with the network message, since
    // the facility's handlers attach no rejection handler of their own.
    request.mockRejectedValue(new Error('Failed to fetch'));
    await expect(serviceCashier.order(41)).resolves.toEqual({
      ok: false,
      message: '网络异常，请稍后再试',
    });
  });
});
