// The master directory tab's state and lifecycle: the paged list, the category chips and the
// profile a card opens.
import { computed, ref } from 'vue';
import type { MasterListQuery, MasterServiceItem } from '@mirava/contract';
import { fetchServiceCategories } from '@/api/serviceCate';
import { masterProfileUrl } from '@/common/masterCard';
import { navigate } from '@/common/routes';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, open } from '@/platform/nav';
import {
  categoriesOf,
  directoryPageSize,
  initialDirectoryQuery,
  type DirectoryCategory,
} from './directory';
import { useMasterDirectory } from './useMasterDirectory';

/** What the tab asks of its sort and filter bar: to close its panel when the tab hides. */
export interface DirectoryBar {
  selectionFlgClick(): void;
}

/** The directory tab: its list, chips and bar, and the taps on them. */
export function useInfo() {
  const directory = useMasterDirectory();
  const { list, isLastPage } = directory;
  const categories = ref<DirectoryCategory[]>([]);
  const bar = ref<DirectoryBar>();

  const isFooterShown = computed(() => list.value.length > directoryPageSize);

  async function getCategories(): Promise<void> {
    const loaded = await fetchServiceCategories();
    // a refused answer keeps the chips there were
    if (loaded) categories.value = categoriesOf(loaded);
  }

  onLoad(() => void directory.load(initialDirectoryQuery()));
  onShow(() => void getCategories());
  onHide(() => bar.value?.selectionFlgClick());
  onPullDownRefresh(() => void directory.refresh());
  onReachBottom(() => void directory.loadMore());

  return {
    list,
    isLastPage,
    categories,
    bar,
    isFooterShown,
    getListPage(query: MasterListQuery): void {
      void directory.load(query);
    },
    openMaster(item: MasterServiceItem): void {
      void navigate(open, masterProfileUrl(item), 'info');
    },
  };
}
