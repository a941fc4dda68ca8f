/*
 * Checks the pure functions that decide what an order card shows. Plain state numbers go in, and
 * labels, actions, names or time texts are compared coming out, with no component mounted. The
 * `useServiceCountdown` timer is not driven here; only the formatting of its remaining seconds is.
 */
import { describe, expect, it } from 'vitest';
import { timeFormat } from '@/common/util';
import { consultOrder } from '../test/orders';
import { cardButtons, cardParty, cardTimeText, formatCountdown, isDeletable } from './orderCard';

describe('cardButtons', () => {
  // The same state can give each role a different group: state 0 offers a buyer cancel and pay,
  // but a master only the details. Comment status 2 is neither open nor done, so a finished order
  // keeps just its details button. State 7 matches no case and leaves the buyer with no buttons.
  it.each([
    { isMaster: false, state: 0, comment: 0, group: ['取消支付:cancel', '立即支付:payment'] },
    { isMaster: false, state: 1, comment: 0, group: ['继续咨询:consulting'] },
    { isMaster: false, state: 2, comment: 0, group: ['查看详情:details', '立即评价:evaluate'] },
    { isMaster: false, state: 2, comment: 1, group: ['查看详情:details', '查看评价:evaluate'] },
    { isMaster: false, state: 2, comment: 2, group: ['查看详情:details'] },
    { isMaster: false, state: 3, comment: 0, group: ['重新下单:order'] },
    { isMaster: false, state: 4, comment: 0, group: ['查看详情:details'] },
    { isMaster: false, state: 7, comment: 0, group: [] },
    { isMaster: true, state: 1, comment: 0, group: ['继续解答:consulting'] },
    { isMaster: true, state: 0, comment: 0, group: ['查看详情:details'] },
    { isMaster: true, state: 2, comment: 0, group: ['查看详情:details'] },
    { isMaster: true, state: 2, comment: 1, group: ['查看详情:details', '查看评价:evaluate'] },
    { isMaster: true, state: 4, comment: 1, group: ['查看详情:details'] },
  ])(
    'master $isMaster, state $state, comment_status $comment: $group',
    ({ isMaster, state, comment, group }) => {
      const buttons = cardButtons({ trade_status: state, comment_status: comment }, isMaster);
      // Joining text and action pins label, event and drawing order together; `isPrimary` is not
      // part of the comparison.
      expect(buttons.map((entry) => `${entry.text}:${entry.action}`)).toEqual(group);
    },
  );
});

describe('card lines', () => {
  it.each([
    { state: 0, deletable: false },
    { state: 1, deletable: false },
    { state: 2, deletable: true },
    { state: 3, deletable: true },
    { state: 4, deletable: true },
  ])('state $state offers the recycle bin: $deletable', ({ state, deletable }) => {
    expect(isDeletable(state)).toBe(deletable);
  });

  it('shows the other party: a buyer sees the master, a master the buyer', () => {
    const order = consultOrder();
    expect(cardParty(order, false)).toEqual({ name: '玄机子', avatar: 'cdn.test/m3.png' });
    expect(cardParty(order, true)).toEqual({ name: '小鹿', avatar: 'cdn.test/u7.png' });
  });

  const paid = 1709618400;
  // State 3 carries a payment time yet must show the creation text. Expected payment texts come
  // from `timeFormat` itself, so those rows test which field is chosen, whatever the format. A
  // payment time of 0 gives '0' instead of a formatted 1970 date.
  it.each([
    { state: 0, paymentTime: 0, text: '2024-03-05 14:00:00' },
    { state: 3, paymentTime: paid, text: '2024-03-05 14:00:00' },
    { state: 1, paymentTime: paid, text: timeFormat(paid) },
    { state: 2, paymentTime: paid, text: timeFormat(paid) },
    { state: 4, paymentTime: 0, text: '0' },
  ])('state $state shows the time $text', ({ state, paymentTime, text }) => {
    expect(cardTimeText(consultOrder({ trade_status: state, payment_time: paymentTime }))).toBe(
      text,
    );
  });
});

describe('formatCountdown', () => {
  // Hours are not carried into days, so 172800 s stays 48:00:00. For 3661, one hour leaves 61 s,
  // which is one minute and one second. Negative input is clamped to zero.
  it.each([
    { seconds: 172800, text: '48:00:00' },
    { seconds: 3661, text: '01:01:01' },
    { seconds: 10, text: '00:00:10' },
    { seconds: 0, text: '00:00:00' },
    { seconds: -4, text: '00:00:00' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
