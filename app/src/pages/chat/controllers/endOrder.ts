// The end-of-order exchange: the master asks (an end-request notice), the user goes on (an
// end-refused notice) or ends the order on the server and says so (an end-accepted notice),
// after which the input closes and the connection with it.
import { nextTick } from 'vue';
import { ChatMsgStatus, ChatMsgType } from '@mirava/contract';
import { finishMasterOrder } from '@/api/masterOrder';
import { emptyContent, getLocalId } from './chatRecord';
import type { ChatConversationController } from './conversation';
import { endRequestedDialog, requestEndDialog, type PopupData } from './dialog';

/** The screen state the exchange reads and changes. */
export interface EndOrderState {
  userId: number;
  friendId: number;
  orderId: number | undefined;
  isMaster: boolean;
  isInput: boolean;
  commentStatus: number;
}

export interface EndOrderDeps {
  state: EndOrderState;
  conversation: Pick<ChatConversationController, 'state' | 'messages' | 'sendNotice' | 'close'>;
  openDialog(dialog: PopupData): void;
  scrollToBottom(isAnimated: boolean): void;
  /** Runs after `ms` unless the screen has closed. */
  later(run: () => void, ms: number): void;
  /** Whether the screen has closed. */
  isClosed(): boolean;
}

/** A notice the sender shows itself: the request it sent, or the end it accepted. */
type ShownNotice = typeof ChatMsgType.endRequest | typeof ChatMsgType.endAccepted;

const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** How long after a notice is shown the list scrolls to it, in ms. */
const noticeScrollMs = 10;

export function useEndOrder(deps: EndOrderDeps) {
  const { state, conversation } = deps;

  /** Puts an end-of-order notice in the visible list; the device never stores its own notices. */
  function appendNotice(kind: ShownNotice): void {
    const chatFriendId = conversation.state.chatFriendId;
    const localId = `${chatFriendId}_${getLocalId()}`;
    conversation.messages.append({
      id: localId,
      chat_friend_id: chatFriendId,
      user_id: state.userId,
      friend_id: state.friendId,
      local_id: localId,
      is_read: '0',
      status: ChatMsgStatus.normal,
      send_time: nowSeconds(),
      msg_type: kind,
      content: emptyContent(),
    });
    deps.later(() => deps.scrollToBottom(true), noticeScrollMs);
  }

  /** The master asked to end: a master's input closes, a user is asked. */
  function onEndRequest(): void {
    if (state.isMaster) {
      state.commentStatus = 0;
      state.isInput = false;
      return;
    }
    deps.openDialog(endRequestedDialog());
  }

  /** The master's plus item: asks first. */
  function askToEnd(): void {
    deps.openDialog(requestEndDialog());
  }

  /** The master confirmed: the request is shown and sent. */
  function requestEnd(): void {
    appendNotice(ChatMsgType.endRequest);
    conversation.sendNotice(ChatMsgType.endRequest);
  }

  /** The user goes on with the consultation. */
  function goOn(): void {
    conversation.sendNotice(ChatMsgType.endRefused);
  }

  /** The user ends the order: on the server first; only then the notice, and the chat closes. */
  async function endOrder(): Promise<void> {
    const isFinished = await finishMasterOrder(state.orderId);
    if (!isFinished || deps.isClosed()) return;
    appendNotice(ChatMsgType.endAccepted);
    state.isInput = false;
    conversation.sendNotice(ChatMsgType.endAccepted);
    // the notice goes out before the connection closes
    await nextTick();
    conversation.close();
  }

  return { onEndRequest, askToEnd, requestEnd, goOn, endOrder };
}
