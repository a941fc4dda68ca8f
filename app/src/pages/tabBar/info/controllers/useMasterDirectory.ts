// Loads the directory page by page for the tab: one query, the list so far, the last-page flag.
import { ref, shallowRef } from 'vue';
import type { MasterListQuery, MasterServiceItem } from '@mirava/contract';
import { fetchMasterList } from '@/api/masterService';
import { stopPullDownRefresh } from '@/platform/nav';
import { applyPage, initialDirectoryQuery } from './directory';

/** The directory's list state and the loads the tab triggers. */
export function useMasterDirectory() {
  /** The entries loaded so far. */
  const list = shallowRef<MasterServiceItem[]>([]);
  /** True once a short page (or a refused one) came: reaching the bottom asks no more. */
  const isLastPage = ref(false);
  let query: MasterListQuery = initialDirectoryQuery();
  let isLoading = false;
  // answers complete in any order: only the newest request may change the list
  let latest = 0;

  /** Loads the page the current query names (`getTeacherList`). */
  async function getTeacherList(): Promise<void> {
    const asked = { ...query };
    const ticket = ++latest;
    isLoading = true;
    // a refused page counts as an empty one: page 1 empties the list, and paging stops;
    // no answer (null) is dropped and the list stays as it was
    const entries = await fetchMasterList(asked);
    if (ticket !== latest) return;
    if (entries) {
      const page = applyPage(list.value, asked, entries);
      list.value = page.list;
      isLastPage.value = page.isLastPage;
      query = page.query;
    }
    isLoading = false;
    stopPullDownRefresh();
  }

  /** Adopts the bar's query and loads its page (always page 1 after a sort or filter). */
  function load(next: MasterListQuery): Promise<void> {
    query = { ...next };
    return getTeacherList();
  }

  /** Pull-to-refresh: page 1 again with the same order and filter. */
  function refresh(): Promise<void> {
    query = { ...query, page_no: 1 };
    return getTeacherList();
  }

  /** Reaching the bottom: the next page, unless the last one came or one is on its way. */
  function loadMore(): Promise<void> {
    if (isLastPage.value || isLoading) return Promise.resolve();
    return getTeacherList();
  }

  return { list, isLastPage, load, refresh, loadMore };
}
