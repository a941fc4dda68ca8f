import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsultOrder } from '@mirava/contract';
import { parseCheckoutData } from '@/common/checkout';
import { httpRequest } from '@/common/http';
import { parseUrl } from '@/platform/nav';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { consultOrder } from '../../test/orders';
import { createOrderService, type OrderService } from '../../test/service';
import ConsultList from './ConsultList.vue';
import type { TabFilter } from '../../controllers/consultOrders';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const nav = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  open: nav.open,
}));

enableAutoUnmount(afterEach);

const now = new Date(2024, 2, 5, 14, 10, 0);
const nowSeconds = now.getTime() / 1000;
let service: OrderService;

function orders(count: number, fields: Partial<ConsultOrder> = {}): ConsultOrder[] {
  return Array.from({ length: count }, (_, i) =>
    consultOrder({ order_id: 1000 + i, order_no: `MO${1000 + i}`, ...fields }),
  );
}

async function mountList(tradeStatus: TabFilter, isMaster = false) {
  const wrapper = mount(ConsultList, {
    props: { tradeStatus, isMaster },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

type ListWrapper = Awaited<ReturnType<typeof mountList>>;
const cards = (wrapper: ListWrapper) => wrapper.findAll('.order-card');
const tap = async (wrapper: ListWrapper, text: string, at = 0) => {
  const card = cards(wrapper)[at];
  const button = card?.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no "${text}" on card ${at}`);
  await button.trigger('click');
  await flushPromises();
};
const openedUrl = () => nav.open.mock.calls.at(-1)?.[0] as string;

/** Scrolls the list's own container to its end. */
async function scrollToEnd(wrapper: ListWrapper) {
  const el = wrapper.element as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = 4400;
  await wrapper.trigger('scroll');
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(now);
  service = createOrderService([]);
  vi.mocked(httpRequest).mockImplementation((call, params) => service.handle(call, params));
  setStorageFacility(createMemoryStorage({ token: 'tok-1', user: { user_id: 7, group_id: 1 } }));
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStorageFacility();
});

describe('loading and paging', () => {
  it('loads page 1 when created, pages on at the bottom, and stops after a short page', async () => {
    service.orders = orders(45, { trade_status: 2 });
    const wrapper = await mountList(2);
    expect(service.calls('list')).toEqual([
      { user_delete: 0, page_no: 1, page_size: 20, trade_status: 2 },
    ]);
    expect(cards(wrapper)).toHaveLength(20);
    // a first page only: no footer yet
    expect(wrapper.find('.load').exists()).toBe(false);

    await scrollToEnd(wrapper);
    expect(cards(wrapper)).toHaveLength(40);
    expect(wrapper.get('.load').text()).toBe('加载中');

    await scrollToEnd(wrapper);
    expect(cards(wrapper)).toHaveLength(45);
    expect(wrapper.get('.load').text()).toBe('你已经把我看光了');
    await scrollToEnd(wrapper);
    expect(service.calls('list').map((call) => call.page_no)).toEqual([1, 2, 3]);
  });

  it('asks for a master the orders they serve', async () => {
    await mountList('', true);
    expect(service.calls('list')).toEqual([{ master_delete: 0, page_no: 1, page_size: 20 }]);
  });

  it('asks once while a page is on its way', async () => {
    service.orders = orders(45, { trade_status: 2 });
    const wrapper = await mountList(2);
    let release: () => void = () => undefined;
    vi.mocked(httpRequest).mockImplementationOnce(
      (call, params) =>
        new Promise((resolve) => {
          release = () => void service.handle(call, params).then(resolve);
        }),
    );
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    release();
    await flushPromises();
    expect(service.calls('list').map((call) => call.page_no)).toEqual([1, 2]);
    expect(cards(wrapper)).toHaveLength(40);
  });

  it('shows the empty state when the call fails, and loads again on a restart', async () => {
    service.listStatus = 500;
    const wrapper = await mountList(0);
    expect(cards(wrapper)).toHaveLength(0);
    expect(wrapper.get('.nodata__tips').text()).toBe('暂无数据');
    expect(wrapper.get('.nodata img').attributes('src')).toBe('/static/common/nodata.png');

    service.listStatus = 200;
    service.orders = orders(2);
    await wrapper.vm.getOrder(1);
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(2);
    expect(wrapper.find('.nodata').exists()).toBe(false);
  });

  it('keeps the newest restart when an older answer comes late', async () => {
    service.orders = orders(3, { trade_status: 1, payment_time: nowSeconds - 60 });
    let releaseFirst: () => void = () => undefined;
    vi.mocked(httpRequest).mockImplementationOnce(
      (call, params) =>
        new Promise((resolve) => {
          const stale = service.handle(call, params);
          releaseFirst = () => void stale.then(resolve);
        }),
    );
    const wrapper = mount(ConsultList, { props: { tradeStatus: 1 } });
    service.orders = service.orders.slice(0, 1);
    await wrapper.vm.getOrder(1);
    releaseFirst();
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(1);
  });
});

describe('cancel and delete', () => {
  it.each([
    { tab: 0 as TabFilter, kept: false },
    { tab: '' as TabFilter, kept: true },
  ])('cancelling on tab "$tab" keeps the card: $kept', async ({ tab, kept }) => {
    service.orders = orders(2);
    const wrapper = await mountList(tab);
    await tap(wrapper, '取消支付', 1);
    expect(wrapper.emitted('delete')).toEqual([[1, 1, tab]]);
    expect(service.calls('set')).toEqual([]);

    await wrapper.vm.cancelOrder(1);
    await flushPromises();
    expect(service.calls('set')).toEqual([{ trade_status: 3, order_id: 1001 }]);
    expect(wrapper.emitted('getList')).toEqual([[tab]]);
    if (kept) {
      expect(cards(wrapper)).toHaveLength(2);
      expect(cards(wrapper)[1]?.get('.order-card__state').text()).toBe('已关闭');
      expect(
        cards(wrapper)[1]
          ?.findAll('.order-card__button')
          .map((b) => b.text()),
      ).toEqual(['重新下单']);
    } else {
      expect(cards(wrapper).map((card) => card.attributes('data-order-id'))).toEqual(['1000']);
    }
  });

  it('deletes the card after the confirmation', async () => {
    service.orders = orders(3, { trade_status: 3 });
    const wrapper = await mountList('');
    await cards(wrapper)[2]?.get('[data-testid="order-delete"]').trigger('click');
    expect(wrapper.emitted('delete')).toEqual([[0, 2, '']]);
    await wrapper.vm.orderDeleteList(2);
    await flushPromises();
    expect(service.calls('del')).toEqual([{ order_id: 1002 }]);
    expect(cards(wrapper)).toHaveLength(2);
    expect(wrapper.emitted('getList')).toEqual([['']]);
  });

  it('acts on the card that asked even when the list moved before the confirmation', async () => {
    service.orders = orders(3, { trade_status: 3 });
    const wrapper = await mountList(3);
    await cards(wrapper)[1]?.get('[data-testid="order-delete"]').trigger('click');
    // a reload meanwhile puts a new order first
    service.orders = [consultOrder({ order_id: 999, trade_status: 3 }), ...service.orders];
    await wrapper.vm.getOrder(1);
    await flushPromises();
    await wrapper.vm.orderDeleteList(1);
    await flushPromises();
    expect(service.calls('del')).toEqual([{ order_id: 1001 }]);
  });

  it.each(['cancelOrder', 'orderDeleteList'] as const)(
    '%s that the server refuses changes nothing',
    async (operation) => {
      service.orders = orders(2, { trade_status: operation === 'cancelOrder' ? 0 : 3 });
      service.changeStatus = 500;
      const wrapper = await mountList('');
      const before = wrapper.html();
      await wrapper.vm[operation](0);
      await flushPromises();
      expect(wrapper.html()).toBe(before);
      expect(wrapper.emitted('getList')).toBeUndefined();
    },
  );
});

describe('the end of the 48 hours', () => {
  it('reloads the lists to show the finished order, and never deletes it', async () => {
    service.orders = [
      consultOrder({ order_id: 1, trade_status: 1, payment_time: nowSeconds - 172790 }),
      consultOrder({ order_id: 2, trade_status: 1, payment_time: nowSeconds - 3600 }),
    ];
    const wrapper = await mountList('');
    expect(cards(wrapper)[0]?.get('[data-testid="countdown"]').text()).toBe('00:00:10');
    // the service finishes the order when its window ends
    service.orders = service.orders.map((order) =>
      order.order_id === 1 ? { ...order, trade_status: 2 } : order,
    );
    await vi.advanceTimersByTimeAsync(10000);
    await flushPromises();
    expect(service.calls('del')).toEqual([]);
    expect(service.calls('list').map((call) => call.page_no)).toEqual([1, 1]);
    expect(wrapper.emitted('getList')).toEqual([['']]);
    expect(cards(wrapper)).toHaveLength(2);
    expect(cards(wrapper)[0]?.get('.order-card__state').text()).toBe('已完成');
    expect(
      cards(wrapper)[0]
        ?.findAll('.order-card__button')
        .map((b) => b.text()),
    ).toEqual(['查看详情', '立即评价']);
  });

  it('reloads only once for an order the service has not finished yet', async () => {
    service.orders = [consultOrder({ order_id: 1, trade_status: 1, payment_time: 1 })];
    const wrapper = await mountList(1);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(service.calls('list')).toHaveLength(2);
    expect(wrapper.emitted('getList')).toHaveLength(1);
    expect(service.calls('del')).toEqual([]);
  });
});

describe('card actions', () => {
  it.each([
    { what: 'within the deadline', createdAgo: 600, secondsLeft: 1200, sendsSeconds: true },
    { what: 'after the deadline', createdAgo: 2400, secondsLeft: -600, sendsSeconds: true },
    {
      what: 'by the China time text alone',
      createdAgo: 600,
      secondsLeft: 1200,
      sendsSeconds: false,
    },
  ])(
    'pays $what through the payment page with the deadline',
    async ({ createdAgo, secondsLeft, sendsSeconds }) => {
      const createdAt = nowSeconds - createdAgo;
      // the service writes its texts in China time (UTC+8), whatever the phone's zone
      const china = new Date((createdAt + 8 * 3600) * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const createTime = `${china.getUTCFullYear()}-${pad(china.getUTCMonth() + 1)}-${pad(china.getUTCDate())} ${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}:${pad(china.getUTCSeconds())}`;
      service.orders = [
        consultOrder({
          create_time: createTime,
          ...(sendsSeconds ? { created_at: createdAt } : {}),
        }),
      ];
      const wrapper = await mountList(0);
      await tap(wrapper, '立即支付');
      const parsed = parseUrl(openedUrl());
      expect(parsed?.route).toBe('pages/order/payment/payment');
      const data = parseCheckoutData(parsed?.query.data);
      // the payment page counts down to `time`, and closes the order at once once it has passed
      expect((data?.time ?? NaN) - nowSeconds).toBe(secondsLeft);
      expect(data).toMatchObject({
        orderId: 501,
        orderNo: 'MO202403050001',
        couponId: 41,
        useCoupon: 10,
      });
      expect(service.calls('set')).toEqual([]);
    },
  );

  it('re-orders a closed order on the confirmation page', async () => {
    service.orders = [consultOrder({ trade_status: 3 })];
    const wrapper = await mountList(3);
    await tap(wrapper, '重新下单');
    const parsed = parseUrl(openedUrl());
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

  it.each([
    { text: '继续咨询', state: 1, isMaster: false, user: { user_id: 7, group_id: 1 }, friend: '3' },
    { text: '查看详情', state: 4, isMaster: false, user: { user_id: 7, group_id: 1 }, friend: '3' },
    { text: '继续解答', state: 1, isMaster: true, user: { user_id: 3, group_id: 10 }, friend: '7' },
  ])('"$text" opens the chat with $friend', async ({ text, state, isMaster, user, friend }) => {
    setStorageFacility(createMemoryStorage({ token: 'tok-1', user }));
    service.orders = [consultOrder({ trade_status: state, payment_time: nowSeconds - 60 })];
    const wrapper = await mountList('', isMaster);
    await tap(wrapper, text);
    expect(parseUrl(openedUrl())).toEqual({
      route: 'pages/chat/chat',
      query: { friend_id: friend, comment_status: '0', order_id: '501' },
    });
  });

  it('does not open the chat without a session', async () => {
    setStorageFacility(createMemoryStorage({ user: { user_id: 7, group_id: 1 } }));
    service.orders = [consultOrder({ trade_status: 1, payment_time: nowSeconds - 60 })];
    const wrapper = await mountList(1);
    await tap(wrapper, '继续咨询');
    expect(nav.open).not.toHaveBeenCalled();
  });

  it.each([
    { isMaster: false, text: '立即评价', route: 'pages/order/evaluation/evaluation' },
    { isMaster: true, text: '查看评价', route: 'pages/masterEvaluate/evaluateDetails' },
  ])('"$text" opens $route', async ({ isMaster, text, route }) => {
    const comment = isMaster ? 1 : 0;
    service.orders = [consultOrder({ trade_status: 2, comment_status: comment, payment_time: 1 })];
    const wrapper = await mountList('', isMaster);
    await tap(wrapper, text);
    expect(parseUrl(openedUrl())?.route).toBe(route);
  });

  it('stays put when a page is refused by the page stack', async () => {
    nav.open.mockResolvedValue({ ok: false, reason: 'page not built' });
    service.orders = [consultOrder({ trade_status: 2, payment_time: 1 })];
    const wrapper = await mountList(2);
    await tap(wrapper, '立即评价');
    expect(cards(wrapper)).toHaveLength(1);
    expect(console.warn).toHaveBeenCalled();
  });
});
