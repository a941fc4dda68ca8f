// The mechanics of a page of order lists in swipeable tabs: the tab the query asks for first,
// the loading overlay over the first move, the lists of each tab position, and the reload of the
// other lists when one of them changes an entry.
import { onUnmounted, ref } from 'vue';
import type { SwipeInstance } from 'vant';
import type { OrbTabEntry } from '@/components/orb-tab';
import { onReady, onUnload, usePageQuery } from '@/platform/nav';

/** A tab of such a page: its name and the filter its list is drawn with. */
export interface FilterTab<Filter> {
  name: string;
  tradeStatus: Filter;
}

/** What the page needs of each list: a load, with 1 starting again at page 1. */
export interface ReloadableList {
  getOrder(restart?: number): unknown;
}

/** A move that shows no transition (no width yet, reduced motion) still lifts the overlay then. */
export const overlayFallbackMs = 800;

/** The state and handlers of the tabs, the carousel and the lists under them. */
export function useTabbedLists<Filter, List extends ReloadableList>(
  tabs: readonly FilterTab<Filter>[],
) {
  const query = usePageQuery();
  const tabList = tabs.map((tab) => ({ ...tab }));

  /** The tab position the query asks for first; 0 for none or anything unreadable. */
  function requestedTab(): number {
    const index = Number(query.value.swiperIndex);
    return Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
  }

  const current = ref(0);
  const isMoving = ref(requestedTab() !== 0);
  const isTornDown = ref(false);
  const swipe = ref<SwipeInstance>();
  // the list of each tab position, held outside reactivity: only calls are made on them
  const lists: (List | null)[] = [];
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;

  function setList(index: number, list: unknown): void {
    // a component ref is the list's exposed operations, or null once it has gone
    lists[index] = (list as List | null) ?? null;
  }

  function listFor(filter: Filter): List | null {
    const index = tabs.findIndex((tab) => tab.tradeStatus === filter);
    return index >= 0 ? (lists[index] ?? null) : null;
  }

  onReady(() => {
    const index = requestedTab();
    if (index === 0) return;
    current.value = index;
    swipe.value?.swipeTo(index);
    overlayTimer = setTimeout(endMove, overlayFallbackMs);
  });

  function endMove(): void {
    if (overlayTimer !== undefined) clearTimeout(overlayTimer);
    overlayTimer = undefined;
    isMoving.value = false;
  }

  function onTrackMoved(event: TransitionEvent): void {
    const target = event.target as HTMLElement | null;
    if (isMoving.value && target?.classList.contains('van-swipe__track')) endMove();
  }

  function onTabClick(_entry: OrbTabEntry, index: number): void {
    current.value = index;
    swipe.value?.swipeTo(index);
  }

  function onSwipeChange(index: number): void {
    current.value = index;
  }

  /** A list changed an entry: every list with a different filter starts again. */
  function onGetList(filter: Filter): void {
    tabs.forEach((tab, index) => {
      if (tab.tradeStatus !== filter) void lists[index]?.getOrder(1);
    });
  }

  // the cards go with the carousel, and their countdowns with them
  onUnload(() => {
    isTornDown.value = true;
    endMove();
  });
  onUnmounted(endMove);

  return {
    tabList,
    current,
    isMoving,
    isTornDown,
    swipe,
    setList,
    listFor,
    onTrackMoved,
    onTabClick,
    onSwipeChange,
    onGetList,
  };
}
