import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { httpRequest } from '@/common/http';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { defaultQuestionsOrder, useStateStore } from '@/store';
import AskOrder from './askOrder.vue';
import { createQaService, qaAnswerRecord, qaOrder, type QaService } from './test/records';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  switchTab: vi.fn<NavFn>(),
  redirect: vi.fn<NavFn>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/askOrder/askOrder';
// 10:20:00 in China
const now = new Date(Date.UTC(2024, 2, 5, 2, 20, 0));
const nowSeconds = now.getTime() / 1000;
const asker = { user_id: 7, group_id: 1 };
const master = { user_id: 40, group_id: 10 };
let service: QaService;
let page: MountedPage | undefined;

function signIn(user: object | null) {
  setStorageFacility(createMemoryStorage(user ? { token: 'tok-1', user } : {}));
}

async function openPage(query: Record<string, string> = {}) {
  page = mountPage(AskOrder, route, query, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

type PageWrapper = Awaited<ReturnType<typeof openPage>>;
const tabTexts = (w: PageWrapper) => w.findAll('.orb-tab__item').map((t) => t.text());
const cardsOf = (w: PageWrapper, position: number) =>
  w.findAll('.van-swipe-item')[position]?.findAll('[data-testid="qa-card"]') ?? [];
const listOf = (w: PageWrapper, position: number) => w.findAll('.van-swipe-item')[position]!;
async function tap(w: PageWrapper, position: number, text: string, card = 0) {
  await cardsOf(w, position)
    [card]?.findAll('button')
    .find((b) => b.text() === text)
    ?.trigger('click');
  await nextTick();
}
const dialog = (w: PageWrapper) => w.get('.orb-popup');
const openedUrl = (call = 0) => parseUrl(nav.open.mock.calls[call]?.[0]);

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
  service = createQaService();
  vi.mocked(httpRequest).mockImplementation((call, params) => service.handle(call, params));
  for (const verb of [nav.open, nav.switchTab, nav.redirect]) {
    verb.mockReset().mockResolvedValue({ ok: true });
  }
  signIn(asker);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  vi.useRealTimers();
  setStorageFacility();
  document.body.innerHTML = '';
});

describe('tabs and lists', () => {
  it.each([
    {
      role: 'an asker',
      user: asker,
      tabs: ['待支付', '待回复', '已完成', '全部'],
      source: 'orders' as const,
      filters: [0, 2, 3, undefined],
    },
    {
      role: 'a master',
      user: master,
      tabs: ['待回复', '已完成', '已退款', '全部'],
      source: 'records' as const,
      filters: [2, 3, 5, undefined],
    },
  ])('gives $role their tabs, each list asking its source for page 1', async (row) => {
    signIn(row.user);
    const wrapper = await openPage();
    expect(wrapper.get('.common-head__title').text()).toBe('我的问答');
    expect(tabTexts(wrapper)).toEqual(row.tabs);
    const calls = service.calls(row.source);
    expect(calls.map((call) => call.trade_status)).toEqual(row.filters);
    expect(calls.every((c) => c.is_delete === 0 && c.page_no === 1 && c.page_size === 20)).toBe(
      true,
    );
  });

  it('asks for nothing without a stored account record', async () => {
    signIn(null);
    const wrapper = await openPage();
    expect(service.calls('orders')).toEqual([]);
    expect(wrapper.find('.nodata').exists()).toBe(false);
  });

  it('shows the empty state for a list with no entries', async () => {
    const wrapper = await openPage();
    expect(listOf(wrapper, 0).text()).toContain('暂无数据');
  });

  it.each([
    { count: 20, footer: false },
    { count: 21, footer: true },
  ])('with $count entries loaded shows the footer: $footer', async ({ count, footer }) => {
    service.orders = Array.from({ length: count }, (_, i) =>
      qaOrder({ qa_order_id: 100 + i, trade_status: 3, fillinfo_time: nowSeconds }),
    );
    const wrapper = await openPage({ swiperIndex: '3' });
    const list = listOf(wrapper, 3);
    if (count > 20) {
      // the next page comes when the list is scrolled to its end
      await list.get('.qa-list').trigger('scroll');
      await flushPromises();
    }
    expect(cardsOf(wrapper, 3)).toHaveLength(count);
    expect(list.find('.load').exists()).toBe(footer);
  });

  it('moves to the swiperIndex tab under the loading overlay, and shows none for tab 0', async () => {
    const moved = await openPage({ swiperIndex: '3' });
    expect(moved.find('.orb-loading').exists()).toBe(true);
    expect(moved.get('.orb-tab__item.is-active').text()).toBe('全部');
    await vi.advanceTimersByTimeAsync(1000);
    expect(moved.find('.orb-loading').exists()).toBe(false);
    page?.unload();
    const first = await openPage({ swiperIndex: '0' });
    expect(first.find('.orb-loading').exists()).toBe(false);
  });

  it.each([
    { role: 'an asker', user: asker, verb: nav.switchTab, target: 'pages/tabBar/my/my' },
    { role: 'a master', user: master, verb: nav.redirect, target: 'pages/index/index' },
  ])('takes $role back to where they came from', async ({ user, verb, target }) => {
    signIn(user);
    const wrapper = await openPage();
    await wrapper.get('.common-head__back').trigger('click');
    expect(parseUrl(verb.mock.calls[0]?.[0])?.route).toBe(target);
  });
});

