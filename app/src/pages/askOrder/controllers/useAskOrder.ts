// The my-questions page's state and lifecycle: the role's tabs, the carousel and its lists, and
// the confirmation a list asks for before it deletes, cancels or asks a question again.
import { ref } from 'vue';
import { masterGroupId } from '@mirava/contract';
import { readUser } from '@/common/session';
import { useTabbedLists } from '@/common/tabbedLists';
import type { OrbPopupExpose } from '@/components/orb-popup';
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
  // the role decides the tabs, so it is read before the lists are created
  const isMaster = readUser()?.group_id === masterGroupId;
  const tabs = qaOrderTabs(isMaster);
  const carousel = useTabbedLists<QaTabFilter, QaOrderListExpose>(tabs);

  const popup = ref<OrbPopupExpose>();
  const dialog = ref(confirmDialogs[0]);
  let asked: { action: QaListAction; index: number; filter: QaTabFilter } | null = null;

  function onAskConfirm(action: QaListAction, index: number, filter: QaTabFilter): void {
    asked = { action, index, filter };
    dialog.value = confirmDialogs[action];
    popup.value?.popupShow();
  }

  function onConfirm(): void {
    popup.value?.popupHide();
    const action = asked;
    asked = null;
    const list = action && carousel.listFor(action.filter);
    if (!action || !list) return;
    if (action.action === 0) void list.orderDeleteList(action.index);
    else if (action.action === 1) void list.cancelOrder(action.index);
    else list.reOrder(action.index);
  }

  return {
    isMaster,
    tabs,
    tabList: carousel.tabList,
    current: carousel.current,
    isMoving: carousel.isMoving,
    isTornDown: carousel.isTornDown,
    swipe: carousel.swipe,
    popup,
    dialog,
    setList: carousel.setList,
    onTrackMoved: carousel.onTrackMoved,
    onTabClick: carousel.onTabClick,
    onSwipeChange: carousel.onSwipeChange,
    onGetList: carousel.onGetList,
    onAskConfirm,
    onConfirm,
  };
}
