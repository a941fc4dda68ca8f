/*
 * Checks the parsing of a consultation order and the calls that create, cancel and delete one. The
 * HTTP function is mocked, so each call test covers both what is sent and how the answer is
 * reduced to a value or a boolean. Answers are set inside each test and cleared afterwards, so no
 * test may rely on one left by another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, CheckoutData, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import {
  cancelMasterOrder,
  createMasterOrder,
  deleteMasterOrder,
  parseConsultOrder,
} from './masterOrder';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);
/**
 * Another name for the same mock, so resetting `http` also clears what is set through `request`.
 */
const request = http;

/**
 * Holds no coupon fields; the test that needs a coupon spreads them in.
 */
const base: CheckoutData = {
  masterUserId: 340,
  masterName: '玄真子',
  masterAvatar: 'cdn.example.com/a.png',
  serviceName: '八字详批',
  servicePrice: 99,
  masterServiceId: 3,
  orderNum: 1,
};

afterEach(() => {
  http.mockReset();
  vi.restoreAllMocks();
});

describe('parseConsultOrder', () => {
  it('reads numbers sent as text and fills what is missing', () => {
    const parsed = parseConsultOrder({
      order_id: '501',
      trade_status: '1',
      payment_time: '1709618400',
      created_at: '1709617000',
      pay_amount: '78.5',
      coupon_id: '',
      get_master: { name: '玄机子' },
    });
    // The blank `coupon_id` becomes null, not 0, because `numberOf` refuses empty text and the
    // coupon fields fall back to null. The missing `comment_status` falls back to 0 instead.
    expect(parsed).toMatchObject({
      order_id: 501,
      trade_status: 1,
      payment_time: 1709618400,
      created_at: 1709617000,
      pay_amount: 78.5,
      coupon_id: null,
      use_coupon: null,
      comment_status: 0,
      create_time: '',
      get_master: { name: '玄机子', avatar: '' },
      get_user: { nickname: '', head_pic: '' },
    });
  });

  // Id and state have no fallback: a state of `paid` is not read as 0, the whole row is refused.
  it.each([
    { what: 'no record', row: 'order' },
    { what: 'no order id', row: { trade_status: 1 } },
    { what: 'no state', row: { order_id: 5 } },
    { what: 'a state that is no number', row: { order_id: 5, trade_status: 'paid' } },
  ])('refuses $what', ({ row }) => {
    expect(parseConsultOrder(row)).toBeNull();
  });
});

describe('creating and cancelling', () => {
  // Serves one call only, so a second request in the same test would not get this answer.
  const answer = (response: ApiResponse) => http.mockResolvedValueOnce(response);

  it('creates the order with the service and the applied coupon', async () => {
    answer({ status: 200, message: '', data: { order_id: 77, order_no: 'MO20260101' } });
    const created = await createMasterOrder({ ...base, couponId: 8, useCoupon: 10 });
    expect(created).toEqual({ orderId: 77, orderNo: 'MO20260101' });
    const [call, params] = http.mock.calls[0] as [RequestSpec, Record<string, unknown>];
    expect(call).toEqual({ url: 'v2/master_order/method/add.master.order.item', method: 'post' });
    // `master_id` carries the master's account id, 340 from `masterUserId`. `toEqual` also fails
    // on extra defined keys, so the master's name, avatar and `orderNum` must stay out of the
    // request.
    expect(params).toEqual({
      master_id: 340,
      master_service_id: 3,
      service_name: '八字详批',
      service_price: 99,
      coupon_id: 8,
      use_coupon: 10,
    });
  });

  // The second case has status 200 but no `order_id`; it still gives null, since without the id
  // the caller has no order to go on with. That path logs a warning, hence the silenced console.
  it.each([
    ['a refusal', { status: 500, message: '今日订单已满', data: null }],
    ['an answer without an order id', { status: 200, message: '', data: { order_no: 'x' } }],
  ])('makes no order on %s', async (_what, response) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer(response);
    await expect(createMasterOrder(base)).resolves.toBeNull();
  });

  it.each([
    { status: 200, closed: true },
    { status: 400, closed: false },
  ])('cancelling answered $status closes the order: $closed', async ({ status, closed }) => {
    answer({ status, message: '', data: null });
    await expect(cancelMasterOrder(77)).resolves.toBe(closed);
    // State 3 is `TradeStatus.closed`; finishing an order goes through the same path with another
    // state, so this value tells the two apart.
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/master_order/method/set.master.order.item', method: 'post' },
      { trade_status: 3, order_id: 77 },
    );
  });

  // `send` turns the rejection into null, whose status never equals the ok status, so the result
  // is false, the same as for a refusal.
  it('cancelling without an answer closes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockRejectedValueOnce(new Error('offline'));
    await expect(cancelMasterOrder(77)).resolves.toBe(false);
  });
});

describe('deleteMasterOrder', () => {
  // The boolean comes from the status alone; `data` is null in both cases and is not read.
  it.each([
    { status: 200, accepted: true },
    { status: 500, accepted: false },
  ])('status $status: accepted $accepted', async ({ status, accepted }) => {
    request.mockResolvedValue({ status, message: '', data: null });
    expect(await deleteMasterOrder(501)).toBe(accepted);
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/master_order/method/del.master.order.item', method: 'post' },
      { order_id: 501 },
    );
  });
});
