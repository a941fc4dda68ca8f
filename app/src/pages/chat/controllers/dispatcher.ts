// The one switch over incoming chat frames, and a small handler for each kind. Handlers take the
// context of the connection the frame came on and look their message up again by `local_id` or
// id, never by position, as the list may have been reloaded in between.
import {
  ChatMsgStatus,
  ChatMsgType,
  tokenExpireMessage,
  type ChatFrame,
  type ConnectFrame,
  type DelmsgFrame,
  type GetMsgEnsureFrame,
  type GetMsgFrame,
  type TipsFrame,
} from '@mirava/contract';
import type { ParsedIncomingFrame } from '@/common/chatFrames';
import type { PageUrl } from '@/common/routes';
import { SocketSend } from '@/common/socket';
import { switchTab } from '@/platform/nav';
import { getLocalId } from './chatRecord';
import type { ChatContext, FrameContext } from './context';
import { setListId } from './delivery';
import {
  isMergeDone,
  openSqlite,
  setStoredStatus,
  setStoredStatusById,
  storeMessage,
} from './history';
import { getReloadChatList, joinData } from './paging';

/** The my tab, where a user whose session expired signs in again. */
export const myTabRoute: PageUrl = '/pages/tabBar/my/my';

/** How long after a partner's message arrives the list scrolls to it, in ms. */
export const arrivalScrollMs = 10;

/**
 * "connect": the first of the visit opens the conversation (its table, history and list); one
 * after a reconnection merges what was missed and reloads the list.
 */
export function onConnect(ctx: FrameContext, frame: ConnectFrame): void {
  const { state } = ctx;
  // A first "connect" that comes only on a reconnection still opens the conversation.
  if (state.friendObj && ctx.openingNumber > 1) {
    void ctx.track(
      ctx
        .fetchHistory('reload', state.chatFriendId)
        .then((result) =>
          isMergeDone(result) ? getReloadChatList(ctx, ctx.openingNumber) : undefined,
        ),
    );
    return;
  }
  if (state.friendObj) return;
  state.friendObj = frame;
  state.chatFriendId = frame.id;
  void ctx.track(openSqlite(frame.id, () => void ctx.track(joinData(ctx)), ctx.fetchHistory));
  ctx.options.onConversation?.(frame);
}

/** Takes in a partner's message: receipt sent, shown; stored once the receipt is accepted. */
export function addChatList(ctx: ChatContext, frame: ChatFrame): void {
  SocketSend({ type: 'getMsgEnsure', data: { id: frame.id } } satisfies GetMsgEnsureFrame);
  // The same message delivered again (after a reconnection) is shown once.
  if (ctx.messages.findById(frame.id)) return;
  const { chatFriendId } = ctx.state;
  ctx.messages.append({
    content: { ...frame.content },
    id: frame.id,
    chat_friend_id: chatFriendId,
    user_id: ctx.options.friendId,
    friend_id: ctx.options.userId(),
    local_id: `${chatFriendId}_${getLocalId()}`,
    is_read: '0',
    status: '0',
    send_time: frame.send_time,
    msg_type: String(frame.msg_type),
  });
  ctx.later(() => ctx.scroll(true), arrivalScrollMs);
}

/** "chat": the master's request to end goes to the screen; every other kind is shown. */
export function onChat(ctx: ChatContext, frame: ChatFrame): void {
  if (Number(frame.msg_type) === ChatMsgType.endRequest) ctx.options.onEndRequest?.(frame);
  else addChatList(ctx, frame);
}

/** "getMsg": the receipt was accepted; the message is stored now. */
export function storeReceived(ctx: ChatContext, frame: GetMsgFrame): void {
  const visible = ctx.messages.findById(frame.result);
  if (visible) void ctx.track(storeMessage(visible));
}

/** "delmsg": the partner withdrew a message; shown and stored as withdrawn. */
export function partnerWithdrew(ctx: ChatContext, frame: DelmsgFrame): void {
  const { chatFriendId } = ctx.state;
  const visible = ctx.messages.findById(frame.id);
  if (!visible) {
    // Not on screen (an older page, or not loaded yet): its stored row is withdrawn at once.
    if (chatFriendId) {
      void ctx.track(setStoredStatusById(chatFriendId, frame.id, ChatMsgStatus.withdrawn));
    }
    return;
  }
  visible.status = ChatMsgStatus.withdrawn;
  void ctx.track(setStoredStatus(chatFriendId, visible.local_id, ChatMsgStatus.withdrawn));
}

/** "tips": a session token that is no longer valid leaves the chat; other notices change nothing. */
export function onTips(ctx: ChatContext, frame: TipsFrame): void {
  if (frame.errMsg !== tokenExpireMessage) return;
  if (ctx.options.onTokenExpire) ctx.options.onTokenExpire();
  else void switchTab(myTabRoute);
}

/** The one switch over incoming frames. */
export function dispatch(ctx: FrameContext, frame: ParsedIncomingFrame): void {
  switch (frame.message_type) {
    case 'connect':
      onConnect(ctx, frame);
      break;
    case 'chat':
      onChat(ctx, frame);
      break;
    case 'message_id':
      void ctx.track(setListId(ctx, frame));
      break;
    case 'getMsg':
      storeReceived(ctx, frame);
      break;
    case 'delmsg':
      partnerWithdrew(ctx, frame);
      break;
    case 'tips':
      onTips(ctx, frame);
      break;
    case 'malformed':
      console.warn('[chat] frame ignored:', frame.reason);
      break;
    case 'ping':
      break;
  }
}
