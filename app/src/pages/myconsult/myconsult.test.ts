import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ConsultOrder } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { login } from '@/common/login';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import MyConsult from './myconsult.vue';
import { consultOrder } from './test/orders';
import { createOrderService, type OrderService } from './test/service';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
const nav = vi.hoisted(() => ({
  open: vi.fn(),
  switchTab: vi.fn(),
  redirect: vi.fn(),
  back: vi.fn(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/myconsult/myconsult';
const now = new Date(2024, 2, 5, 14, 10, 0);
const nowSeconds = now.getTime() / 1000;
const buyer = { user_id: 7, group_id: 1 };
const master = { user_id: 3, master_id: 30, group_id: 10 };
let service: OrderService;
let page: MountedPage | undefined;

function signIn(user: object | null, token = 'tok-1') {
  setStorageFacility(createMemoryStorage(user ? { token, user } : {}));
}

async function openPage(query: Record<string, string> = {}) {
  page = mountPage(MyConsult, route, query, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

type PageWrapper = Awaited<ReturnType<typeof openPage>>;
const tabTexts = (wrapper: PageWrapper) => wrapper.findAll('.orb-tab__item').map((t) => t.text());
const activeTab = (wrapper: PageWrapper) => wrapper.get('.orb-tab__item.is-active').text();
const listFilters = () => service.calls('list').map((call) => call.trade_status ?? '');
const isOverlayShown = (wrapper: PageWrapper) => wrapper.find('.orb-loading').exists();
/** The cards of the tab at `position`. */
const cardsOf = (wrapper: PageWrapper, position: number) =>
  wrapper.findAll('.van-swipe-item')[position]?.findAll('.order-card') ?? [];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'Date',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(now);
  setActivePinia(createPinia());
  service = createOrderService([]);
  vi.mocked(httpRequest).mockImplementation((call, params) => service.handle(call, params));
  vi.mocked(login).mockClear();
  for (const verb of [nav.open, nav.switchTab, nav.redirect]) {
    verb.mockReset().mockResolvedValue({ ok: true });
  }
  nav.back.mockReset();
  signIn(buyer);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  vi.useRealTimers();
  setStorageFacility();
  document.body.innerHTML = '';
});

describe('tabs', () => {
  it('shows a buyer their four tabs and loads every list at open', async () => {
    const wrapper = await openPage();
    expect(wrapper.get('.common-head__title').text()).toBe('我的咨询');
    expect(tabTexts(wrapper)).toEqual(['待支付', '进行中', '待评价', '全部']);
    expect(listFilters()).toEqual([0, 1, 9, '']);
    expect(service.calls('list').every((call) => call.user_delete === 0)).toBe(true);
    expect(activeTab(wrapper)).toBe('待支付');
    expect(isOverlayShown(wrapper)).toBe(false);
  });

  it('shows a master the tabs of the orders they serve', async () => {
    signIn(master);
    const wrapper = await openPage();
    expect(tabTexts(wrapper)).toEqual(['进行中', '已完成', '已退款', '全部']);
    expect(listFilters()).toEqual([1, 2, 4, '']);
    expect(service.calls('list').every((call) => call.master_delete === 0)).toBe(true);
  });

  it('moves the swiper on a tab tap and the highlight on a swipe', async () => {
    const wrapper = await openPage();
    await wrapper.findAll('.orb-tab__item')[3]?.trigger('click');
    // it slides there on the next frames rather than jumping at once
    expect(wrapper.getComponent({ name: 'van-swipe' }).vm.state.active).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(activeTab(wrapper)).toBe('全部');
    expect(wrapper.getComponent({ name: 'van-swipe' }).vm.state.active).toBe(3);
    const track = wrapper.get<HTMLElement>('.van-swipe__track').element;
    expect(track.style.transitionDuration).toBe('300ms');

    wrapper.getComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await nextTick();
    expect(activeTab(wrapper)).toBe('进行中');
  });

  it.each([
    { swiperIndex: '2', tab: '待评价', overlay: true },
    { swiperIndex: '0', tab: '待支付', overlay: false },
    { swiperIndex: 'x', tab: '待支付', overlay: false },
  ])(
    'opens with swiperIndex $swiperIndex on "$tab" (overlay $overlay)',
    async ({ swiperIndex, tab, overlay }) => {
      const wrapper = await openPage({ swiperIndex });
      await vi.advanceTimersByTimeAsync(50);
      expect(activeTab(wrapper)).toBe(tab);
      expect(wrapper.getComponent({ name: 'van-swipe' }).vm.state.active).toBe(
        overlay ? Number(swiperIndex) : 0,
      );
      expect(isOverlayShown(wrapper)).toBe(overlay);
      expect(listFilters()).toEqual([0, 1, 9, '']);
      if (!overlay) return;
      // the overlay lifts when the swipe animation has ended
      const track = wrapper.get('.van-swipe__track');
      track.element.dispatchEvent(new Event('transitionend', { bubbles: true }));
      await nextTick();
      expect(isOverlayShown(wrapper)).toBe(false);
    },
  );

  it('lifts the overlay even when the move shows no transition', async () => {
    const wrapper = await openPage({ swiperIndex: '3' });
    expect(isOverlayShown(wrapper)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOverlayShown(wrapper)).toBe(false);
    expect(activeTab(wrapper)).toBe('全部');
  });
});

describe('back arrow', () => {
  it.each([
    { who: 'a buyer', user: buyer, expected: 'my tab' },
    { who: 'a master', user: master, expected: 'previous page' },
  ])('takes $who to the $expected', async ({ user, expected }) => {
    signIn(user);
    const wrapper = await openPage();
    await wrapper.get('.common-head__back').trigger('click');
    if (expected === 'my tab') {
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/my/my');
      expect(nav.back).not.toHaveBeenCalled();
    } else {
      expect(nav.back).toHaveBeenCalledWith(1);
      expect(nav.switchTab).not.toHaveBeenCalled();
    }
  });
});

describe('session', () => {
  it('starts the login flow without a session and loads once signed in', async () => {
    signIn(null);
    const wrapper = await openPage({ swiperIndex: '2' });
    expect(login).toHaveBeenCalledWith('/pages/myconsult/myconsult');
    expect(service.calls('list')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);

    signIn(buyer);
    page?.context.fire('show');
    await flushPromises();
    expect(listFilters()).toEqual([0, 1, 9, '']);
    // the swiper made now starts on the tab that was asked for
    expect(activeTab(wrapper)).toBe('待评价');
    expect(wrapper.getComponent({ name: 'van-swipe' }).vm.state.active).toBe(2);
  });
});

describe('confirmations', () => {
  const dialog = (wrapper: PageWrapper) => wrapper.get('.orb-popup');
  const isDialogShown = (wrapper: PageWrapper) =>
    wrapper.get<HTMLElement>('.van-popup').isVisible();

  function seed(list: ConsultOrder[]) {
    service.orders = list;
  }

  it('cancels on "确定": the card leaves 待支付 and the other tabs reload from page 1', async () => {
    seed([consultOrder({ order_id: 1 }), consultOrder({ order_id: 2, trade_status: 3 })]);
    const wrapper = await openPage();
    await cardsOf(wrapper, 0)[0]
      ?.findAll('button')
      .find((b) => b.text() === '取消支付')
      ?.trigger('click');
    await nextTick();
    expect(isDialogShown(wrapper)).toBe(true);
    expect(dialog(wrapper).get('.orb-popup__title').text()).toBe('提示');
    expect(dialog(wrapper).get('.orb-popup__content').text()).toBe('是否取消此订单？');

    const loadsBefore = service.calls('list').length;
    await dialog(wrapper).get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(service.calls('set')).toEqual([{ trade_status: 3, order_id: 1 }]);
    expect(cardsOf(wrapper, 0)).toHaveLength(0);
    const reloads = service.calls('list').slice(loadsBefore);
    expect(reloads.map((call) => [call.trade_status ?? '', call.page_no])).toEqual([
      [1, 1],
      [9, 1],
      ['', 1],
    ]);
    // the "全部" tab now shows both orders closed
    expect(cardsOf(wrapper, 3).map((card) => card.get('.order-card__state').text())).toEqual([
      '已关闭',
      '已关闭',
    ]);
    await nextTick();
    expect(isDialogShown(wrapper)).toBe(false);
  });

  it('deletes on "确定" from the 全部 tab and reloads the other tabs', async () => {
    seed([consultOrder({ order_id: 1, trade_status: 3 })]);
    const wrapper = await openPage({ swiperIndex: '3' });
    await cardsOf(wrapper, 3)[0]?.get('[data-testid="order-delete"]').trigger('click');
    await nextTick();
    expect(dialog(wrapper).get('.orb-popup__content').text()).toBe('是否删除此订单？');
    const loadsBefore = service.calls('list').length;
    await dialog(wrapper).get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(service.calls('del')).toEqual([{ order_id: 1 }]);
    expect(cardsOf(wrapper, 3)).toHaveLength(0);
    expect(
      service
        .calls('list')
        .slice(loadsBefore)
        .map((call) => call.trade_status),
    ).toEqual([0, 1, 9]);
  });

  it('sends nothing when the dialog is dismissed with "取消"', async () => {
    seed([consultOrder({ order_id: 1, trade_status: 3 })]);
    const wrapper = await openPage();
    await cardsOf(wrapper, 3)[0]?.get('[data-testid="order-delete"]').trigger('click');
    await nextTick();
    await dialog(wrapper).get('.orb-popup__cancel').trigger('click');
    await flushPromises();
    expect(service.calls('del')).toEqual([]);
    expect(cardsOf(wrapper, 3)).toHaveLength(1);
  });
});

describe('timers', () => {
  it('releases every card countdown when the page unloads', async () => {
    service.orders = [
      consultOrder({ order_id: 1, trade_status: 1, payment_time: nowSeconds - 60 }),
      consultOrder({ order_id: 2, trade_status: 1, payment_time: nowSeconds - 120 }),
    ];
    const wrapper = await openPage();
    // each running order shows on "进行中" and on "全部"
    expect(wrapper.findAll('[data-testid="countdown"]')).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(4);
    page?.context.unload();
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(wrapper.findAll('.order-card')).toHaveLength(0);
  });
});
