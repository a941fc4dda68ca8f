// Own messages on their way: delivered when connected, kept in the outbox otherwise, sent again
// from the resend mark or after a reconnection, confirmed by "message_id" or by a history answer,
// and deleted or withdrawn. Every handler takes the conversation's context first.
import { nextTick } from 'vue';
import {
  ChatMsgStatus,
  ChatMsgType,
  type ChatMessageFrame,
  type DelMsgFrame,
  type MessageIdFrame,
} from '@mirava/contract';
import { SocketSend, SocketStatusCode } from '@/common/socket';
import type { MessageRowInput } from '@/platform/sqlite';
import { chatMessageFrame, emptyContent, Loading, type ChatRecord } from './chatRecord';
import type { ChatContext } from './context';
import { deleteStoredMessage, setStoredStatus, storeMessage } from './history';

/** The end-of-order notices a device sends. */
export type NoticeKind =
  typeof ChatMsgType.endRequest | typeof ChatMsgType.endRefused | typeof ChatMsgType.endAccepted;

/** What deleting or withdrawing a message sets its status to. */
export type RemovalStatus =
  | typeof ChatMsgStatus.deletedBySender
  | typeof ChatMsgStatus.withdrawn
  | typeof ChatMsgStatus.deletedByReceiver;

const isConnected = (ctx: ChatContext) => ctx.state.socketType === SocketStatusCode.open;

/** Sets the delivery mark of an own message in the outbox and on screen. */
export function setLoading(
  ctx: ChatContext,
  localId: string,
  loading: ChatRecord['loading'],
): void {
  ctx.outbox.mark(localId, loading);
  const visible = ctx.messages.findByLocalId(localId);
  if (visible) visible.loading = loading;
}

/** Sends one own message as a "chatMessage"; a failed send goes to `onFail`. */
export function sendData(
  ctx: ChatContext,
  record: ChatRecord,
  isResend: boolean,
  onFail?: () => void,
): void {
  const frame = chatMessageFrame(
    record,
    { token: ctx.options.token(), friendId: ctx.options.friendId },
    isResend,
  );
  SocketSend(frame, (error) => {
    console.warn('[chat] message not sent', record.local_id, error.message);
    onFail?.();
  });
}

/** Sends an unsent message again, if it is still unsent. */
export function setChatData(ctx: ChatContext, record: ChatRecord): void {
  if (!ctx.outbox.isUnsent(record.local_id)) return;
  setLoading(ctx, record.local_id, Loading.sending);
  sendData(ctx, record, true);
}

/** Keeps an own message that cannot be delivered now, shows it and tries it at once. */
export function errorData(ctx: ChatContext, record: ChatRecord): void {
  record.loading = Loading.sending;
  if (!ctx.outbox.keep(record)) return;
  ctx.messages.append(record);
  ctx.outbox.persist();
  void ctx.track(
    nextTick().then(() => {
      ctx.scroll(true);
      const visible = ctx.messages.findByLocalId(record.local_id);
      if (visible) setChatData(ctx, visible);
    }),
  );
}

/** Moves sent-but-unconfirmed messages to the unsent list; the next reload sends them again. */
export function holdBackAwaiting(ctx: ChatContext): void {
  if (!ctx.outbox.hasAwaiting()) return;
  for (const localId of ctx.outbox.holdBack()) setLoading(ctx, localId, Loading.sending);
  ctx.outbox.persist();
}

/** Delivers an own message the screen built: stored and sent when connected, else kept. */
export function deliver(ctx: ChatContext, record: ChatRecord): void {
  if (!isConnected(ctx)) {
    errorData(ctx, record);
    return;
  }
  void ctx.track(storeMessage(record));
  ctx.outbox.await(record);
  ctx.messages.append(record);
  ctx.outbox.persist();
  sendData(ctx, record, false, () => {
    if (ctx.outbox.isAwaiting(record.local_id)) holdBackAwaiting(ctx);
  });
}

/**
 * Sends an end-of-order notice: no `local_id`, an empty content, and nothing stored or held
 * back, as notices are never kept by their sender.
 */
export function sendNotice(ctx: ChatContext, kind: NoticeKind): void {
  const frame: ChatMessageFrame = {
    type: 'chatMessage',
    data: {
      content: JSON.stringify(emptyContent()),
      token: ctx.options.token(),
      friend_id: ctx.options.friendId,
      chat_friend_id: ctx.state.chatFriendId,
      msg_type: kind,
    },
  };
  SocketSend(frame, (error) => console.warn('[chat] notice not sent', kind, error.message));
}

/** "message_id": the server stored an own message under its id. */
export async function setListId(ctx: ChatContext, frame: MessageIdFrame): Promise<void> {
  const { local_id: localId, id } = frame;
  ctx.messages.setId(localId, id);
  const record = ctx.outbox.pendingEntry(localId);
  if (!record) return;
  ctx.outbox.stopAwaiting(localId);
  await storeMessage({ ...record, id });
  ctx.outbox.remove(localId);
  const visible = ctx.messages.findByLocalId(localId);
  if (visible) visible.loading = '';
  ctx.outbox.persist();
}

/**
 * Own messages that a history answer shows the server has are delivered, even when their
 * "message_id" was lost: they leave the unsent list and lose the resend mark.
 */
export function confirmDelivered(ctx: ChatContext, items: readonly MessageRowInput[]): void {
  const own = items.flatMap(({ user_id: sender, local_id: localId, id }) =>
    Number(sender) === ctx.options.userId() && typeof localId === 'string' && id != null
      ? [{ localId, id }]
      : [],
  );
  if (!own.length) return;
  const isForgotten = ctx.outbox.forgetRestored(new Set(own.map(({ localId }) => localId)));
  for (const { localId, id } of own) {
    if (ctx.outbox.isUnsent(localId) || ctx.outbox.isAwaiting(localId)) {
      void ctx.track(setListId(ctx, { message_type: 'message_id', local_id: localId, id }));
    }
  }
  if (isForgotten) ctx.outbox.persist();
}

/** Deletes or withdraws a message: on the server when connected, and locally. */
export async function delMsg(
  ctx: ChatContext,
  localId: string,
  status: RemovalStatus,
): Promise<void> {
  if (!isConnected(ctx)) {
    ctx.outbox.remove(localId);
    ctx.outbox.persist();
  } else {
    SocketSend({
      type: 'delMsg',
      local_id: localId,
      token: ctx.options.token(),
      status,
    } satisfies DelMsgFrame);
  }
  if (status === ChatMsgStatus.withdrawn) {
    await setStoredStatus(ctx.state.chatFriendId, localId, status);
  } else {
    await deleteStoredMessage(ctx.state.chatFriendId, localId);
  }
  await nextTick();
  const visible = ctx.messages.findByLocalId(localId);
  if (visible) visible.status = status;
}
