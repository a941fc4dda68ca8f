/*
 * Checks how master list answers become card entries and how the two list calls treat refused and
 * missing answers. The first group feeds hand-written data to the parser and passes the entries on
 * to the card helpers, so both must agree on field shapes. The second group replaces the HTTP
 * request with a mock, awaits the calls and inspects both the result and the arguments sent.
 * Console warnings are silenced for each case and counted in one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { cardRating, cardRatingText, masterProfileUrl, shownFieldNames } from '@/common/masterCard';
import { fetchMasterList, fetchRecommendedMasters, parseMasterList } from './masterService';

// Vitest hoists this call above the imports, so the service already receives the mock when it
// loads.
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The directory cases read the first recorded call, so calls and answers from an earlier case
  // must be gone.
  request.mockReset();
  vi.restoreAllMocks();
});

describe('the master list answer', () => {
  const master = (fields: Record<string, unknown>) => ({
    master_id: 7,
    user_id: 70,
    name: '清风',
    ...fields,
  });

  it('reads numbers sent as text and keeps the entry order', () => {
    const list = parseMasterList({
      items: [
        { min_price: '68', get_master: master({ serve_star: '3', real_comment: '2' }) },
        { min_price: 9.9, get_master: master({ master_id: 8, user_id: 80 }) },
      ],
    });
    expect(list.map((item) => item.get_master.master_id)).toEqual([7, 8]);
    expect(list[0].min_price).toBe(68);
    expect(cardRatingText(cardRating(list[0].get_master))).toBe('4.50分');
  });

  it.each([
    ['no data', null],
    ['no items', {}],
    ['items that are not a list', { items: 'x' }],
  ])('gives no entries for %s', (_, data) => {
    expect(parseMasterList(data)).toEqual([]);
  });

  it('leaves out entries without a master, and says so', () => {
    // Three of the four entries are dropped: null, one without get_master, and one whose master
    // has no ids. They share a single warning carrying the count 4 - 1 = 3.
    const list = parseMasterList({
      items: [null, { min_price: 1 }, { get_master: { name: 'x' } }, { get_master: master({}) }],
    });
    expect(list).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('shows only the fields of expertise with status 1', () => {
    // The entry with only field_id is dropped while parsing, as it has no get_field. Status 0
    // survives parsing and is left out by shownFieldNames, while the text '1' has become the
    // number 1 by then.
    const [item] = parseMasterList({
      items: [
        {
          get_master: master({}),
          get_fields: [
            { get_field: { field_name: '情感', status: 1 } },
            { get_field: { field_name: '财运', status: 0 } },
            { get_field: { field_name: '事业', status: '1' } },
            { field_id: 3 },
          ],
        },
      ],
    });
    expect(shownFieldNames(item)).toEqual(['情感', '事业']);
  });

  it('opens the profile by master id', () => {
    const [item] = parseMasterList({ items: [{ get_master: master({}) }] });
    expect(masterProfileUrl(item)).toBe('/pages/teacherDetails/teacherDetails?masterId=7');
  });
});

describe('the list calls', () => {
  const page = { items: [{ min_price: 1, get_master: { master_id: 7, user_id: 70 } }] };
  const query = {
    page_no: 1,
    page_size: 20,
    order_type: 'asc',
    order_field: '',
    service_cate_id: '',
  } as const;

  it.each([
    ['an answered page', { status: 200, message: '', data: page }, 1],
    ['a refused page, read as empty', { status: 400, message: '参数错误', data: page }, 0],
  ])('the directory reads %s', async (_, answer, length) => {
    request.mockResolvedValue(answer);
    expect(await fetchMasterList(query)).toHaveLength(length);
    expect(request.mock.calls[0]).toEqual([
      { url: 'v2/master_service/method/get.master.list', method: 'post' },
      query,
    ]);
  });

  it('gives null when no answer came, so the list stays as it was', async () => {
    request.mockRejectedValue(new Error('offline'));
    expect(await fetchMasterList(query)).toBeNull();
    expect(await fetchRecommendedMasters()).toBeNull();
  });

  it('gives no recommendation for a refused answer', async () => {
    // The data holds a readable master, so null can only come from the status. The directory call
    // gives an empty list in the same situation.
    request.mockResolvedValue({ status: 500, message: '出错了', data: page });
    expect(await fetchRecommendedMasters()).toBeNull();
  });
});
