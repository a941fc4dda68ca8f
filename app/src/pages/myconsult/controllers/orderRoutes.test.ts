/*
 * Checks the addresses that a card's buttons lead to and the order data they carry. Most cases
 * build an address and read it back with `parseUrl`, and with `parseCheckoutData` for the checkout
 * pages, so they cover the encoding as well as the chosen fields. Deadlines are all measured from
 * the single instant `createdAt`.
 */
import { describe, expect, it } from 'vitest';
import { parseCheckoutData } from '@/common/checkout';
import { parseUrl } from '@/platform/nav';
import { consultOrder } from '../test/orders';
import {
  chatPartnerId,
  evaluationUrl,
  orderChatUrl,
  paymentCheckoutData,
  paymentUrl,
  reorderCheckoutData,
  reorderUrl,
} from './orderRoutes';

// 2024-03-05 14:00:00 in China
const createdAt = Date.UTC(2024, 2, 5, 6, 0, 0) / 1000;

describe('the deadline of paying from the card', () => {
  // Each row describes the same instant in another way, so all share one expected deadline. The
  // first row's text disagrees with `created_at` on purpose: falling back to the text there would
  // give a deadline almost ten hours later. A `created_at` of 0 counts as absent, and month and
  // day may lack their leading zero.
  it.each([
    {
      what: 'created_at, not the text',
      fields: { created_at: createdAt, create_time: '2024-03-05 23:59:59' },
    },
    {
      what: 'the text as China time without created_at',
      fields: { create_time: '2024-03-05 14:00:00' },
    },
    { what: 'the text as China time when created_at is 0', fields: { created_at: 0 } },
    { what: 'a text without seconds', fields: { create_time: '2024-3-5 14:00' } },
  ])('is counted from $what', ({ fields }) => {
    // 1800 is 30 minutes in seconds, so an order created at 14:00 China time must be paid by
    // 14:30. If no deadline is found, `?.` yields undefined and the row fails.
    expect(paymentCheckoutData(consultOrder(fields))?.time).toBe(createdAt + 1800);
  });
});

describe('paying from the card', () => {
  it('carries the order and its deadline, creation plus 30 minutes, to the payment page', () => {
    const order = consultOrder();
    const url = paymentUrl(order);
    expect(url).not.toBeNull();
    const parsed = parseUrl(url);
    expect(parsed?.route).toBe('pages/order/payment/payment');
    expect(parseCheckoutData(parsed?.query.data)).toEqual({
      time: createdAt + 1800,
      orderId: 501,
      orderNo: 'MO202403050001',
      couponId: 41,
      useCoupon: 10,
      masterUserId: 3,
      masterName: '玄机子',
      masterAvatar: 'cdn.test/m3.png',
      serviceName: '八字详批',
      servicePrice: 88,
      masterServiceId: 12,
      orderNum: 1,
    });
  });

  // The last text has a valid shape but names a day that does not exist. JavaScript dates would
  // roll 31 February 2024 over to 2 March, so it has to be rejected instead of producing a
  // deadline.
  it('gives no payment page for an order whose creation time cannot be read', () => {
    expect(paymentCheckoutData(consultOrder({ create_time: '' }))).toBeNull();
    expect(paymentUrl(consultOrder({ create_time: 'soon' }))).toBeNull();
    expect(paymentUrl(consultOrder({ create_time: '2024-02-31 10:00:00' }))).toBeNull();
  });
});

describe('re-ordering', () => {
  it('starts a new order of the same service, without the old order or its coupon', () => {
    const parsed = parseUrl(reorderUrl(consultOrder({ trade_status: 3 })));
    expect(parsed?.route).toBe('pages/order/confirmOrder/confirmOrder');
    // `toEqual` fails on any extra defined key, so a leftover `orderId`, `couponId` or `time` from
    // the closed order would be caught here.
    expect(parseCheckoutData(parsed?.query.data)).toEqual({
      masterUserId: 3,
      masterName: '玄机子',
      masterAvatar: 'cdn.test/m3.png',
      serviceName: '八字详批',
      servicePrice: 88,
      masterServiceId: 12,
      orderNum: 1,
    });
  });

  it('takes the order nickname when the master record has no name', () => {
    // The name is an empty string, not a missing one, so the fallback has to use `||`; with `??`
    // the blank name would be kept.
    const order = consultOrder({
      get_master: { master_id: 30, user_id: 3, name: '', avatar: '' },
      nickname: '玄机',
    });
    expect(reorderCheckoutData(order).masterName).toBe('玄机');
  });
});

describe('chat and evaluation addresses', () => {
  // Ids are compared as strings, so a stored '7' still matches the order's buyer 7. Anyone who is
  // not that buyer, including no stored user, is given the buyer as partner.
  it.each([
    { who: 'the buyer', user: { user_id: 7, group_id: 1 }, partner: 3 },
    { who: 'the buyer, id as text', user: { user_id: '7', group_id: 1 }, partner: 3 },
    { who: 'the master', user: { user_id: 3, group_id: 10 }, partner: 7 },
    { who: 'nobody stored', user: null, partner: 7 },
  ])('for $who the chat partner is $partner', ({ user, partner }) => {
    expect(chatPartnerId(consultOrder(), user)).toBe(partner);
  });

  it('opens the chat with the partner, the order and its evaluation state', () => {
    const parsed = parseUrl(
      orderChatUrl(consultOrder({ comment_status: 1 }), { user_id: 7, group_id: 1 }),
    );
    expect(parsed).toEqual({
      route: 'pages/chat/chat',
      query: { friend_id: '3', comment_status: '1', order_id: '501' },
    });
  });

  it('lets a buyer evaluate through the friend record and a master read the evaluation', () => {
    const order = consultOrder({ trade_status: 2, comment_status: 1 });
    const user = parseUrl(evaluationUrl(order, false));
    expect(user?.route).toBe('pages/order/evaluation/evaluation');
    // The friend record travels as JSON, so its numbers come back as numbers, while the master's
    // plain query values below come back as text. A missing `friend` becomes '', on which
    // `JSON.parse` throws and fails the test.
    expect(JSON.parse(user?.query.friend ?? '')).toEqual({
      type: 0,
      order_id: 501,
      comment_status: 1,
      avatar: 'cdn.test/m3.png',
      nickname: '玄机子',
      master_id: 3,
      title: '八字详批',
    });
    expect(parseUrl(evaluationUrl(order, true))).toEqual({
      route: 'pages/masterEvaluate/evaluateDetails',
      query: { order_id: '501', type: '0' },
    });
  });
});
