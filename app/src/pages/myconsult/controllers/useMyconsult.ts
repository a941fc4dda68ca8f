// The consultation order page's state and lifecycle: the role's tabs, the swiper and its lists,
// the wait for a session, and the delete or cancel confirmation.
import { onUnmounted, ref } from 'vue';
import type { SwipeInstance } from 'vant';
import { masterGroupId } from '@mirava/contract';
import { hasSession as isSignedIn, requireSession, routeUrl } from '@/common/routes';
import { readUser } from '@/common/session';
import type { OrbPopupExpose } from '@/components/orb-popup';
import type { OrbTabEntry } from '@/components/orb-tab';
import { onLoad, onReady, onShow, onUnload, usePageQuery } from '@/platform/nav';
import type { ConsultListDeleteKind, ConsultListExpose } from '../components/consult-list';
import { orderTabs, type TabFilter } from './consultOrders';

/** The account's consultation orders in four swipeable tabs, each list scrolling on its own. */
export function useMyconsult() {
  const deleteText = '是否删除此订单？';
  const cancelText = '是否取消此订单？';
  // a move that shows no transition (no width yet, reduced motion) still lifts the overlay
  const overlayFallbackMs = 800;

  const query = usePageQuery();
  // the role decides the tabs, so it is read before the lists are created
  const isMaster = readUser()?.group_id === masterGroupId;
  const tabs = orderTabs(isMaster);
  const tabList = tabs.map((tab) => ({ ...tab }));

  /** The tab position the query asks for first; 0 for none or anything unreadable. */
  function requestedTab(): number {
    const index = Number(query.value.swiperIndex);
    return Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
  }

  const current = ref(0);
  const isMoving = ref(requestedTab() !== 0);
  // the lists need the session; without one they wait until the person has signed in
  const hasSession = ref(isSignedIn());
  const isTornDown = ref(false);
  // where a swiper created after sign-in starts; the swiper re-initialises whenever this changes,
  // so it is not the live tab position
  const swiperStart = ref(0);
  const swipe = ref<SwipeInstance>();
  // the list of each tab position, held outside reactivity: only calls are made on them
  const lists: (ConsultListExpose | null)[] = [];
  const popup = ref<OrbPopupExpose>();
  const dialogText = ref(deleteText);
  let asked: { kind: ConsultListDeleteKind; index: number; filter: TabFilter } | null = null;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;

  function setList(index: number, list: unknown): void {
    // a component ref is the list's exposed operations, or null once it has gone
    lists[index] = (list as ConsultListExpose | null) ?? null;
  }

  function listFor(filter: TabFilter): ConsultListExpose | null {
    const index = tabs.findIndex((tab) => tab.tradeStatus === filter);
    return index >= 0 ? (lists[index] ?? null) : null;
  }

  onLoad(() => {
    if (!hasSession.value) requireSession(routeUrl('pages/myconsult/myconsult'));
  });

  onShow(() => {
    if (hasSession.value || !isSignedIn()) return;
    swiperStart.value = current.value;
    hasSession.value = true;
  });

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

  /** Another list changed an order: every list with a different filter starts again. */
  function onGetList(filter: TabFilter): void {
    tabs.forEach((tab, index) => {
      if (tab.tradeStatus !== filter) void lists[index]?.getOrder(1);
    });
  }

  function onAskDelete(kind: ConsultListDeleteKind, index: number, filter: TabFilter): void {
    asked = { kind, index, filter };
    dialogText.value = kind === 0 ? deleteText : cancelText;
    popup.value?.popupShow();
  }

  function onConfirm(): void {
    popup.value?.popupHide();
    const action = asked;
    asked = null;
    const list = action && listFor(action.filter);
    if (!action || !list) return;
    if (action.kind === 0) void list.orderDeleteList(action.index);
    else void list.cancelOrder(action.index);
  }

  // the cards go with the swiper, and their countdowns with them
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
    hasSession,
    isTornDown,
    swiperStart,
    swipe,
    popup,
    dialogText,
    setList,
    onTrackMoved,
    onTabClick,
    onSwipeChange,
    onGetList,
    onAskDelete,
    onConfirm,
  };
}
