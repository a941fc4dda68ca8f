// The master directory's query: its defaults, the sort tabs and their tap rule, the category
// filter, and how one answered page changes the list.
import type { MasterListQuery, MasterServiceItem, MasterSortField } from '@mirava/contract';
import type { CategoryChip } from '@/api/serviceCate';

/** Entries per directory page. */
export const directoryPageSize = 20;

/** The query of the very first load: ascending, default order, every category. */
export function initialDirectoryQuery(): MasterListQuery {
  return {
    page_no: 1,
    page_size: directoryPageSize,
    order_type: 'asc',
    order_field: '',
    service_cate_id: '',
  };
}

/** The sort tabs of the bar, in position order. */
export const sortTabs: readonly { label: string; field: MasterSortField }[] = [
  { label: '综合', field: '' },
  { label: '解答数', field: 'virtual_order' },
  { label: '价格', field: 'price' },
];

/**
 * The query after a tap on the sort tab of `field`: "综合" always sorts descending; the current
 * field flips its direction; another field starts descending. Always from page 1.
 */
export function sortTap(query: MasterListQuery, field: MasterSortField): MasterListQuery {
  if (field === '') return { ...query, order_type: 'desc', order_field: '', page_no: 1 };
  if (field === query.order_field) {
    return { ...query, order_type: query.order_type === 'desc' ? 'asc' : 'desc', page_no: 1 };
  }
  return { ...query, order_field: field, order_type: 'desc', page_no: 1 };
}

/** A category chip of the filter panel. */
export type DirectoryCategory = CategoryChip;

/** The chip in front of the server's categories; choosing it removes the filter. */
export const allCategories: DirectoryCategory = {
  service_cate_id: 0,
  service_name: '全部分类',
  status: 1,
};

/** The chips of the server's categories, the pseudo-category first. */
export function categoriesOf(categories: readonly CategoryChip[]): DirectoryCategory[] {
  return [allCategories, ...categories];
}

/** The query after "确定" with `category` chosen: the pseudo-category filters nothing. */
export function filterConfirm(
  query: MasterListQuery,
  category: Pick<DirectoryCategory, 'service_cate_id'>,
): MasterListQuery {
  const id = category.service_cate_id;
  return { ...query, service_cate_id: id === 0 ? '' : id, page_no: 1 };
}

/** The list, the query and the last-page flag after one answered page. */
export interface DirectoryPage {
  list: MasterServiceItem[];
  query: MasterListQuery;
  isLastPage: boolean;
}

/**
 * Page 1 replaces the list, later pages append; a page shorter than `page_size` is the last,
 * otherwise the query moves on to the next page.
 */
export function applyPage(
  list: readonly MasterServiceItem[],
  query: MasterListQuery,
  entries: readonly MasterServiceItem[],
): DirectoryPage {
  const merged = query.page_no === 1 ? [...entries] : [...list, ...entries];
  if (entries.length < query.page_size) return { list: merged, query, isLastPage: true };
  return { list: merged, query: { ...query, page_no: query.page_no + 1 }, isLastPage: false };
}
