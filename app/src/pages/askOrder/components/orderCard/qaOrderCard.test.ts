import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '@/common/login';
import { timeFormat } from '@/common/util';
import { parseUrl } from '@/platform/nav';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import type { QaListEntry } from '../../controllers/qaOrders';
import { qaAnswerRecord, qaOrder } from '../../test/records';
import QaOrderCard from './QaOrderCard.vue';

vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

enableAutoUnmount(afterEach);

function mountCard(orderItem: QaListEntry, isMaster = false) {
  return mount(QaOrderCard, { props: { orderItem, itemIndex: 2, isMaster } });
}
type CardWrapper = ReturnType<typeof mountCard>;
const buttons = (card: CardWrapper) =>
  card.findAll('[data-testid="qa-button"]').map((button) => button.text());
const hasBin = (card: CardWrapper) => card.find('[data-testid="qa-delete"]').exists();

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageFacility(createMemoryStorage({ token: 'tok-1' }));
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.mocked(login).mockClear();
});

afterEach(() => setStorageFacility());

describe('question order card', () => {
  it.each([
    {
      status: 0,
      state: '待支付',
      user: ['取消支付', '立即支付'],
      master: ['立即支付'],
      bin: false,
    },
    { status: 1, state: '待完善资料', user: ['填写资料'], master: ['填写资料'], bin: false },
    { status: 2, state: '待回复', user: ['查看订单'], master: ['立即回复'], bin: false },
    { status: 3, state: '已完成', user: ['查看订单'], master: ['查看订单'], bin: true },
    { status: 4, state: '已关闭', user: ['重新下单'], master: ['重新下单'], bin: true },
    { status: 5, state: '已退款', user: ['重新下单'], master: [], bin: true },
  ])('in state $status shows "$state", the asker $user, the master $master', (row) => {
    const forUser = mountCard(qaOrder({ trade_status: row.status }));
    const forMaster = mountCard(qaAnswerRecord({ trade_status: row.status }), true);
    expect(forUser.get('[data-testid="qa-state"]').text()).toBe(row.state);
    expect(buttons(forUser)).toEqual(row.user);
    expect(buttons(forMaster)).toEqual(row.master);
    expect([hasBin(forUser), hasBin(forMaster)]).toEqual([row.bin, row.bin]);
  });

  it.each([
    { status: 3, shown: ['查看订单', '查看评价'] },
    { status: 4, shown: ['重新下单', '查看评价'] },
    // a refunded record offers nothing at all, its bin only
    { status: 5, shown: [] },
  ])('gives an evaluated master record in state $status: $shown', ({ status, shown }) => {
    const card = mountCard(qaAnswerRecord({ trade_status: status, is_comment: 1 }), true);
    expect(buttons(card)).toEqual(shown);
    expect(card.find('.qa-card__actions').exists()).toBe(shown.length > 0);
    expect(hasBin(card)).toBe(true);
  });

  it('opens the evaluation details of an answer record', async () => {
    const card = mountCard(qaAnswerRecord({ trade_status: 3, is_comment: 1 }), true);
    await card.findAll('[data-testid="qa-button"]')[1]!.trigger('click');
    expect(parseUrl(nav.open.mock.calls[0]?.[0])).toEqual({
      route: 'pages/masterEvaluate/evaluateDetails',
      query: { order_id: '9', type: '1' },
    });
  });

  it.each([
    { what: 'an unpaid order: its creation text', entry: qaOrder(), time: '2024-03-05 10:00:00' },
    {
      what: 'a paid order: its payment time',
      entry: qaOrder({ trade_status: 1, payment_time: 1709604300 }),
      time: timeFormat(1709604300),
    },
    {
      what: 'an order with its data in: when they came',
      entry: qaOrder({ trade_status: 2, payment_time: 1709604300, fillinfo_time: 1709604600 }),
      time: timeFormat(1709604600),
    },
    {
      what: 'a closed unpaid order: its creation text, never 1970',
      entry: qaOrder({ trade_status: 4 }),
      time: '2024-03-05 10:00:00',
    },
  ])('writes the time of $what', ({ entry, time }) => {
    expect(mountCard(entry).get('[data-testid="qa-time"]').text()).toBe(time);
  });

  it('shows a master the asker, the price and when the data came in', () => {
    const card = mountCard(qaAnswerRecord(), true);
    expect(card.get('.qa-card__asker').text()).toBe('小鹿');
    expect(card.get('.qa-card__amount').text()).toBe('￥25');
    expect(card.get('.qa-card__no').text()).toBe('订单编号：QA202403050001');
    expect(card.get('[data-testid="qa-time"]').text()).toBe(timeFormat(1709604600));
  });

  it('emits the action with the record and its position', async () => {
    const entry = qaOrder();
    const card = mountCard(entry);
    await card.findAll('[data-testid="qa-button"]')[1]!.trigger('click');
    expect(card.emitted('payment')).toEqual([[entry, 2]]);
  });

  it('starts the login flow without a session and does nothing else', async () => {
    setStorageFacility(createMemoryStorage({}));
    const card = mountCard(qaOrder({ trade_status: 3 }));
    await card.get('[data-testid="qa-delete"]').trigger('click');
    await card.get('[data-testid="qa-button"]').trigger('click');
    expect(login).toHaveBeenCalledTimes(2);
    expect(card.emitted()).not.toHaveProperty('orderDelete');
    expect(card.emitted()).not.toHaveProperty('consulting');
  });
});
