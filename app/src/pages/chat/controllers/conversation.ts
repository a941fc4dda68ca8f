// The conversation controller of the chat screen: connection status, the one dispatcher over
// incoming frames, delivery of own messages (with the unsent list), receipts of the partner's,
// and the visible list reloaded from the local table. The screen places it and reads its state.
import { nextTick, reactive, ref, type Ref } from 'vue';
import {
  ChatMsgStatus,
  tokenExpireMessage,
  type ChatFrame,
  type ChatMessageFrame,
  type ChatMessageId,
  type ConnectFrame,
  type DelMsgFrame,
  type GetMsgEnsureFrame,
  type MessageIdFrame,
} from '@mirava/contract';
import { parseIncomingFrame, type ParsedIncomingFrame } from '@/common/chatFrames';
import {
  closeSocket,
  initSocket,
  SocketOnMessage,
  SocketSend,
  SocketStatusCode,
  type SocketStatus,
  type Unsubscribe,
} from '@/common/socket';
import { createRetrier } from '@/common/retry';
import { chatUnsentKey } from '@/common/storageKeys';
import { switchTab } from '@/platform/nav';
import type { MessageRowInput } from '@/platform/sqlite';
import { storage } from '@/platform/storage';
import {
  chatMessageFrame,
  emptyContent,
  getLocalId,
  Loading,
  parseUnsentList,
  storedFields,
  type ChatRecord,
} from './chatRecord';
import {
  deleteStoredMessage,
  isMergeDone,
  mergeHistory,
  openSqlite,
  queryNewestPage,
  reloadHistoryEndpoint,
  setStoredStatus,
  setStoredStatusById,
  storeMessage,
  type HistoryFetch,
} from './history';

/** The my tab, where a user whose session expired signs in again. */
export const myTabRoute = '/pages/tabBar/my/my';

export interface ConversationOptions {
  /** The partner's user id. */
  friendId: number;
  /** Own user id. */
  userId: () => number;
  /** The session token. */
  token: () => string;
  /** The order whose unsent messages this visit keeps; undefined until it is known. */
  orderId: () => number | string | undefined;
  /** The first "connect" of the visit: the screen takes its title, order and input state. */
  onConversation?: (conversation: ConnectFrame) => void;
  /** The master asked to end the order (a "chat" of kind 3). */
  onEndRequest?: (frame: ChatFrame) => void;
  /** The session token is no longer valid; by default the my tab is shown. */
  onTokenExpire?: () => void;
  /** Scrolls the list to its newest message. */
  scrollToBottom?: (isAnimated: boolean) => void;
}

/** List loading and connection state the screen reads (field names as the screen knows them). */
export interface ConversationState {
  socketType: number;
  initSocketNum: number;
  chatFriendId: number;
  friendObj: ConnectFrame | null;
  pageNo: number;
  pageSize: number;
  endTotal: boolean;
  isLoading: boolean;
}

const pageSize = 20;

