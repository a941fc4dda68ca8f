// The my-questions page's state and lifecycle: the role's tabs, the carousel and its lists, and
// the confirmation a list asks for before it deletes, cancels or asks a question again.
import { onUnmounted, ref } from 'vue';
import type { SwipeInstance } from 'vant';
import { masterGroupId } from '@mirava/contract';
import { readUser } from '@/common/session';
import type { OrbPopupExpose } from '@/components/orb-popup';
import type { OrbTabEntry } from '@/components/orb-tab';
import { onReady, onUnload, usePageQuery } from '@/platform/nav';
import type { QaListAction, QaOrderListExpose } from '../components/consult-list';
import { qaOrderTabs, type QaTabFilter } from './qaOrders';

/** The dialog of each action a list asks to confirm. */
export const confirmDialogs: Readonly<
  Record<QaListAction, { content: string; cancelText: string; confirmText: string }>
> = {
  0: { content: '是否删除此订单？', cancelText: '取消', confirmText: '确定' },
  1: { content: '是否取消此订单？', cancelText: '取消', confirmText: '确定' },
  2: { content: '是否确认提问此问题？', cancelText: '取消提问', confirmText: '确定提问' },
};

export function useAskOrder() {
  // a move that shows no transition (no width yet, reduced motion) still lifts the overlay
  const overlayFallbackMs = 800;

  const query = usePageQuery();
  // the role decides the tabs, so it is read before the lists are created
  const isMaster = readUser()?.group_id === masterGroupId;
  const tabs = qaOrderTabs(isMaster);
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
  const lists: (QaOrderListExpose | null)[] = [];
  const popup = ref<OrbPopupExpose>();
  const dialog = ref(confirmDialogs[0]);
  let asked: { action: QaListAction; index: number; filter: QaTabFilter } | null = null;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;

  function setList(index: number, list: unknown): void {
    // a component ref is the list's exposed operations, or null once it has gone
    lists[index] = (list as QaOrderListExpose | null) ?? null;
  }

  function listFor(filter: QaTabFilter): QaOrderListExpose | null {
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
  function onGetList(filter: QaTabFilter): void {
    tabs.forEach((tab, index) => {
      if (tab.tradeStatus !== filter) void lists[index]?.getOrder(1);
    });
  }

  function onAskConfirm(action: QaListAction, index: number, filter: QaTabFilter): void {
    asked = { action, index, filter };
    dialog.value = confirmDialogs[action];
    popup.value?.popupShow();
  }

  function onConfirm(): void {
    popup.value?.popupHide();
    const action = asked;
    asked = null;
    const list = action && listFor(action.filter);
    if (!action || !list) return;
    if (action.action === 0) void list.orderDeleteList(action.index);
    else if (action.action === 1) void list.cancelOrder(action.index);
    else list.reOrder(action.index);
  }

  onUnload(() => {
    isTornDown.value = true;
    endMove();
  });
  onUnmounted(endMove);

  return {
    isMaster,
    tabs,
    tabList,
    current,
    isMoving,
    isTornDown,
    swipe,
    popup,
    dialog,
    setList,
    onTrackMoved,
    onTabClick,
    onSwipeChange,
    onGetList,
    onAskConfirm,
    onConfirm,
  };
}
