/*
 * Covers the life of a question order at the API layer: reading order and answer records, creating
 * an order, filling in the personal data, closing and paging. The parsers are called directly with
 * raw rows. The calling functions run against a mocked HTTP client, whose recorded arguments show
 * what would be sent and whose canned answer decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { defaultQuestionsOrder } from '@/store';
import {
  closeQaOrder,
  createQaOrder,
  fetchQaOrderPage,
  fillQaUserInfo,
  parseQaOrder,
  parseQaOrderCreated,
} from './qaOrder';
import { parseQaOrderMaster } from './qaOrderMaster';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);
/**
 * Builds the answer envelope; `data` defaults to null, which is enough for calls that judge
 * success by the status alone.
 */
const answer = (status: number, data: unknown = null): ApiResponse => ({
  status,
  message: status === 200 ? 'ok' : '出错了',
  data,
});

afterEach(() => {
  // Several tests read `http.mock.calls[0]`, which is their own request only if earlier calls have
  // been cleared.
  http.mockReset();
  vi.restoreAllMocks();
});

describe('question order records', () => {
  // The row 'junk' is kept as a blank master instead of being dropped: it is read as an empty
  // record, so its price is no number and falls back to empty text. A readable price such as
  // '25.5' becomes 25.5.
  it('reads numbers sent as text, empty coupons as none and a missing userinfo as null', () => {
    const order = parseQaOrder({
      qa_order_id: '61',
      trade_status: '0',
      qa_id: '',
      total_amount: '25.5',
      pay_amount: '0.01',
      coupon_id: '',
      use_coupon: null,
      create_time: '2024-03-05 10:00:00',
      created_at: '1709604000',
      master_list: [{ avatar: 'a.png', name: '玄真子', qa_cate_price: '25.5' }, 'junk'],
    });
    expect(order).toMatchObject({
      qa_order_id: 61,
      trade_status: 0,
      qa_id: null,
      total_amount: 25.5,
      pay_amount: 0.01,
      coupon_id: null,
      use_coupon: null,
      created_at: 1709604000,
      fillinfo_time: 0,
      userinfo: null,
      master_list: [
        { avatar: 'a.png', name: '玄真子', qa_cate_price: 25.5 },
        { avatar: '', name: '', qa_cate_price: '' },
      ],
    });
  });

  // Id and state are both required: each of the last two rows supplies just one of them and still
  // gives null.
  it.each([
    ['no record', 'order'],
    ['no id', { trade_status: 1 }],
    ['no state', { qa_order_id: 5 }],
  ])('refuses %s', (_what, row) => {
    expect(parseQaOrder(row)).toBeNull();
  });

  // The personal data goes through the same parser as in a question order, so sex '1' becomes 1,
  // and the missing calendar and birthday become 0 and empty text.
  it('reads an answer record with its parent order and the personal data', () => {
    const record = parseQaOrderMaster({
      order_master_id: '9',
      trade_status: 3,
      get_qa_order: {
        qa_title: '事业',
        fillinfo_time: '100',
        userinfo: { nickname: '小鹿', sex: '1', numberList: '6,6,6' },
      },
    });
    expect(record?.get_qa_order).toMatchObject({
      qa_title: '事业',
      fillinfo_time: 100,
      userinfo: { nickname: '小鹿', sex: 1, calendar: 0, numberList: '6,6,6', birthday: '' },
    });
    // The row has no `get_master`, yet the parsed record still holds one with blank fields, so
    // readers need no null check.
    expect(record?.get_master.name).toBe('');
    expect(parseQaOrderMaster({ trade_status: 3 })).toBeNull();
  });
});

describe('creating a question order', () => {
  // Starts from the store's default order, which supplies the fields not set here, such as the
  // `order_num` of 1 expected in the request.
  const order = {
    ...defaultQuestionsOrder(),
    qa_cate_id: 2,
    qa_title: '今年的事业运如何？',
    master_ids: [40, 41],
    total_amount: 50,
    master_list: [
      { avatar: 'a.png', name: '玄真子', qa_cate_price: 25, user_id: 40 },
      { avatar: 'b.png', name: '青云', qa_cate_price: 25, user_id: 41 },
    ],
  };

  it('sends the order with the chosen masters and reads the answer', async () => {
    http.mockResolvedValue(
      answer(200, { qa_order_id: 61, order_no: 'QA61', pay_amount: '49.9', created_at: 1000 }),
    );
    const created = await createQaOrder(order);
    // The answer leaves out `total_amount`, so it reads as 0; the 50 that was sent is not copied
    // into the result.
    expect(created).toEqual({
      qa_order_id: 61,
      order_no: 'QA61',
      total_amount: 0,
      pay_amount: 49.9,
      created_at: 1000,
    });
    const [call, params] = http.mock.calls[0];
    expect((call as RequestSpec).url).toBe('v2/qa_order/method/add.qa.order.item');
    expect(params).toMatchObject({
      qa_cate_id: 2,
      master_ids: [40, 41],
      total_amount: 50,
      order_num: 1,
      // only what the order record keeps of each master
      master_list: [
        { avatar: 'a.png', name: '玄真子', qa_cate_price: 25 },
        { avatar: 'b.png', name: '青云', qa_cate_price: 25 },
      ],
    });
  });

  // The two cases fail at different points: status 500 returns before the data is parsed, while
  // the 200 answer is parsed and gives null for want of `qa_order_id`.
  it.each([
    ['a refusal', answer(500)],
    ['an answer without id', answer(200, { order_no: 'QA61' })],
  ])('gives null for %s', async (_what, response) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockResolvedValue(response);
    expect(await createQaOrder(order)).toBeNull();
  });

  // A rejected request has to end as null, not as an exception, so callers handle it like a
  // refusal.
  it('gives null when no answer came', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockRejectedValue(new Error('offline'));
    expect(await createQaOrder(order)).toBeNull();
    expect(parseQaOrderCreated(null)).toBeNull();
  });
});

describe('changing an order', () => {
  it('sends the personal data nested, with the public choice', async () => {
    http.mockResolvedValue(answer(200));
    const info = {
      nickname: '小鹿',
      sex: 2,
      birthday: '1995年6月15日',
      calendar: 0,
      birthour: '12:00-12:59',
      region: '北京市-北京市-东城区',
      numberList: '6,6,6',
    };
    // The answer carries no data, so true rests on status 200 alone.
    expect(await fillQaUserInfo(61, info, 0)).toBe(true);
    expect(http.mock.calls[0][1]).toEqual({ qa_order_id: 61, userinfo: info, is_public: 0 });
  });

  it('closes with trade_status 4 and reports a refusal', async () => {
    http.mockResolvedValue(answer(403));
    expect(await closeQaOrder(61)).toBe(false);
    // The literal 4 pins the value that goes over the wire, independently of the constant the code
    // uses.
    expect(http.mock.calls[0][1]).toEqual({ trade_status: 4, qa_order_id: 61 });
  });

  it('counts every row sent for paging, readable or not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.mockResolvedValue(answer(200, { items: [{ qa_order_id: 1, trade_status: 0 }, {}] }));
    const page = await fetchQaOrderPage({ is_delete: 0, page_no: 1, page_size: 20 });
    // The row `{}` has no id or state and is dropped from the items, but still counts: two rows
    // received, one item. Counting items instead would make a full page with an unreadable row
    // look short.
    expect(page?.received).toBe(2);
    expect(page?.items.map((item) => item.qa_order_id)).toEqual([1]);
  });
});
