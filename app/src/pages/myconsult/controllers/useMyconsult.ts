// The consultation order page's state and lifecycle: the role's tabs, the swiper and its lists,
// the wait for a session, and the delete or cancel confirmation.
import { ref } from 'vue';
import { masterGroupId } from '@mirava/contract';
import { hasSession as isSignedIn, requireSession, routeUrl } from '@/common/routes';
import { readUser } from '@/common/session';
import { useTabbedLists } from '@/common/tabbedLists';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad, onShow } from '@/platform/nav';
import type { ConsultListDeleteKind, ConsultListExpose } from '../components/consult-list';
import { orderTabs, type TabFilter } from './consultOrders';

/** The account's consultation orders in four swipeable tabs, each list scrolling on its own. */
export function useMyconsult() {
  const deleteText = '是否删除此订单？';
  const cancelText = '是否取消此订单？';

  // the role decides the tabs, so it is read before the lists are created
  const isMaster = readUser()?.group_id === masterGroupId;
  const tabs = orderTabs(isMaster);
  const carousel = useTabbedLists<TabFilter, ConsultListExpose>(tabs);

  // the lists need the session; without one they wait until the person has signed in
  const hasSession = ref(isSignedIn());
  // where a swiper created after sign-in starts; the swiper re-initialises whenever this changes,
  // so it is not the live tab position
  const swiperStart = ref(0);
  const popup = ref<OrbPopupExpose>();
  const dialogText = ref(deleteText);
  let asked: { kind: ConsultListDeleteKind; index: number; filter: TabFilter } | null = null;

  onLoad(() => {
    if (!hasSession.value) requireSession(routeUrl('pages/myconsult/myconsult'));
  });

  onShow(() => {
    if (hasSession.value || !isSignedIn()) return;
    swiperStart.value = carousel.current.value;
    hasSession.value = true;
  });

  function onAskDelete(kind: ConsultListDeleteKind, index: number, filter: TabFilter): void {
    asked = { kind, index, filter };
    dialogText.value = kind === 0 ? deleteText : cancelText;
    popup.value?.popupShow();
  }

  function onConfirm(): void {
    popup.value?.popupHide();
    const action = asked;
    asked = null;
    const list = action && carousel.listFor(action.filter);
    if (!action || !list) return;
    if (action.kind === 0) void list.orderDeleteList(action.index);
    else void list.cancelOrder(action.index);
  }

  return {
    isMaster,
    tabs,
    tabList: carousel.tabList,
    current: carousel.current,
    isMoving: carousel.isMoving,
    hasSession,
    isTornDown: carousel.isTornDown,
    swiperStart,
    swipe: carousel.swipe,
    popup,
    dialogText,
    setList: carousel.setList,
    onTrackMoved: carousel.onTrackMoved,
    onTabClick: carousel.onTabClick,
    onSwipeChange: carousel.onSwipeChange,
    onGetList: carousel.onGetList,
    onAskDelete,
    onConfirm,
  };
}
