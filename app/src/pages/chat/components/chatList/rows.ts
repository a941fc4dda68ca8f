// What the message list draws for each message: time line, bubble, marks, withdrawal line and
// order notice, worked out once per change of the list rather than in the template.
import { ChatMsgStatus, ChatMsgType } from '@mirava/contract';
import { getDate } from '@/common/util';
import { type ChatRecord, Loading } from '../../controllers/chatRecord';
import type { RemovalStatus } from '../../controllers/delivery';
import { chatTextHtml } from '../../emoji/replaceEmoji';

/** The notice at the top of every conversation. */
export const chatNotice =
  '温馨提示：1.服务时间为48小时，请您在48小时内完成服务，可在订单列表页查看咨询剩余时间。2.请不要发送QQ、微信、手机号等联系方式给用户，否则将会封禁您的账号。3.如有问题请联系客服！';

/** A gap longer than this (seconds) after the previous message puts a time line above. */
export const timeLineGap = 60;
/** An own text can be withdrawn while younger than this (seconds). */
export const withdrawWindow = 120;

export type BubbleKind = 'text' | 'picture' | 'voice' | 'none';

/** One message as the list draws it. */
export interface ChatRow {
  message: ChatRecord;
  /** Position in the visible list. */
  index: number;
  key: string;
  /** The time above the message, or "" for none. */
  timeLine: string;
  isOwn: boolean;
  /** Whether the avatar and bubble row is drawn at all. */
  hasRow: boolean;
  bubble: BubbleKind;
  /** The text bubble's HTML, made safe. */
  html: string;
  isSending: boolean;
  isNotDelivered: boolean;
  /** "你撤回了一条消息" / "对方撤回了一条消息", or "". */
  withdrawal: string;
  /** The end-of-order notice this role sees, or "". */
  notice: string;
}

/** One entry of a message's menu and the status it asks for. */
export interface MenuEntry {
  label: string;
  status: RemovalStatus;
}

const masterNotices: Record<number, string> = {
  [ChatMsgType.endRequest]: '您的订单结束请求已发送,请等待客户确认',
  [ChatMsgType.endRefused]: '用户仍有沟通需求,暂未同意结束订单',
  [ChatMsgType.endAccepted]: '用户已同意结束订单,当前订单已结束',
};
const userNotices: Record<number, string> = {
  [ChatMsgType.endAccepted]: '您已同意结束订单,当前订单已结束',
};

// Rows are redrawn whenever the list changes; the safe HTML of a text is made once.
const htmlCache = new Map<string, string>();
const htmlCacheLimit = 500;

function textHtmlOf(text: string): string {
  let html = htmlCache.get(text);
  if (html === undefined) {
    html = chatTextHtml(text);
    if (htmlCache.size >= htmlCacheLimit) htmlCache.clear();
    htmlCache.set(text, html);
  }
  return html;
}

function bubbleOf(message: ChatRecord, kind: number): BubbleKind {
  if (kind === ChatMsgType.text) return 'text';
  if (kind === ChatMsgType.picture) return message.content.url ? 'picture' : 'none';
  return 'voice';
}

const bubbleKinds: readonly number[] = [ChatMsgType.text, ChatMsgType.picture, ChatMsgType.voice];

function isRowShown(kind: number, status: number, isOwn: boolean): boolean {
  if (!bubbleKinds.includes(kind)) return false;
  // a message its sender deleted stays with the receiver, and the other way round
  const keptStatus = isOwn ? ChatMsgStatus.deletedByReceiver : ChatMsgStatus.deletedBySender;
  return status === ChatMsgStatus.normal || status === keptStatus;
}

/** The rows of the visible list for the viewer `userId`. */
export function chatRows(
  list: readonly ChatRecord[],
  userId: number,
  isMaster: boolean,
): ChatRow[] {
  return list.map((message, index) => {
    const kind = Number(message.msg_type);
    const status = Number(message.status);
    const isOwn = Number(message.user_id) === Number(userId);
    const previous = index > 0 ? list[index - 1] : undefined;
    const hasTimeLine =
      previous !== undefined &&
      status === ChatMsgStatus.normal &&
      kind !== ChatMsgType.endRequest &&
      Number(message.send_time) - Number(previous.send_time) > timeLineGap;
    const hasRow = isRowShown(kind, status, isOwn);
    const bubble = hasRow ? bubbleOf(message, kind) : 'none';
    const loading = Number(message.loading);
    return {
      message,
      index,
      key: message.local_id || `message-${index}`,
      timeLine: hasTimeLine ? getDate(Number(message.send_time)) : '',
      isOwn,
      hasRow,
      bubble,
      html: bubble === 'text' ? textHtmlOf(message.content.text) : '',
      isSending: hasRow && isOwn && loading === Loading.sending,
      isNotDelivered: hasRow && isOwn && loading === Loading.notDelivered,
      withdrawal:
        status === ChatMsgStatus.withdrawn
          ? isOwn
            ? '你撤回了一条消息'
            : '对方撤回了一条消息'
          : '',
      notice: (isMaster ? masterNotices : userNotices)[kind] ?? '',
    };
  });
}

/** The menu of a message at the time `nowMs`. */
export function menuEntries(message: ChatRecord, isOwn: boolean, nowMs: number): MenuEntry[] {
  if (!isOwn) return [{ label: '删除', status: ChatMsgStatus.deletedByReceiver }];
  const age = Math.ceil(nowMs / 1000) - Number(message.send_time);
  const canWithdraw = Number(message.msg_type) !== ChatMsgType.text || age < withdrawWindow;
  const remove: MenuEntry = { label: '删除', status: ChatMsgStatus.deletedBySender };
  return canWithdraw ? [{ label: '撤回', status: ChatMsgStatus.withdrawn }, remove] : [remove];
}

/** The width of a voice bubble in rpx: longer recordings draw a longer bubble. */
export function voiceBubbleWidth(seconds: number): number {
  const length = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  return Math.min(120 + length * 8, 420);
}
