/*
 * Checks the master directory's query and list functions as plain calls, without mounting a page
 * or sending a request. The sort cases replay a sequence of taps, the filter cases turn parsed
 * server categories into chips and a chosen chip into a query, and the paging cases give applyPage
 * a list, a query and one answer. Queries are built from initialDirectoryQuery, with just the
 * fields a case depends on overridden.
 */
import { describe, expect, it } from 'vitest';
import { parseCategoryList } from '@/api/serviceCate';
import type { MasterListQuery, MasterServiceItem, MasterSortField } from '@mirava/contract';
import {
  allCategories,
  applyPage,
  categoriesOf,
  filterConfirm,
  initialDirectoryQuery,
  sortTap,
} from './directory';

/**
 * Feeds each result into the next tap, because sortTap chooses between flipping and starting
 * descending by comparing with the previous order_field.
 */
function tapAll(fields: MasterSortField[]): Pick<MasterListQuery, 'order_field' | 'order_type'>[] {
  let query = initialDirectoryQuery();
  return fields.map((field) => {
    query = sortTap(query, field);
    return { order_field: query.order_field, order_type: query.order_type };
  });
}

/**
 * applyPage looks at array lengths and at no field of an entry, so an id is enough to tell entries
 * apart.
 */
const entry = (id: number) => ({ master_id: id }) as unknown as MasterServiceItem;
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i));

describe('the sort tabs', () => {
  // Expected strings are "field direction"; 综合 has the empty field, hence the leading space in '
  // desc'. In the last row 综合 clears order_field, so the next 价格 tap counts as a new field and
  // gives desc instead of flipping.
  it.each<[string, MasterSortField[], string[]]>([
    ['价格 three times', ['price', 'price', 'price'], ['price desc', 'price asc', 'price desc']],
    ['解答数 after 价格', ['price', 'virtual_order'], ['price desc', 'virtual_order desc']],
    [
      '解答数 twice',
      ['virtual_order', 'virtual_order'],
      ['virtual_order desc', 'virtual_order asc'],
    ],
    ['综合 again and again', ['', ''], [' desc', ' desc']],
    [
      '综合 after 价格 asc, then 价格',
      ['price', 'price', '', 'price'],
      ['price desc', 'price asc', ' desc', 'price desc'],
    ],
  ])('%s', (_, taps, expected) => {
    expect(tapAll(taps).map((q) => `${q.order_field} ${q.order_type}`)).toEqual(expected);
  });

  it('always starts over at page 1 and keeps the filter', () => {
    const paged = { ...initialDirectoryQuery(), page_no: 3, service_cate_id: 4 as const };
    expect(sortTap(paged, 'price')).toMatchObject({ page_no: 1, service_cate_id: 4 });
  });

  it('starts ascending in the default order with no filter', () => {
    expect(initialDirectoryQuery()).toEqual({
      page_no: 1,
      page_size: 20,
      order_type: 'asc',
      order_field: '',
      service_cate_id: '',
    });
  });
});

describe('the category filter', () => {
  it('puts "全部分类" in front of the server list and skips entries without an id', () => {
    const chips = categoriesOf(
      parseCategoryList({
        items: [
          { service_cate_id: '3', service_name: '八字', status: 1 },
          { service_name: '无编号' },
        ],
      }),
    );
    expect(chips).toEqual([allCategories, { service_cate_id: 3, service_name: '八字', status: 1 }]);
  });

  it.each([
    [allCategories.service_cate_id, ''],
    [5, 5],
  ])('category %s filters by %j, from page 1', (id, filter) => {
    // Filter 9 and page 4 would show up if they were left over: id 0 must turn 9 into '', id 5
    // must replace it.
    const paged = { ...initialDirectoryQuery(), page_no: 4, service_cate_id: 9 as const };
    expect(filterConfirm(paged, { service_cate_id: id })).toMatchObject({
      service_cate_id: filter,
      page_no: 1,
    });
  });
});

describe('one answered page', () => {
  const page = (no: number): MasterListQuery => ({ ...initialDirectoryQuery(), page_no: no });

  it('a full first page replaces the list and moves on to page 2', () => {
    // Ids 100 to 102 must vanish because page_no is 1; 20 entries are not fewer than page_size 20,
    // so the query advances.
    const result = applyPage(entries(100, 3), page(1), entries(1, 20));
    expect(result.list.map((e) => e.master_id)).toEqual(entries(1, 20).map((e) => e.master_id));
    expect(result).toMatchObject({ isLastPage: false, query: { page_no: 2 } });
  });

  it('a later page appends', () => {
    const result = applyPage(entries(1, 20), page(2), entries(21, 20));
    expect(result.list).toHaveLength(40);
    expect(result.list[20].master_id).toBe(21);
    expect(result).toMatchObject({ isLastPage: false, query: { page_no: 3 } });
  });

  // A list whose length is an exact multiple of 20 ends through the empty case, as its last full
  // page still looks like more to come.
  it.each([
    ['a short page', 19],
    ['an empty page', 0],
  ])('%s is the last and stays on its page number', (_, count) => {
    const result = applyPage(entries(1, 20), page(2), entries(21, count));
    expect(result.list).toHaveLength(20 + count);
    expect(result).toMatchObject({ isLastPage: true, query: { page_no: 2 } });
  });
});
