/*
 * Checks how rows of a category's masters are turned into entries and how a page of them is
 * requested. The parser tests vary one valid raw row, while the fetch tests give the mocked HTTP
 * client an answer and look at the request and the resulting page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { fetchQaMasterPage, parseQaMasterEntry } from './qaMasterCate';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

/**
 * Overrides are spread last and replace whole top-level values: passing `get_master` drops the
 * default master instead of merging with it.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  user_id: 101,
  qa_cate_price: 30,
  get_master: { master_id: 1, name: '明月', full_qa_order: '0', qa_order_status: '1' },
  ...fields,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe('a master of a question category', () => {
  it.each([
    [30, 30],
    ['30', 30],
    ['45.50', 45.5],
  ])('reads the price %j as %d', (price, read) => {
    expect(parseQaMasterEntry(entry({ qa_cate_price: price }))?.qa_cate_price).toBe(read);
  });

  it('reads the availability flags sent as text and keeps the account id', () => {
    const parsed = parseQaMasterEntry(entry());
    expect(parsed?.user_id).toBe(101);
    // The nested master carries no `user_id`, so 101 is handed down from the outer row.
    expect(parsed?.get_master).toMatchObject({
      user_id: 101,
      full_qa_order: 0,
      qa_order_status: 1,
    });
  });

  it('keeps the field tags that are records and leaves the rest out', () => {
    // Both `null` and `{}` lack a `get_field` record and are filtered out; the remaining tag has
    // no id, which reads as 0.
    const parsed = parseQaMasterEntry(
      entry({ get_fields: [{ get_field: { field_name: '情感', status: 1 } }, null, {}] }),
    );
    expect(parsed?.get_fields).toEqual([
      { get_field: { field_id: 0, field_name: '情感', status: 1 } },
    ]);
  });

  it.each([
    ['no account id', entry({ user_id: undefined })],
    ['a price that is no number', entry({ qa_cate_price: '面议' })],
    ['no price', entry({ qa_cate_price: '' })],
    ['no master', entry({ get_master: null })],
    ['a master without id', entry({ get_master: { name: 'x' } })],
  ])('is unreadable with %s', (_, value) => {
    expect(parseQaMasterEntry(value)).toBeNull();
  });

  it('is asked for by POST, one page of a category at a time', async () => {
    request.mockResolvedValue({ status: 200, message: '', data: { items: [entry(), 'x'] } });
    const page = await fetchQaMasterPage({ page_no: 2, page_size: 20, qa_cate_id: 3 });
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/qa_master_cate/method/get.master.list', method: 'post' },
      { page_no: 2, page_size: 20, qa_cate_id: 3 },
    );
    // The text row 'x' is no record, so one item remains, while `received` counts the raw rows and
    // stays 2.
    expect(page?.items).toHaveLength(1);
    expect(page?.received).toBe(2);
  });

  it('gives null when refused', async () => {
    request.mockResolvedValue({ status: 400, message: '', data: null });
    expect(await fetchQaMasterPage({ page_no: 1, page_size: 20, qa_cate_id: 3 })).toBeNull();
  });
});
