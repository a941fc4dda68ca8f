// The conversation controller of the chat screen: it wires the socket client to the dispatcher,
// gives the handlers their context and releases everything on leave (socket listener, retried
// history requests, timers). What happens to a frame or an own message lives in the dispatcher,
// delivery, paging and outbox modules beside it.
import { reactive, toRef, type Ref } from 'vue';
import type { ChatFrame } from '@mirava/contract';
import { parseIncomingFrame, type ParsedIncomingFrame } from '@/common/chatFrames';
import { createRetrier } from '@/common/retry';
import {
  closeSocket,
  initSocket,
  SocketOnMessage,
  SocketStatusCode,
  type SocketStatus,
  type Unsubscribe,
} from '@/common/socket';
import { chatUnsentKey } from '@/common/storageKeys';
import type { ChatRecord } from './chatRecord';
import type { ChatContext, ConversationOptions, ConversationState, FrameContext } from './context';
import * as delivery from './delivery';
import { addChatList, dispatch as dispatchFrame } from './dispatcher';
import { mergeHistory, type HistoryFetch } from './history';
import { MessageList } from './messageList';
import { Outbox } from './outbox';
import * as paging from './paging';

export function useChatConversation(options: ConversationOptions) {
  const state = reactive<ConversationState>({
    socketType: 0,
    initSocketNum: 1,
    chatFriendId: 0,
    friendObj: null,
    pageNo: 1,
    pageSize: paging.pageSize,
    endTotal: false,
    isLoading: true,
  });
  // Reactive, so that the records its indexes hand out are the ones the list draws.
  const messages = reactive(new MessageList()) as MessageList;
  /** The visible messages, ascending by send time. */
  const chatList: Ref<ChatRecord[]> = toRef(messages, 'items');
  const outbox = new Outbox(() => {
    const orderId = options.orderId();
    return orderId === undefined || orderId === '' ? undefined : chatUnsentKey(orderId);
  });

  const running = new Set<Promise<unknown>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // History requests that get no answer are asked again while the screen is open.
  const retrier = createRetrier();
  let releaseMessages: Unsubscribe | undefined;

  const fetchHistory: HistoryFetch = async (list, chatFriendId) => {
    const result = await retrier.run(
      () => mergeHistory(list, chatFriendId),
      ({ outcome }) => outcome === 'no-answer',
    );
    delivery.confirmDelivered(ctx, result.items);
    return result;
  };

  const ctx: ChatContext = {
    options,
    state,
    messages,
    outbox,
    track(work) {
      running.add(work);
      void work.finally(() => running.delete(work));
      return work;
    },
    later(run, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    scroll: (isAnimated) => options.scrollToBottom?.(isAnimated),
    fetchHistory,
  };

  /** Installs the dispatcher on the connection that just opened. */
  function monitorMessage(openingNumber: number): void {
    releaseMessages?.();
    const frameCtx: FrameContext = { ...ctx, openingNumber };
    releaseMessages = SocketOnMessage((message) =>
      dispatchFrame(frameCtx, parseIncomingFrame(message)),
    );
  }

  /** The status handler given to the socket client. */
  function onSocketStatus({ data }: SocketStatus): void {
    state.socketType = data;
    if (data === SocketStatusCode.open) {
      const openingNumber = state.initSocketNum;
      void ctx.track(paging.getReloadChatList(ctx, openingNumber));
      monitorMessage(openingNumber);
      state.initSocketNum += 1;
    } else if (data === SocketStatusCode.closed || data === SocketStatusCode.failed) {
      delivery.holdBackAwaiting(ctx);
    }
  }

  /** Connects for the partner. */
  function open(): void {
    retrier.start();
    initSocket(options.friendId, onSocketStatus);
  }

  /** Leaves the conversation: every listener and timer let go, each undelivered message kept. */
  function close(): void {
    releaseMessages?.();
    releaseMessages = undefined;
    retrier.stop();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    closeSocket();
    delivery.holdBackAwaiting(ctx);
    outbox.persist();
  }

  /** Resolves once every store write, history merge and reload started so far has finished. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.allSettled([...running]);
  }

  return {
    state,
    chatList,
    /** The visible messages with their lookups by `local_id` and id. */
    messages,
    /** The unsent own messages (read-only view). */
    errorList: outbox.unsent as readonly ChatRecord[],
    open,
    close,
    deliver: (record: ChatRecord) => delivery.deliver(ctx, record),
    sendNotice: (kind: delivery.NoticeKind) => delivery.sendNotice(ctx, kind),
    errorData: (record: ChatRecord) => delivery.errorData(ctx, record),
    setChatData: (record: ChatRecord) => delivery.setChatData(ctx, record),
    setListId: (frame: Parameters<typeof delivery.setListId>[1]) => delivery.setListId(ctx, frame),
    delMsg: (localId: string, status: delivery.RemovalStatus) =>
      delivery.delMsg(ctx, localId, status),
    setTempList: () => paging.setTempList(ctx),
    joinData: (isReplacing = false) => paging.joinData(ctx, isReplacing),
    getReloadChatList: (openingNumber: number) => paging.getReloadChatList(ctx, openingNumber),
    onSocketStatus,
    monitorMessage,
    addChatList: (frame: ChatFrame) => addChatList(ctx, frame),
    /** Hands one frame to the dispatcher as the listener of that opening would. */
    dispatch: (frame: ParsedIncomingFrame, openingNumber: number) =>
      dispatchFrame({ ...ctx, openingNumber }, frame),
    settled,
  };
}

export type ChatConversationController = ReturnType<typeof useChatConversation>;
