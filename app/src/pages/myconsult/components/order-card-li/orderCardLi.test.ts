/*
 * Mounts single order cards under a frozen clock and checks the buttons, texts, events and
 * countdown they produce. Each case builds an order with `consultOrder`, passes it through
 * `mountCard`, then reads the rendered markup or `wrapper.emitted`. Payment times are given
 * relative to `nowSeconds`, so the fake system time has to be set before a card mounts. The
 * countdown cases also read the count of pending fake timers, which shows whether a card has
 * released its interval.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsultOrder } from '@mirava/contract';
import { consultOrder } from '../../test/orders';
import OrderCardLi from './OrderCardLi.vue';

enableAutoUnmount(afterEach);

/**
 * Months count from zero here, so 2 is March.
 */
const now = new Date(2024, 2, 7, 10, 0, 0);
/**
 * Order times are in seconds while `getTime` gives milliseconds, hence the division.
 */
const nowSeconds = now.getTime() / 1000;

/**
 * The default index 2 differs from the prop's own default 0, so an event carrying 2 proves that
 * the card passes on the position it was given.
 */
function mountCard(order: ConsultOrder, isMaster = false, itemIndex = 2) {
  return mount(OrderCardLi, { props: { orderItem: order, itemIndex, isMaster } });
}

const buttonTexts = (wrapper: ReturnType<typeof mountCard>) =>
  wrapper.findAll('.order-card__button').map((button) => button.text());

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('orderCardLi', () => {
  // `taps` maps each button's label to the event it must emit, and its keys are also the complete
  // set of buttons expected for that role and state.
  it.each([
    { isMaster: false, state: 0, comment: 0, taps: { 立即支付: 'payment', 取消支付: 'cancel' } },
    { isMaster: false, state: 1, comment: 0, taps: { 继续咨询: 'consulting' } },
    { isMaster: false, state: 2, comment: 0, taps: { 查看详情: 'details', 立即评价: 'evaluate' } },
    { isMaster: false, state: 2, comment: 1, taps: { 查看详情: 'details', 查看评价: 'evaluate' } },
    { isMaster: false, state: 3, comment: 0, taps: { 重新下单: 'order' } },
    { isMaster: false, state: 4, comment: 0, taps: { 查看详情: 'details' } },
    { isMaster: true, state: 1, comment: 0, taps: { 继续解答: 'consulting' } },
    { isMaster: true, state: 2, comment: 1, taps: { 查看详情: 'details', 查看评价: 'evaluate' } },
    { isMaster: true, state: 3, comment: 0, taps: { 查看详情: 'details' } },
  ])(
    'master $isMaster, state $state, comment $comment: each button emits its event',
    async ({ isMaster, state, comment, taps }) => {
      const order = consultOrder({
        trade_status: state,
        comment_status: comment,
        payment_time: state === 0 || state === 3 ? 0 : nowSeconds - 3600,
      });
      const wrapper = mountCard(order, isMaster);
      // Both sides are sorted because only the set of labels matters; a surplus button fails here
      // as much as a missing one.
      expect(buttonTexts(wrapper).sort()).toEqual(Object.keys(taps).sort());
      for (const [text, event] of Object.entries(taps)) {
        const button = wrapper.findAll('.order-card__button').find((b) => b.text() === text);
        await button?.trigger('click');
        expect(wrapper.emitted(event)).toEqual([[order, 2]]);
      }
    },
  );

  it.each([
    { state: 0, text: '待支付', bin: false },
    { state: 2, text: '已完成', bin: true },
    { state: 3, text: '已关闭', bin: true },
    { state: 4, text: '已退款', bin: true },
  ])('state $state reads "$text", recycle bin $bin', async ({ state, text, bin }) => {
    // 90000 seconds is 25 hours, still inside the 48-hour window, so the countdown is absent
    // because of the state and not because time ran out.
    const order = consultOrder({ trade_status: state, payment_time: nowSeconds - 90000 });
    const wrapper = mountCard(order);
    expect(wrapper.get('.order-card__state').text()).toBe(text);
    expect(wrapper.find('[data-testid="countdown"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="order-delete"]').exists()).toBe(bin);
    if (bin) {
      await wrapper.get('[data-testid="order-delete"]').trigger('click');
      expect(wrapper.emitted('orderDelete')).toEqual([[order, 2]]);
    }
  });

  it('shows the order number, the master, the service, the amount and the creation time', () => {
    const wrapper = mountCard(consultOrder());
    expect(wrapper.get('.order-card__no').text()).toBe('订单编号：MO202403050001');
    expect(wrapper.get('.order-card__name').text()).toBe('玄机子');
    expect(wrapper.get('.order-card__service').text()).toBe('八字详批');
    expect(wrapper.get('.order-card__price').text()).toBe('￥78');
    expect(wrapper.get('.order-card__time').text()).toBe('2024-03-05 14:00:00');
    expect(wrapper.get('img').attributes('src')).toBe('http://cdn.test/m3.png');
  });

  it('shows a master the buyer, and the default portrait when the picture fails', async () => {
    const wrapper = mountCard(
      consultOrder({ trade_status: 1, payment_time: nowSeconds - 60 }),
      true,
    );
    expect(wrapper.get('.order-card__name').text()).toBe('小鹿');
    // The error event is fired by hand, so the case does not depend on a real image load failing.
    await wrapper.get('img').trigger('error');
    expect(wrapper.get('img').attributes('src')).toBe('/static/temp/avatarNo.jpg');
  });

  it('counts a running order down and emits tiemEnd once when the 48 hours are over', async () => {
    // paid 47 h 59 min 50 s ago
    const order = consultOrder({ trade_status: 1, payment_time: nowSeconds - 172790 });
    const wrapper = mountCard(order, false, 4);
    // The window is 172800 seconds, and 172800 - 172790 leaves 10.
    expect(wrapper.get('.order-card__left').text()).toBe('剩余时间00:00:10');
    // The async variant also lets promises settle between timers, so Vue has rendered the new time
    // before it is read.
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.get('[data-testid="countdown"]').text()).toBe('00:00:07');
    expect(wrapper.emitted('tiemEnd')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(7000);
    expect(wrapper.get('[data-testid="countdown"]').text()).toBe('00:00:00');
    expect(wrapper.emitted('tiemEnd')).toEqual([[4]]);
    // Time past the end must neither repeat the event nor leave an interval behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('tiemEnd')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the full window right after payment', () => {
    const wrapper = mountCard(consultOrder({ trade_status: 1, payment_time: nowSeconds }));
    // Hours run up to 48 and do not roll over into days.
    expect(wrapper.get('[data-testid="countdown"]').text()).toBe('48:00:00');
  });

  it('emits tiemEnd at once for a window that ran out before the card came', () => {
    const wrapper = mountCard(consultOrder({ trade_status: 1, payment_time: nowSeconds - 200000 }));
    // No time is advanced before this check: the event comes from mounting itself, as 200000
    // seconds already exceed the 172800 of the window.
    expect(wrapper.emitted('tiemEnd')).toEqual([[2]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases its timer when it goes away, and when its order stops running', async () => {
    const running = consultOrder({ trade_status: 1, payment_time: nowSeconds - 60 });
    const first = mountCard(running);
    expect(vi.getTimerCount()).toBe(1);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);

    const second = mountCard(running);
    // The same card stays mounted and receives a new order object, so it has to react to the
    // changed prop to stop its timer.
    await second.setProps({ orderItem: { ...running, trade_status: 2 } });
    expect(vi.getTimerCount()).toBe(0);
    expect(second.get('.order-card__state').text()).toBe('已完成');
    // 200000 seconds is well past the 172740 that were left, so a timer still alive would have
    // emitted by now.
    await vi.advanceTimersByTimeAsync(200000 * 1000);
    expect(second.emitted('tiemEnd')).toBeUndefined();
  });
});
