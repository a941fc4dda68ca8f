import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { timeFormat } from '@/common/util';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import AnsweringOrders from './answeringOrders.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), relaunch: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const http = vi.mocked(httpRequest);
let page: MountedPage | undefined;

const row = (id: number, tradeStatus: number, fillinfoTime: number, name: string) => ({
  order_master_id: id,
  trade_status: tradeStatus,
  master_price: '25',
  get_master: { name, avatar: `${name}.png` },
  get_qa_order: { fillinfo_time: fillinfoTime },
});

async function openPage(status = 200) {
  http.mockResolvedValue({
    status,
    message: '',
    data: {
      items: [
        row(9, 2, 1709604000, '玄真子'),
        row(10, 3, 1709604000, '青云'),
        row(11, 5, 0, '明月'),
      ],
    },
  });
  page = mountPage(AnsweringOrders, 'pages/questions/answeringOrders/answeringOrders', {
    orderId: '61',
  });
  await flushPromises();
  return page.wrapper;
}

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageFacility(createMemoryStorage({ token: 'tok-1', user: { group_id: 1 } }));
  http.mockReset();
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.relaunch.mockReset().mockResolvedValue({ ok: true });
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setStorageFacility();
});

describe('answering orders', () => {
  it('shows one card per master in the order received, with state, price and time', async () => {
    const wrapper = await openPage();
    expect(http.mock.calls[0]?.[1]).toEqual({ order_id: 61 });
    expect((http.mock.calls[0]?.[0] as RequestSpec).url).toBe(
      'v2/qa_order_master/method/get.qa.order.master.list',
    );
    const cards = wrapper.findAll('[data-testid="answer-card"]');
    expect(
      cards.map((card) => [
        card.get('.answering__name').text(),
        card.get('[data-testid="answer-state"]').text(),
        card.get('.answering__price').text(),
        card.get('[data-testid="filled-at"]').text(),
        card.find('[data-testid="view-answer"]').exists(),
      ]),
    ).toEqual([
      ['玄真子', '待回复', '￥25', timeFormat(1709604000), true],
      ['青云', '已完成', '￥25', timeFormat(1709604000), true],
      // a refunded answer has nothing to view; an unset time shows as 0
      ['明月', '已退款', '￥25', '0', false],
    ]);
  });

  it('opens the answer of a card and goes back to 全部 of my questions', async () => {
    const wrapper = await openPage();
    await wrapper.findAll('[data-testid="view-answer"]')[1]!.trigger('click');
    expect(parseUrl(nav.open.mock.calls[0]?.[0])).toEqual({
      route: 'pages/questions/answerDetails/answerDetails',
      query: { orderMasterId: '10' },
    });
    await wrapper.get('.common-head__back').trigger('click');
    expect(parseUrl(nav.relaunch.mock.calls[0]?.[0])).toEqual({
      route: 'pages/askOrder/askOrder',
      query: { swiperIndex: '3' },
    });
  });

  it('shows nothing when the list is refused', async () => {
    const wrapper = await openPage(500);
    expect(wrapper.findAll('[data-testid="answer-card"]')).toHaveLength(0);
  });
});