export function useChatConversation(options: ConversationOptions) {
  const state = reactive<ConversationState>({
    socketType: 0,
    initSocketNum: 1,
    chatFriendId: 0,
    friendObj: null,
    pageNo: 1,
    pageSize,
    endTotal: false,
    isLoading: true,
  });
  /** The visible messages, ascending by send time. */
  const chatList: Ref<ChatRecord[]> = ref([]);
  /** Own messages not delivered yet: sent while disconnected, restored, or held back. */
  const errorList: ChatRecord[] = [];
  // Sent while connected and not confirmed by "message_id" yet; held back if the line drops.
  const awaiting = new Map<string, ChatRecord>();
  // The previous visits' unsent list, read once per key and shown by the next list reload.
  let storedKey: string | undefined;
  let pendingRestore: ChatRecord[] = [];
  let releaseMessages: Unsubscribe | undefined;
  const running = new Set<Promise<unknown>>();
  // History requests that get no answer are asked again while the screen is open.
  const retrier = createRetrier();

  function track<T>(work: Promise<T>): Promise<T> {
    running.add(work);
    void work.finally(() => running.delete(work));
    return work;
  }

  const findVisible = (localId: string) => chatList.value.find((m) => m.local_id === localId);
  const findVisibleById = (id: ChatMessageId) =>
    chatList.value.find((m) => String(m.id) === String(id));
  const unsentIndex = (localId: string) => errorList.findIndex((m) => m.local_id === localId);
  const scroll = (isAnimated: boolean) => options.scrollToBottom?.(isAnimated);

  function unsentKey(): string | undefined {
    const orderId = options.orderId();
    return orderId === undefined || orderId === '' ? undefined : chatUnsentKey(orderId);
  }

  /** Reads the stored unsent list the first time its key is known. */
  function loadStored(): void {
    const key = unsentKey();
    if (!key || key === storedKey) return;
    storedKey = key;
    pendingRestore = parseUnsentList(storage.get<unknown>(key));
  }

  /** Writes every undelivered own message under the order's key, on each change. */
  function persistUnsent(): void {
    loadStored();
    const key = storedKey;
    if (!key) return;
    const seen = new Set<string>();
    const list: ChatRecord[] = [];
    for (const record of [...errorList, ...awaiting.values(), ...pendingRestore]) {
      if (seen.has(record.local_id)) continue;
      seen.add(record.local_id);
      list.push({ ...storedFields(record), loading: record.loading ?? Loading.sending });
    }
    const stored = storage.get<unknown>(key);
    if (list.length || (Array.isArray(stored) && stored.length)) storage.set(key, list);
  }

  function setLoading(localId: string, loading: ChatRecord['loading']): void {
    const entry = errorList[unsentIndex(localId)];
    if (entry) entry.loading = loading;
    const visible = findVisible(localId);
    if (visible) visible.loading = loading;
  }

  function sendFrame(record: ChatRecord, isResend: boolean, onFail?: () => void): void {
    const frame = chatMessageFrame(
      record,
      { token: options.token(), friendId: options.friendId },
      isResend,
    );
    SocketSend(frame, (error) => {
      console.warn('[chat] message not sent', record.local_id, error.message);
      onFail?.();
    });
  }

  /** Sends an unsent message again, if it is still unsent. */
  function setChatData(record: ChatRecord): void {
    if (unsentIndex(record.local_id) < 0) return;
    setLoading(record.local_id, Loading.sending);
    sendFrame(record, true);
  }

  /** Keeps an own message that cannot be delivered now, shows it and tries it at once. */
  function errorData(record: ChatRecord): void {
    record.loading = Loading.sending;
    if (unsentIndex(record.local_id) >= 0) return;
    errorList.push({ ...record, content: { ...record.content } });
    chatList.value.push(record);
    persistUnsent();
    void track(
      nextTick().then(() => {
        scroll(true);
        const visible = findVisible(record.local_id);
        if (visible) setChatData(visible);
      }),
    );
  }

  /** Moves sent-but-unconfirmed messages to the unsent list; the next reload sends them again. */
  function holdBackAwaiting(): void {
    if (!awaiting.size) return;
    for (const record of awaiting.values()) {
      if (unsentIndex(record.local_id) < 0) {
        errorList.push({ ...record, loading: Loading.sending });
      }
      setLoading(record.local_id, Loading.sending);
    }
    awaiting.clear();
    persistUnsent();
  }

  /** Delivers an own message the screen built: stored and sent when connected, else kept. */
  function deliver(record: ChatRecord): void {
    if (state.socketType !== SocketStatusCode.open) {
      errorData(record);
      return;
    }
    void track(storeMessage(record));
    awaiting.set(record.local_id, { ...record, content: { ...record.content } });
    chatList.value.push(record);
    persistUnsent();
    sendFrame(record, false, () => {
      if (awaiting.has(record.local_id)) holdBackAwaiting();
    });
  }

  /**
   * Sends an end-of-order notice (3 request, 4 go on, 5 finished): no `local_id`, an empty
   * content, and nothing stored or held back, as notices are never kept by their sender.
   */
  function sendNotice(kind: 3 | 4 | 5): void {
    const frame: ChatMessageFrame = {
      type: 'chatMessage',
      data: {
        content: JSON.stringify(emptyContent()),
        token: options.token(),
        friend_id: options.friendId,
        chat_friend_id: state.chatFriendId,
        msg_type: kind,
      },
    };
    SocketSend(frame, (error) => console.warn('[chat] notice not sent', kind, error.message));
  }

  /** "message_id": the server stored an own message under its id. */
  async function setListId({ local_id: localId, id }: MessageIdFrame): Promise<void> {
    const index = unsentIndex(localId);
    const pending = awaiting.get(localId);
    const visible = findVisible(localId);
    if (visible) visible.id = id;
    if (index < 0 && !pending) return;
    const record = index >= 0 ? errorList[index] : pending;
    awaiting.delete(localId);
    if (record) await storeMessage({ ...record, id });
    const at = unsentIndex(localId);
    if (at >= 0) errorList.splice(at, 1);
    const again = findVisible(localId);
    if (again) again.loading = '';
    persistUnsent();
  }

  /** Takes in a partner's message: receipt sent, shown; stored once the receipt is accepted. */
  function addChatList(frame: ChatFrame): void {
    SocketSend({ type: 'getMsgEnsure', data: { id: frame.id } } satisfies GetMsgEnsureFrame);
    // The same message delivered again (after a reconnection) is shown once.
    if (findVisibleById(frame.id)) return;
    chatList.value.push({
      content: { ...frame.content },
      id: frame.id,
      chat_friend_id: state.chatFriendId,
      user_id: options.friendId,
      friend_id: options.userId(),
      local_id: `${state.chatFriendId}_${getLocalId()}`,
      is_read: '0',
      status: '0',
      send_time: frame.send_time,
      msg_type: String(frame.msg_type),
    });
    setTimeout(() => scroll(true), 10);
  }

  /** "getMsg": the receipt was accepted; the message is stored now. */
  function storeReceived(result: ChatMessageId): void {
    const visible = findVisibleById(result);
    if (visible) void track(storeMessage(visible));
  }

  /** "delmsg": the partner withdrew a message; shown and stored as withdrawn. */
  function partnerWithdrew(id: ChatMessageId): void {
    const visible = findVisibleById(id);
    if (!visible) {
      // Not on screen (an older page, or not loaded yet): its stored row is withdrawn at once.
      if (state.chatFriendId) {
        void track(setStoredStatusById(state.chatFriendId, id, ChatMsgStatus.withdrawn));
      }
      return;
    }
    visible.status = ChatMsgStatus.withdrawn;
    void track(setStoredStatus(state.chatFriendId, visible.local_id, ChatMsgStatus.withdrawn));
  }

  /** Deletes (1, 3) or withdraws (2) a message: on the server when connected, and locally. */
  async function delMsg(localId: string, status: 1 | 2 | 3): Promise<void> {
    if (state.socketType !== SocketStatusCode.open) {
      const at = unsentIndex(localId);
      if (at >= 0) errorList.splice(at, 1);
      awaiting.delete(localId);
      persistUnsent();
    } else {
      SocketSend({
        type: 'delMsg',
        local_id: localId,
        token: options.token(),
        status,
      } satisfies DelMsgFrame);
    }
    if (status === ChatMsgStatus.withdrawn) {
      await setStoredStatus(state.chatFriendId, localId, status);
    } else {
      await deleteStoredMessage(state.chatFriendId, localId);
    }
    await nextTick();
    const visible = findVisible(localId);
    if (visible) visible.status = status;
  }

  /**
   * Own messages that a history answer shows the server has are delivered, even when their
   * "message_id" was lost: they leave the unsent list and lose the resend mark.
   */
  function confirmDelivered(items: readonly MessageRowInput[]): void {
    const own = items.flatMap(({ user_id: sender, local_id: localId, id }) =>
      Number(sender) === options.userId() && typeof localId === 'string' && id != null
        ? [{ localId, id }]
        : [],
    );
    if (!own.length) return;
    loadStored();
    const delivered = new Set(own.map(({ localId }) => localId));
    const restoring = pendingRestore.length;
    pendingRestore = pendingRestore.filter((record) => !delivered.has(record.local_id));
    for (const { localId, id } of own) {
      if (unsentIndex(localId) >= 0 || awaiting.has(localId)) {
        void track(setListId({ message_type: 'message_id', local_id: localId, id }));
      }
    }
    if (pendingRestore.length !== restoring) persistUnsent();
  }

  /** Fetches and merges a history list, asking again while unanswered; confirms own messages. */
  const fetchHistory: HistoryFetch = async (endpoint, chatFriendId) => {
    const result = await retrier.run(
      () => mergeHistory(endpoint, chatFriendId),
      ({ outcome }) => outcome === 'no-answer',
    );
    confirmDelivered(result.items);
    return result;
  };

  /** Restores the previous visits' unsent messages and sends again those marked sending. */
  function setTempList(): void {
    loadStored();
    for (const record of pendingRestore) {
      if (unsentIndex(record.local_id) < 0) {
        errorList.push({ ...record, loading: Loading.notDelivered });
      }
    }
    pendingRestore = [];
    for (const entry of errorList) {
      let visible = findVisible(entry.local_id);
      if (!visible) {
        chatList.value.push({ ...entry, content: { ...entry.content } });
        visible = chatList.value[chatList.value.length - 1];
      } else {
        // A message held back after it was stored: the row is shown with its mark.
        visible.loading = entry.loading;
      }
      if (entry.loading === Loading.sending && visible) setChatData(visible);
    }
  }

  /** Reloads the visible list from the table: replacing it, or putting the page before it. */
  async function joinData(isReplacing = false): Promise<void> {
    if (state.endTotal || !state.chatFriendId) return;
    state.endTotal = true;
    // newest first from the table; oldest first on screen, messages of one second in the order
    // they were stored (the sort below keeps that order for equal times)
    const rows = (await queryNewestPage(state.chatFriendId, 1, state.pageSize)).reverse();
    state.isLoading = false;
    if (isReplacing) {
      chatList.value = rows;
    } else {
      // Messages shown during the visit may already be stored: the visible copy stays.
      const shown = new Set(chatList.value.map((m) => m.local_id));
      const shownIds = new Set(chatList.value.map((m) => String(m.id)));
      const older = rows.filter((r) => !shown.has(r.local_id) && !shownIds.has(String(r.id)));
      chatList.value = [...older, ...chatList.value];
    }
    setTempList();
    chatList.value.sort((a, b) => a.send_time - b.send_time);
    await nextTick();
    state.endTotal = false;
    if (state.pageNo === 1) scroll(false);
    if (rows.length < state.pageSize) state.endTotal = true;
    else state.pageNo += 1;
  }

  /** Reloads the list after a reconnection; the first opening loads after "connect". */
  async function getReloadChatList(openingNumber: number): Promise<void> {
    if (openingNumber === 1) return;
    state.pageNo = 1;
    state.pageSize = pageSize;
    state.isLoading = true;
    state.endTotal = false;
    await nextTick();
    await joinData(true);
  }

  function onConnect(frame: ConnectFrame, openingNumber: number): void {
    // A first "connect" that comes only on a reconnection still opens the conversation.
    if (state.friendObj && openingNumber > 1) {
      void track(
        fetchHistory(reloadHistoryEndpoint, state.chatFriendId).then((result) =>
          isMergeDone(result) ? getReloadChatList(openingNumber) : undefined,
        ),
      );
      return;
    }
    if (state.friendObj) return;
    state.friendObj = frame;
    state.chatFriendId = frame.id;
    void track(openSqlite(frame.id, () => void track(joinData()), fetchHistory));
    options.onConversation?.(frame);
  }

  /** The one switch over incoming frames. */
  function dispatch(frame: ParsedIncomingFrame, openingNumber: number): void {
    switch (frame.message_type) {
      case 'connect':
        onConnect(frame, openingNumber);
        break;
      case 'chat':
        if (Number(frame.msg_type) === 3) options.onEndRequest?.(frame);
        else addChatList(frame);
        break;
      case 'message_id':
        void track(setListId(frame));
        break;
      case 'getMsg':
        storeReceived(frame.result);
        break;
      case 'delmsg':
        partnerWithdrew(frame.id);
        break;
      case 'tips':
        if (frame.errMsg === tokenExpireMessage) {
          if (options.onTokenExpire) options.onTokenExpire();
          else void switchTab(myTabRoute);
        }
        break;
      case 'malformed':
        console.warn('[chat] frame ignored:', frame.reason);
        break;
      case 'ping':
        break;
    }
  }

  /** Installs the dispatcher on the connection that just opened. */
  function monitorMessage(openingNumber: number): void {
    releaseMessages?.();
    releaseMessages = SocketOnMessage((message) =>
      dispatch(parseIncomingFrame(message), openingNumber),
    );
  }

  /** The status handler given to the socket client. */
  function onSocketStatus({ data }: SocketStatus): void {
    state.socketType = data;
    if (data === SocketStatusCode.open) {
      const openingNumber = state.initSocketNum;
      void track(getReloadChatList(openingNumber));
      monitorMessage(openingNumber);
      state.initSocketNum += 1;
    } else if (data === SocketStatusCode.closed || data === SocketStatusCode.failed) {
      holdBackAwaiting();
    }
  }

  /** Connects for the partner. */
  function open(): void {
    retrier.start();
    initSocket(options.friendId, onSocketStatus);
  }

  /** Leaves the conversation: the socket closes and every undelivered message is kept. */
  function close(): void {
    releaseMessages?.();
    releaseMessages = undefined;
    retrier.stop();
    closeSocket();
    holdBackAwaiting();
    persistUnsent();
  }

  /** Resolves once every store write, history merge and reload started so far has finished. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.allSettled([...running]);
  }

  return {
    state,
    chatList,
    /** The unsent own messages (read-only view). */
    errorList: errorList as readonly ChatRecord[],
    open,
    close,
    deliver,
    sendNotice,
    errorData,
    setChatData,
    setListId,
    setTempList,
    addChatList,
    delMsg,
    joinData,
    getReloadChatList,
    onSocketStatus,
    dispatch,
    settled,
  };
}

export type ChatConversationController = ReturnType<typeof useChatConversation>;