describe('confirmed actions', () => {
  it.each([
    { tab: 3, keeps: true, reloaded: [0, 2, 3] },
    { tab: 0, keeps: false, reloaded: [2, 3, undefined] },
  ])(
    'cancels from tab $tab: the card stays closed only on 全部, the others reload',
    async ({ tab, keeps, reloaded }) => {
      service.orders = [qaOrder()];
      const wrapper = await openPage({ swiperIndex: String(tab) });
      await vi.advanceTimersByTimeAsync(1000);
      await tap(wrapper, tab, '取消支付');
      expect(dialog(wrapper).get('.orb-popup__content').text()).toBe('是否取消此订单？');
      expect(dialog(wrapper).find('.orb-popup__title').exists()).toBe(false);
      const before = service.calls('orders').length;
      await dialog(wrapper).get('.orb-popup__confirm').trigger('click');
      await flushPromises();
      expect(service.calls('set')).toEqual([{ trade_status: 4, qa_order_id: 61 }]);
      const cards = cardsOf(wrapper, tab);
      if (keeps) {
        expect(cards.map((c) => c.get('[data-testid="qa-state"]').text())).toEqual(['已关闭']);
        expect(cards[0]!.findAll('button').map((b) => b.text())).toContain('重新下单');
      } else {
        expect(cards).toHaveLength(0);
      }
      const reloads = service.calls('orders').slice(before);
      expect(reloads.map((c) => c.trade_status)).toEqual(reloaded);
      expect(reloads.every((c) => c.page_no === 1)).toBe(true);
    },
  );

  it('deletes a master record with del_type 1', async () => {
    signIn(master);
    service.records = [qaAnswerRecord({ trade_status: 3 })];
    const wrapper = await openPage({ swiperIndex: '1' });
    await cardsOf(wrapper, 1)[0]!.get('[data-testid="qa-delete"]').trigger('click');
    await nextTick();
    expect(dialog(wrapper).get('.orb-popup__content').text()).toBe('是否删除此订单？');
    await dialog(wrapper).get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(service.calls('delRecord')).toEqual([{ order_master_id: 9, del_type: 1 }]);
    expect(cardsOf(wrapper, 1)).toHaveLength(0);
  });

  it('asks the question again after confirmation, from a fresh order', async () => {
    service.orders = [qaOrder({ trade_status: 4, qa_id: 5, qa_cate_id: 6, qa_title: '婚姻' })];
    useStateStore().setQuestionsOrder({ master_ids: [40], total_amount: 25 });
    const wrapper = await openPage({ swiperIndex: '3' });
    await tap(wrapper, 3, '重新下单');
    expect(dialog(wrapper).get('.orb-popup__content').text()).toBe('是否确认提问此问题？');
    expect(dialog(wrapper).get('.orb-popup__cancel').text()).toBe('取消提问');
    expect(dialog(wrapper).get('.orb-popup__confirm').text()).toBe('确定提问');
    await dialog(wrapper).get('.orb-popup__confirm').trigger('click');
    expect(useStateStore().getQuestionsOrder).toEqual({
      ...defaultQuestionsOrder(),
      qa_title: '婚姻',
      qa_id: 5,
      qa_cate_id: 6,
    });
    expect(openedUrl()?.route).toBe('pages/questions/selectTeacher/selectTeacher');
  });
});

describe('card actions', () => {
  it.each([
    { what: 'created_at', fields: {} },
    // a phone in another zone read the text hours off; the seconds do not depend on it
    { what: 'created_at, whatever the text says', fields: { create_time: '2024-03-05 18:00:00' } },
    { what: 'the China time text without created_at', fields: { created_at: 0 } },
  ])(
    'pays an order made at 10:00:00 at 10:20:00 with 600 seconds left, from $what',
    async ({ fields }) => {
      service.orders = [qaOrder(fields)];
      const wrapper = await openPage();
      await tap(wrapper, 0, '立即支付');
      expect(openedUrl()).toEqual({
        route: 'pages/questions/questionsPayment/questionsPayment',
        query: { pay_amount: '15' },
      });
      const order = useStateStore().getQuestionsOrder;
      expect(Number(order.time) - nowSeconds).toBe(600);
      expect(order).toMatchObject({
        qa_order_id: 61,
        qa_title: '今年的事业运如何？',
        qa_id: 3,
        qa_cate_id: 2,
        total_amount: 25,
        use_coupon: 10,
        coupon_id: 8,
      });
    },
  );

  it('completes the data of a paid order on the confirmation page', async () => {
    service.orders = [qaOrder({ trade_status: 1, payment_time: nowSeconds })];
    const wrapper = await openPage({ swiperIndex: '3' });
    await tap(wrapper, 3, '填写资料');
    expect(useStateStore().getQuestionsOrder).toMatchObject({ qa_order_id: 61, order_num: 3 });
    expect(openedUrl()?.route).toBe('pages/questions/questionsOrder/questionsOrder');
  });

  it.each([
    {
      role: 'an asker',
      user: asker,
      seed: () => (service.orders = [qaOrder({ trade_status: 2 })]),
      button: '查看订单',
      tab: 1,
      target: {
        route: 'pages/questions/answeringOrders/answeringOrders',
        query: { orderId: '61' },
      },
    },
    {
      role: 'a master',
      user: master,
      seed: () => (service.records = [qaAnswerRecord({ trade_status: 2 })]),
      button: '立即回复',
      tab: 0,
      target: {
        route: 'pages/questions/answerDetails/answerDetails',
        query: { orderMasterId: '9' },
      },
    },
  ])('opens the view of $role', async ({ user, seed, button, tab, target }) => {
    signIn(user);
    seed();
    const wrapper = await openPage();
    await tap(wrapper, tab, button);
    expect(openedUrl()).toEqual(target);
  });
});
