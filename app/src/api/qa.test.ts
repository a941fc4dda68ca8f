/*
 * Checks how question records are read and how the three question calls ask for them. The HTTP
 * request is mocked, so each case sets an answer, awaits the call and compares the result or the
 * arguments. Refused and unanswered requests must both end as null, while an unreadable row inside
 * a list only drops that row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { fetchHotQuestions, fetchQaItem, fetchSampleQuestions, parseQaQuestion } from './qa';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);
const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // mockResolvedValue stays in force until reset, so an answer would otherwise leak into the next
  // case.
  request.mockReset();
  vi.restoreAllMocks();
});

describe('a question record', () => {
  it('reads numbers sent as text and fills what is missing', () => {
    expect(
      parseQaQuestion({ qa_id: '42', qa_title: '财运', min_price: '19.90', virtual_ask: '12' }),
    ).toEqual({
      qa_id: 42,
      qa_cate_id: 0,
      qa_title: '财运',
      intro: '',
      small_img: '',
      big_img: '',
      min_price: 19.9,
      is_hot: 0,
      virtual_ask: 12,
      real_ask: 0,
      virtual_collect: 0,
      real_collect: 0,
      is_collect: 0,
    });
  });

  // The empty text matters here: plain Number('') is 0, which would let a record through with the
  // id 0.
  it.each([null, 'x', [], {}, { qa_id: '' }, { qa_id: 'abc' }])(
    'is unreadable without an id: %j',
    (value) => {
      expect(parseQaQuestion(value)).toBeNull();
    },
  );
});

describe('the question calls', () => {
  it('ask for hot questions with GET, most asked first, and count every row sent', async () => {
    request.mockResolvedValue(ok({ items: [{ qa_id: 1 }, { nope: true }] }));
    const page = await fetchHotQuestions(2, 20);
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/qa/method/get.qa.list', method: 'get' },
      { is_hot: 1, page_no: 2, page_size: 20, order_type: 'desc', order_field: 'virtual_ask' },
    );
    expect(page?.items.map((item) => item.qa_id)).toEqual([1]);
    // Two rows came and one was readable, so received is 2 while items holds 1. It counts the rows
    // before parsing.
    expect(page?.received).toBe(2);
  });

  it('ask for a batch of samples with POST and read its total', async () => {
    request.mockResolvedValue(ok({ items: [{ qa_id: 3 }], total_result: '14' }));
    const batch = await fetchSampleQuestions({ page_no: 1, page_size: 6, qa_cate_id: 7 });
    // The address is the same as for hot questions; the method and the qa_cate_id in place of
    // is_hot set the two requests apart.
    expect(request.mock.calls[0]).toEqual([
      { url: 'v2/qa/method/get.qa.list', method: 'post' },
      { page_no: 1, page_size: 6, qa_cate_id: 7, order_type: 'desc', order_field: 'virtual_ask' },
    ]);
    expect(batch).toMatchObject({ total: 14, items: [{ qa_id: 3 }] });
  });

  it.each([
    ['refused', () => request.mockResolvedValue({ status: 500, message: '', data: null })],
    ['unanswered', () => request.mockRejectedValue(new Error('offline'))],
  ])('give null when %s', async (_, arrange) => {
    // The answer is set inside the case because the table is built while tests are collected, and
    // a reset after an earlier case would wipe it. It then serves all three calls.
    arrange();
    expect(await fetchHotQuestions(1, 6)).toBeNull();
    expect(await fetchSampleQuestions({ page_no: 1, page_size: 6, qa_cate_id: 1 })).toBeNull();
    expect(await fetchQaItem(1)).toBeNull();
  });

  it('read one question; an unreadable one is null', async () => {
    // Each answer is used once, so the second fetch of the same id gets the record without an id
    // and reads as null.
    request.mockResolvedValueOnce(ok({ qa_id: 42, is_collect: '1' }));
    expect((await fetchQaItem(42))?.is_collect).toBe(1);
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/qa/method/get.qa.item', method: 'get' },
      { qa_id: 42 },
    );
    request.mockResolvedValueOnce(ok({ qa_title: 'no id' }));
    expect(await fetchQaItem(42)).toBeNull();
  });
});
