import { describe, expect, it } from 'vitest';
import { parseCheckoutData } from '@/common/checkout';
import { parseUrl } from '@/platform/nav';
import { consultOrder } from '../test/orders';
import {
  chatPartnerId,
  evaluationUrl,
  localTimeSeconds,
  orderChatUrl,
  paymentCheckoutData,
  paymentUrl,
  reorderCheckoutData,
  reorderUrl,
} from './orderRoutes';

const localSeconds = (...parts: [number, number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() / 1000;

describe('localTimeSeconds', () => {
  it.each([
    { text: '2024-03-05 14:07:09', seconds: localSeconds(2024, 3, 5, 14, 7, 9) },
    { text: '2024-3-5 09:05', seconds: localSeconds(2024, 3, 5, 9, 5, 0) },
    { text: '2024-02-31 10:00:00', seconds: undefined },
    { text: '', seconds: undefined },
    { text: '昨天 10:00', seconds: undefined },
  ])('"$text" is $seconds', ({ text, seconds }) => {
    expect(localTimeSeconds(text)).toBe(seconds);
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
      time: localSeconds(2024, 3, 5, 14, 30, 0),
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

  it('gives no payment page for an order whose creation time cannot be read', () => {
    expect(paymentCheckoutData(consultOrder({ create_time: '' }))).toBeNull();
    expect(paymentUrl(consultOrder({ create_time: 'soon' }))).toBeNull();
  });
});

describe('re-ordering', () => {
  it('starts a new order of the same service, without the old order or its coupon', () => {
    const parsed = parseUrl(reorderUrl(consultOrder({ trade_status: 3 })));
    expect(parsed?.route).toBe('pages/order/confirmOrder/confirmOrder');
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
    const order = consultOrder({
      get_master: { master_id: 30, user_id: 3, name: '', avatar: '' },
      nickname: '玄机',
    });
    expect(reorderCheckoutData(order).masterName).toBe('玄机');
  });
});

describe('chat and evaluation addresses', () => {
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
