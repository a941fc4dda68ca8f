/*
 * Runs the category fetch and parser with only the HTTP client mocked, so both the outgoing
 * request and the rows read from a canned answer can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { fetchQaCategories, parseQaCategory } from './qaCate';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The mock is created once for the file, so its recorded calls and canned answer must be cleared
  // between tests.
  request.mockReset();
  vi.restoreAllMocks();
});

describe('the question categories', () => {
  it('are all asked for at once and read in the server’s order', async () => {
    request.mockResolvedValue({
      status: 200,
      message: '',
      data: { items: [{ qa_cate_id: '3', qa_cate_name: '感情', status: '0' }, { qa_cate_id: 1 }] },
    });
    const categories = await fetchQaCategories();
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/qa_cate/method/get.qa.cate.list', method: 'get' },
      { page_no: 1, page_size: 1000 },
    );
    expect(categories?.map((category) => [category.qa_cate_id, category.status])).toEqual([
      [3, 0],
      // a category without a status is not taken for a shown one
      [1, -1],
    ]);
  });

  // Name and status are readable here, so the missing id alone causes the null.
  it('without an id is unreadable', () => {
    expect(parseQaCategory({ qa_cate_name: '感情', status: 0 })).toBeNull();
  });
});
