import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlipayOrder, CashierOrder, WxpayOrder } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { type ManualClock, chinaMorning, day, manualClock } from './support/clock.ts';
import {
  cashier,
  couponStatus,
  currentOrder,
  giveCoupon,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  preparePayment,
  type Person,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { orderMessages, paymentMessages } from '../src/consult/refusal.ts';

const start = chinaMorning;

describe('paying consultation orders at the sandbox cashier', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  /** A buyer with an unpaid 98 yuan order that uses a 10 yuan coupon. */
  async function unpaidOrder() {
    const user = makeBuyer(server, clock.now());
    const couponId = giveCoupon(server, user.userId, {
      money: 10,
      start: clock.now() - day,
      end: clock.now() + day,
    });
    const order = await orderOf(server, user, makeMaster(server, clock.now(), { price: 98 }), {
      coupon_id: couponId,
    });
    return { user, couponId, order };
  }

  const paymentStatus = (paymentId: number): string =>
    server.db
      .prepare<[number], { status: string }>('SELECT status FROM payment WHERE id = ?')
      .get(paymentId)!.status;

  it('prepares a WeChat Pay order, shows it at the cashier and pays the order on confirm', async () => {
    const { user, couponId, order } = await unpaidOrder();
    const prepared = await preparePayment(server, user, order.order_id, 3);
    expect(prepared.status).toBe(200);
    const wx = prepared.data as WxpayOrder;
    expect(wx).toMatchObject({
      provider: 'wxpay',
      order_no: order.order_no,
      amount: '88.00',
      package: 'Sign=WXPay',
      prepayid: `sandbox_${wx.payment_id}`,
    });

    const shown = await cashier(server, user, 'cashierOrder', wx.payment_id);
    expect(shown.data).toEqual({
      payment_id: wx.payment_id,
      order_kind: 'master_order',
      order_id: order.order_id,
      order_no: order.order_no,
      subject: `咨询服务-${order.service_name}`,
      amount: '88.00',
      provider: 'wxpay',
      status: 'pending',
      created_at: start,
    } satisfies CashierOrder);
    expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(0);

    clock.advance(90);
    const confirmed = await cashier(server, user, 'cashierConfirm', wx.payment_id);
    expect(confirmed.data).toMatchObject({ status: 'paid' });
    expect(await currentOrder(server, user, order.order_id)).toMatchObject({
      trade_status: 1,
      payment_time: clock.now(),
      to_payment: 3,
      pay_amount: 88,
    });
    expect(couponStatus(server, couponId)).toBe(1);
    // A second confirm (a double tap) changes nothing.
    expect((await cashier(server, user, 'cashierConfirm', wx.payment_id)).data).toMatchObject({
      status: 'paid',
    });
    expect(await preparePayment(server, user, order.order_id, 3)).toMatchObject({
      status: 500,
      message: orderMessages.paid,
    });
  });

  it('prepares an Alipay order string naming the payment', async () => {
    const { user, order } = await unpaidOrder();
    const prepared = await preparePayment(server, user, order.order_id, 2);
    const ali = prepared.data as AlipayOrder;
    expect(ali.provider).toBe('alipay');
    const fields = new URLSearchParams(ali.order_info);
    expect(fields.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({
      out_trade_no: String(ali.payment_id),
      total_amount: '88.00',
    });
    await cashier(server, user, 'cashierConfirm', ali.payment_id);
    expect((await currentOrder(server, user, order.order_id)).to_payment).toBe(2);
  });

  it('leaves the order unpaid and the coupon unspent when the person cancels', async () => {
    const { user, couponId, order } = await unpaidOrder();
    const { payment_id } = (await preparePayment(server, user, order.order_id, 3)).data;
    const cancelled = await cashier(server, user, 'cashierCancel', payment_id);
    expect(cancelled.data).toMatchObject({ status: 'cancelled' });
    expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(0);
    expect(couponStatus(server, couponId)).toBe(0);
    expect(await cashier(server, user, 'cashierConfirm', payment_id)).toEqual({
      status: 500,
      message: paymentMessages.cancelled,
      data: null,
    });
    // The order can still be paid with a new payment.
    const again = (await preparePayment(server, user, order.order_id, 3)).data;
    await cashier(server, user, 'cashierConfirm', again.payment_id);
    expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(1);
    expect(await cashier(server, user, 'cashierCancel', again.payment_id)).toMatchObject({
      status: 500,
      message: paymentMessages.alreadyPaid,
    });
  });

  it('keeps one open payment per order: a new one cancels the earlier', async () => {
    const { user, order } = await unpaidOrder();
    const first = (await preparePayment(server, user, order.order_id, 3)).data;
    const second = (await preparePayment(server, user, order.order_id, 2)).data;
    expect(paymentStatus(first.payment_id)).toBe('cancelled');
    expect(paymentStatus(second.payment_id)).toBe('pending');
  });

  it('refuses to confirm once the payment window has closed the order', async () => {
    const { user, couponId, order } = await unpaidOrder();
    const { payment_id } = (await preparePayment(server, user, order.order_id, 3)).data;
    clock.advance(1800);
    expect(await cashier(server, user, 'cashierConfirm', payment_id)).toMatchObject({
      status: 500,
      message: paymentMessages.cancelled,
    });
    expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(3);
    expect(couponStatus(server, couponId)).toBe(0);
  });

  it.each(['cashierOrder', 'cashierConfirm', 'cashierCancel'] as const)(
    "refuses %s on another account's payment",
    async (action) => {
      const { user, order } = await unpaidOrder();
      const { payment_id } = (await preparePayment(server, user, order.order_id, 3)).data;
      const stranger: Person = makeBuyer(server, clock.now());
      expect(await cashier(server, stranger, action, payment_id)).toEqual({
        status: 500,
        message: paymentMessages.notFound,
        data: null,
      });
      expect(paymentStatus(payment_id)).toBe('pending');
    },
  );

  it('needs a session at the cashier', async () => {
    const answer = await callApi(server, 'v1/cashier/method/confirm.cashier.order.item', {
      params: { payment_id: 1 },
    });
    expect(answer.status).toBe(401);
  });

  it.each([1, 4, 'wx'])('refuses to_payment %s', async (toPayment) => {
    const { user, order } = await unpaidOrder();
    const answer = await callApi(server, orderPaths.pay, {
      token: user.token,
      params: { order_id: order.order_id, to_payment: toPayment },
    });
    expect(answer).toMatchObject({ status: 400, message: expect.stringContaining('to_payment') });
  });

  it('refuses to settle without payment in normal mode', async () => {
    const { user, couponId, order } = await unpaidOrder();
    const answer = await callApi(server, orderPaths.settle, {
      token: user.token,
      params: { order_id: order.order_id },
    });
    expect(answer).toEqual({ status: 500, message: paymentMessages.displayModeOnly, data: null });
    expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(0);
    expect(couponStatus(server, couponId)).toBe(0);
  });

  it.each(['v1/payment/method/order.payment.pay'])(
    'refuses %s until its order kind exists',
    async (path) => {
      const user = makeBuyer(server, clock.now());
      const answer = await callApi(server, path, {
        token: user.token,
        params: { order_id: 1, to_payment: 3, request_type: 'app' },
      });
      expect(answer).toEqual({ status: 500, message: '该订单类型暂未开放', data: null });
    },
  );
});

describe('settling without payment in display mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { DISPLAY_MODE: '2' }, clock: () => start });
  });
  afterAll(() => server.close());

  it('starts the order at once and spends its coupon', async () => {
    const user = makeBuyer(server, start);
    const couponId = giveCoupon(server, user.userId, {
      money: 10,
      start: start - day,
      end: start + day,
    });
    const order = await orderOf(server, user, makeMaster(server, start), { coupon_id: couponId });
    const settle = () =>
      callApi(server, orderPaths.settle, {
        token: user.token,
        params: { order_id: order.order_id },
      });
    expect((await settle()).data).toMatchObject({
      trade_status: 1,
      payment_time: start,
      to_payment: 0,
    });
    expect(couponStatus(server, couponId)).toBe(1);
    expect(await settle()).toMatchObject({ status: 500, message: orderMessages.paid });
  });
});
