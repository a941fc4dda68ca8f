// The master home's state and lifecycle: the selected tab, the conversation list with its
// unread badge, the question list with its count, and the removal of a row after a long press.
import { createLoadSequence } from '@/common/loadSequence';
import { answerUrl, unreadTotal } from '@/common/partnerRows';
import { computed, nextTick, ref, shallowRef } from 'vue';
import type { QaOrderMaster } from '@mirava/contract';
import { deleteFriend, fetchFriendList, type ChatFriend } from '@/api/friend';
import {
  deleteQaOrderMaster,
  fetchQuestionTabPage,
  fetchWaitingAnswerCount,
  questionTabPageSize,
} from '@/api/qaOrderMaster';
import { hasSession, navigate, routeUrl } from '@/common/routes';
import type { OrbPopupExpose } from '@/components/orb-popup';
import {
  appEvents,
  onBackPress,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  open,
  stopPullDownRefresh,
  switchTab,
} from '@/platform/nav';
import {
  friendChatUrl,
  masterTab,
  masterTabLabels,
  qaAnswered,
  tabOfQuery,
  type MasterTabId,
} from './masterHome';

/** The app event a push emits on arrival. */
export const pushArrivedEvent = 'add';
/** How long the pull-down indicator stays. */
export const refreshIndicatorMs = 2000;

/** A row waiting for the master to confirm its removal. */
export type PendingRemoval =
  { kind: 'friend'; row: ChatFriend } | { kind: 'question'; row: QaOrderMaster };

/** The conversation list: reloads that overlap apply only the newest answer. */
function useFriendList() {
  const friends = shallowRef<ChatFriend[]>([]);
  const sequence = createLoadSequence();

  async function reload(): Promise<void> {
    const ticket = sequence.next();
    const list = await fetchFriendList();
    // an older answer arriving after a newer one would bring back stale counts
    if (!list || !sequence.isNewest(ticket)) return;
    friends.value = list;
  }

  function remove(row: ChatFriend): void {
    friends.value = friends.value.filter((friend) => friend.id !== row.id);
  }

  return { friends, reload, remove };
}

/** The question list (one page of 30 at most is ever asked for) and the waiting count. */
function useQuestionList() {
  const questions = shallowRef<QaOrderMaster[]>([]);
  const waitingCount = ref(0);
  const listSequence = createLoadSequence();
  const countSequence = createLoadSequence();
  // nothing asks past the first page today; the number is kept for when something does
  let pageNo = 1;

  async function load(fromFirst = false): Promise<void> {
    if (fromFirst) pageNo = 1;
    const asked = pageNo;
    const ticket = listSequence.next();
    const page = await fetchQuestionTabPage(asked);
    if (!page || !listSequence.isNewest(ticket) || page.received === 0) return;
    questions.value = asked === 1 ? page.items : [...questions.value, ...page.items];
    await nextTick();
    if (page.received >= questionTabPageSize) pageNo = asked + 1;
  }

  async function reloadCount(): Promise<void> {
    const ticket = countSequence.next();
    const count = await fetchWaitingAnswerCount();
    if (count === null || !countSequence.isNewest(ticket)) return;
    waitingCount.value = count;
  }

  function remove(row: QaOrderMaster): void {
    questions.value = questions.value.filter((q) => q.order_master_id !== row.order_master_id);
  }

  return {
    questions,
    waitingCount,
    load,
    reloadCount,
    remove,
  };
}

/** The master home: three tabs drawn by the page itself. */
export function useMasterHome() {
  const current = ref<MasterTabId>(masterTab.consult);
  const title = ref(masterTabLabels[masterTab.consult]);
  /** The question and my tabs stay built once they were first shown. */
  const isAskBuilt = ref(false);
  const isMyBuilt = ref(false);
  const friendList = useFriendList();
  const questionList = useQuestionList();
  const textTooltip = computed(() => unreadTotal(friendList.friends.value));
  const removalDialog = ref<OrbPopupExpose>();
  const pending = shallowRef<PendingRemoval | null>(null);
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  function build(tab: MasterTabId): void {
    if (tab === masterTab.ask && !isAskBuilt.value) {
      isAskBuilt.value = true;
      void questionList.load();
    }
    if (tab === masterTab.my) isMyBuilt.value = true;
  }

  function select(tab: MasterTabId): void {
    current.value = tab;
    title.value = masterTabLabels[tab];
    build(tab);
  }

  const onPush = () => void friendList.reload();

  onLoad((query) => {
    select(tabOfQuery(query));
    appEvents.on(pushArrivedEvent, onPush);
  });

  onShow(() => {
    if (!hasSession()) {
      void navigate(switchTab, routeUrl('pages/tabBar/my/my'), 'masterHome');
      return;
    }
    void friendList.reload();
    title.value = masterTabLabels[current.value];
    void questionList.reloadCount();
    void nextTick(() => {
      if (isAskBuilt.value) void questionList.load(true);
    });
  });

  onPullDownRefresh(() => {
    void friendList.reload();
    if (isAskBuilt.value) void questionList.load(true);
    void questionList.reloadCount();
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(stopPullDownRefresh, refreshIndicatorMs);
  });

  // the master has nowhere to go back to from the home
  onBackPress(() => true);

  onUnload(() => {
    appEvents.off(pushArrivedEvent, onPush);
    clearTimeout(refreshTimer);
  });

  function openFriend(row: ChatFriend): void {
    if (!hasSession()) return;
    void navigate(open, friendChatUrl(row), 'masterHome');
  }

  function openQuestion(row: QaOrderMaster): void {
    if (!hasSession()) return;
    void navigate(open, answerUrl(row), 'masterHome');
  }

  function askRemoval(target: PendingRemoval): void {
    // only answered questions may leave the list
    if (target.kind === 'question' && target.row.trade_status !== qaAnswered) return;
    pending.value = target;
    removalDialog.value?.popupShow();
  }

  /** The confirmed removal; a refused one leaves the row and the dialog. */
  async function confirmRemoval(): Promise<void> {
    const target = pending.value;
    if (!target) return;
    if (target.kind === 'friend') {
      if (!(await deleteFriend(target.row.id))) return;
      friendList.remove(target.row);
    } else {
      if (!(await deleteQaOrderMaster(target.row.order_master_id, 0))) return;
      questionList.remove(target.row);
    }
    pending.value = null;
    removalDialog.value?.popupHide();
  }

  function cancelRemoval(): void {
    pending.value = null;
  }

  return {
    current,
    title,
    isAskBuilt,
    isMyBuilt,
    friends: friendList.friends,
    textTooltip,
    questions: questionList.questions,
    getQaDatasNum: questionList.waitingCount,
    removalDialog,
    select,
    openFriend,
    openQuestion,
    askRemoval,
    confirmRemoval,
    cancelRemoval,
  };
}
