// The message centre's state and lifecycle: the three lists (conversations, question rows,
// system messages) with their badges, the reloads at every show and at every arriving push,
// the system messages' pages, marking read, and the removal dialog.
import { createLoadSequence } from '@/common/loadSequence';
import { answerUrl, unreadTotal } from '@/common/partnerRows';
import { ref } from 'vue';
import type { SwipeInstance } from 'vant';
import type { QaOrderMaster, UserMessage } from '@mirava/contract';
import { deleteFriend, fetchFriendList, type ChatFriend } from '@/api/friend';
import { deleteAskedQuestion, fetchAskedQuestions } from '@/api/qaOrderMaster';
import { fetchUserMessagePage, markUserMessageRead, userMessagePageSize } from '@/api/userMessage';
import { afterFrame } from '@/common/afterFrame';
import { pushArrivedEvent } from '@/common/pushHandlers';
import { hasSession, navigate, requireSession, routeUrl, type PageUrl } from '@/common/routes';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad, onShow, onUnload, open, useAppEvent } from '@/platform/nav';
import {
  friendChatUrl,
  messageTab,
  messageTabs,
  messageTarget,
  joinMessagePage,
} from './messageCentre';

/** The kind of row a long-press hands over: 0 = a conversation, 1 = a question row. */
export type LongPressKind = 0 | 1;

const where = 'messageNotification';
const pageRoute = routeUrl('pages/messageNotification/messageNotification');

export function useMessageNotification() {
  const tabs = ref(messageTabs());
  const current = ref(0);
  const swipe = ref<SwipeInstance>();
  const popup = ref<OrbPopupExpose>();

  const friends = ref<ChatFriend[]>([]);
  const questions = ref<QaOrderMaster[]>([]);
  const messages = ref<UserMessage[]>([]);
  const isLastPage = ref(false);

  const friendLoads = createLoadSequence();
  const questionLoads = createLoadSequence();
  const messageLoads = createLoadSequence();
  // the page the next system message load asks for
  let messagePageNo = 1;
  let isLoadingMessages = false;
  // messages whose marking is under way: a second tap waits for the first
  const marking = new Set<UserMessage['id']>();
  let asked: { kind: 0; id: ChatFriend['id'] } | { kind: 1; id: number } | null = null;
  let isDeleting = false;
  let cancelFrame: (() => void) | undefined;

  function setBadge(position: number, count: number): void {
    const tab = tabs.value[position];
    if (tab) tab.isNumber = Math.max(0, count);
  }

  async function loadFriends(): Promise<void> {
    const ticket = friendLoads.next();
    const list = await fetchFriendList();
    if (!friendLoads.isNewest(ticket) || list === null) return;
    friends.value = list;
    setBadge(messageTab.consult, unreadTotal(list));
  }

  async function loadQuestions(): Promise<void> {
    const ticket = questionLoads.next();
    const read = await fetchAskedQuestions();
    if (!questionLoads.isNewest(ticket) || read === null) return;
    questions.value = read.items;
    setBadge(messageTab.ask, read.unread);
  }

  /**
   * Loads the next page of system messages, or page 1 again (which clears the last-page mark).
   * Nothing once the last page is in, nor while a page is on its way unless starting over.
   */
  async function loadMessages(fromFirst = false): Promise<void> {
    if (fromFirst) {
      messagePageNo = 1;
      isLastPage.value = false;
    } else if (isLoadingMessages) {
      return;
    }
    if (isLastPage.value) return;
    const ticket = messageLoads.next();
    const pageNo = messagePageNo;
    isLoadingMessages = true;
    const page = await fetchUserMessagePage(pageNo);
    if (!messageLoads.isNewest(ticket)) return;
    isLoadingMessages = false;
    if (page === null) return;
    messages.value = joinMessagePage(messages.value, page.items, pageNo);
    setBadge(messageTab.system, page.unread);
    if (page.received < userMessagePageSize) isLastPage.value = true;
    else messagePageNo = pageNo + 1;
  }

  function reloadAll(): void {
    if (!hasSession()) return;
    void loadFriends();
    void loadQuestions();
    cancelFrame?.();
    cancelFrame = afterFrame(() => void loadMessages(true));
  }

  onLoad(() => {
    if (!hasSession()) requireSession(pageRoute);
  });
  onShow(reloadAll);
  useAppEvent(pushArrivedEvent, reloadAll);
  onUnload(() => cancelFrame?.());

  function onTabChange(index: number): void {
    current.value = index;
    swipe.value?.swipeTo(index);
  }

  function onSwipeChange(index: number): void {
    current.value = index;
  }

  function go(url: PageUrl): void {
    if (requireSession(pageRoute)) void navigate(open, url, where);
  }

  function onOpenFriend(friend: ChatFriend): void {
    go(friendChatUrl(friend));
  }

  function onOpenQuestion(row: QaOrderMaster): void {
    go(answerUrl(row));
  }

  function onSystemBottom(): void {
    void loadMessages();
  }

  async function onOpenMessage(message: UserMessage): Promise<void> {
    if (marking.has(message.id)) return;
    marking.add(message.id);
    const isMarked = await markUserMessageRead(message.id);
    marking.delete(message.id);
    if (!isMarked) return;
    // the list may have been reloaded meanwhile: the message as it is held now decides
    const held = messages.value.find((each) => each.id === message.id);
    if (held && held.is_read === 0) {
      held.is_read = 1;
      setBadge(messageTab.system, (tabs.value[messageTab.system]?.isNumber ?? 0) - 1);
    }
    const target = messageTarget(message);
    if (target) void navigate(open, target, where);
  }

  /** A long-pressed row (kind 0 a conversation, 1 a question row): asks to remove it. */
  function onLongPress(row: ChatFriend | QaOrderMaster, kind: LongPressKind): void {
    if (kind === 0 && 'id' in row) asked = { kind, id: row.id };
    else if (kind === 1 && 'order_master_id' in row) asked = { kind, id: row.order_master_id };
    else return;
    popup.value?.popupShow();
  }

  async function removeAsked(action: NonNullable<typeof asked>): Promise<boolean> {
    if (action.kind === 0) {
      if (!(await deleteFriend(action.id))) return false;
      friends.value = friends.value.filter((friend) => friend.id !== action.id);
    } else {
      if (!(await deleteAskedQuestion(action.id))) return false;
      questions.value = questions.value.filter((row) => row.order_master_id !== action.id);
    }
    return true;
  }

  async function onConfirmDelete(): Promise<void> {
    const action = asked;
    // one removal at a time: a second tap on "确定" sends nothing more
    if (!action || isDeleting) return;
    isDeleting = true;
    const isRemoved = await removeAsked(action).finally(() => (isDeleting = false));
    // a failed removal keeps the row and the dialog
    if (!isRemoved) return;
    asked = null;
    popup.value?.popupHide();
  }

  function onCancelDelete(): void {
    asked = null;
  }

  return {
    tabs,
    current,
    swipe,
    popup,
    friends,
    questions,
    messages,
    isLastPage,
    onTabChange,
    onSwipeChange,
    onOpenFriend,
    onOpenQuestion,
    onOpenMessage,
    onSystemBottom,
    onLongPress,
    onConfirmDelete,
    onCancelDelete,
  };
}
