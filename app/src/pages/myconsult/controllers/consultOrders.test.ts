/*
 * Checks the tabs of each role, the query built for a list page and the way a server answer
 * becomes an `OrderPage`. Only `httpRequest` is replaced, so `fetchOrderPage` runs through the
 * real order API module, including its sorting out of unreadable rows. The paging cases set one
 * answer on that mock and compare the orders, `isLast` or the null that result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { consultOrder } from '../test/orders';
import { fetchOrderPage, orderListQuery, orderTabs } from './consultOrders';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

afterEach(() => {
  // The mock is shared by the whole module, so its answers and recorded calls are dropped before
  // the next case.
  request.mockReset();
  vi.restoreAllMocks();
});

describe('tabs and query', () => {
  it('gives each role its own four tabs', () => {
    expect(orderTabs(false)).toEqual([
      { name: '待支付', tradeStatus: 0 },
      { name: '进行中', tradeStatus: 1 },
      { name: '待评价', tradeStatus: 9 },
      { name: '全部', tradeStatus: '' },
    ]);
    expect(orderTabs(true)).toEqual([
      { name: '进行中', tradeStatus: 1 },
      { name: '已完成', tradeStatus: 2 },
      { name: '已退款', tradeStatus: 4 },
      { name: '全部', tradeStatus: '' },
    ]);
  });

  // Filter 0 must reach the query as `trade_status: 0` although it is falsy; only the empty string
  // leaves the key out. The role decides which delete flag is sent.
  it.each([
    {
      filter: 0,
      isMaster: false,
      page: 1,
      query: { user_delete: 0, page_no: 1, page_size: 20, trade_status: 0 },
    },
    {
      filter: 9,
      isMaster: false,
      page: 3,
      query: { user_delete: 0, page_no: 3, page_size: 20, trade_status: 9 },
    },
    {
      filter: '' as const,
      isMaster: false,
      page: 1,
      query: { user_delete: 0, page_no: 1, page_size: 20 },
    },
    {
      filter: 4,
      isMaster: true,
      page: 2,
      query: { master_delete: 0, page_no: 2, page_size: 20, trade_status: 4 },
    },
    {
      filter: '' as const,
      isMaster: true,
      page: 1,
      query: { master_delete: 0, page_no: 1, page_size: 20 },
    },
  ])('filter $filter, master $isMaster, page $page', ({ filter, isMaster, page, query }) => {
    expect(orderListQuery(filter, isMaster, page)).toEqual(query);
  });
});

describe('fetchOrderPage', () => {
  it('asks with the tab query and reads a full page as not the last', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => consultOrder({ order_id: i + 1 }));
    // One of the 20 rows is made unreadable: 19 orders remain, but `isLast` compares the 20
    // received with the page size of 20 and stays false.
    rows[4] = { junk: true } as never;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockResolvedValue({ status: 200, message: '', data: { items: rows } });
    const page = await fetchOrderPage(1, false, 2);
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/master_order/method/get.master.order.list', method: 'get' },
      { user_delete: 0, page_no: 2, page_size: 20, trade_status: 1 },
    );
    // the unreadable row is left out, yet the page still counts as full
    expect(page?.orders).toHaveLength(19);
    expect(page?.isLast).toBe(false);
  });

  // Both answers did arrive, so they give a page and not null; with no rows received, 0 is below
  // 20 and the page is the last.
  it.each([
    { what: 'a refused call', answer: { status: 500, message: '出错了', data: null } },
    { what: 'an answer without items', answer: { status: 200, message: '', data: {} } },
  ])('reads $what as an empty last page', async ({ answer }) => {
    request.mockResolvedValue(answer);
    expect(await fetchOrderPage('', true, 1)).toEqual({ orders: [], isLast: true });
  });

  it('gives null when no answer came', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A rejected request stands for no answer at all, and null lets the caller tell it from an
    // empty list and ask again.
    request.mockRejectedValue(new Error('timeout'));
    expect(await fetchOrderPage(0, false, 1)).toBeNull();
  });
});
