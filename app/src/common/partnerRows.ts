// The rows of the conversation and question lists of the master home and the message centre:
// each shows the other side of the order, the master home its users, the message centre the
// user's masters.
import { ChatMsgType, QaTradeStatus, type QaOrderMaster } from '@mirava/contract';
import type { ChatFriend } from '@/api/friend';
import type { AvatarRow } from '@/components/avatar-rows';
import { routeUrl, type PageUrl } from './routes';
import { getDate, urlHttp } from './util';

/** Whose avatar and name a row shows. */
export type RowPartner = 'user' | 'master';

/** The preview line of a conversation: "新订单" before its first message. */
export function friendPreview(friend: ChatFriend): string {
  const last = friend.get_chat_record;
  if (!last) return '新订单';
  switch (last.msg_type) {
    case ChatMsgType.text:
      return last.text;
    case ChatMsgType.picture:
      return '[图片]';
    case ChatMsgType.voice:
      return '[语音]';
    default:
      return '';
  }
}

/** The time of a conversation's last message; empty before the first one. */
export function friendTime(friend: ChatFriend): string {
  const last = friend.get_chat_record;
  return last && last.send_time > 0 ? getDate(last.send_time) : '';
}

/** The time of a question row: when the asker filled in the details; empty without one. */
export function questionTime(row: QaOrderMaster): string {
  const filled = row.get_qa_order.fillinfo_time;
  return filled > 0 ? getDate(filled) : '';
}

function faceOf(
  record: Pick<ChatFriend, 'get_user' | 'get_master'>,
  partner: RowPartner,
): { avatar: string; name: string } {
  return partner === 'user'
    ? { avatar: record.get_user.head_pic, name: record.get_user.nickname }
    : { avatar: record.get_master.avatar, name: record.get_master.name };
}

/**
 * A conversation row: the partner's avatar with the unread count, the partner's name before the
 * order's title, the last message's time and preview; finished once its order is.
 */
export function friendRow(friend: ChatFriend, partner: RowPartner): AvatarRow<ChatFriend> {
  const face = faceOf(friend, partner);
  return {
    record: friend,
    key: friend.id,
    avatar: urlHttp(face.avatar),
    title: `${face.name}-${friend.title}`,
    time: friendTime(friend),
    line: friendPreview(friend),
    count: friend.get_count,
    hasDot: false,
    isFinished: friend.order_status === 1,
  };
}

/** What the two sides show differently on a question row. */
export interface QuestionRowRules {
  /** The dot on the avatar. */
  hasDot(row: QaOrderMaster): boolean;
  /** The line under the name. */
  line(row: QaOrderMaster): string;
}

/**
 * A question row: the partner's avatar and name and the time the details were filled in, with
 * the side's dot and line; finished once answered.
 */
export function questionRow(
  row: QaOrderMaster,
  partner: RowPartner,
  rules: QuestionRowRules,
): AvatarRow<QaOrderMaster> {
  const face = faceOf(row, partner);
  return {
    record: row,
    key: row.order_master_id,
    avatar: urlHttp(face.avatar),
    title: face.name,
    time: questionTime(row),
    line: rules.line(row),
    count: 0,
    hasDot: rules.hasDot(row),
    isFinished: row.trade_status === QaTradeStatus.answered,
  };
}

/** The unread messages of all conversations, counting what the other side sent. */
export function unreadTotal(friends: readonly ChatFriend[]): number {
  return friends.reduce((sum, friend) => sum + Math.max(0, friend.get_count), 0);
}

/** The answer page of a question row. */
export function answerUrl(row: QaOrderMaster): PageUrl {
  return routeUrl('pages/questions/answerDetails/answerDetails', {
    orderMasterId: row.order_master_id,
  });
}
