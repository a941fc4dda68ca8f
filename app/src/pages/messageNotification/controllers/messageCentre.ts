// The message centre's rules: the badges of its tabs, the system message cards and where each
// leads, and how a page of system messages joins the list held.
import { UserMessageKind, type QaOrderMaster, type UserMessage } from '@mirava/contract';
import type { ChatFriend } from '@/api/friend';
import { numberOf } from '@/api/fields';
import { config } from '@/config';
import { isPushLinkAllowed } from '@/common/pushHandlers';
import { routeUrl, type PageUrl } from '@/common/routes';
import { urlHttp } from '@/common/util';

/** One tab of the strip; `isNumber` is its badge. */
export interface MessageTab {
  name: string;
  isNumber: number;
}

/** The three tabs, in strip order, with no badges yet. */
export function messageTabs(): MessageTab[] {
  return [
    { name: '咨询', isNumber: 0 },
    { name: '问答', isNumber: 0 },
    { name: '系统消息', isNumber: 0 },
  ];
}

/** The positions of the tabs. */
export const messageTab = { consult: 0, ask: 1, system: 2 } as const;

/** The chat with the conversation's master; the chat reads the session token from storage. */
export function friendChatUrl(friend: ChatFriend): PageUrl {
  return routeUrl('pages/chat/chat', { friend_id: friend.master_id, order_id: friend.order_id });
}

/** `trade_status` of an answered question. */
export const qaAnswered = 3;

/** An answer the asker has not read yet: the dot on the master's avatar. */
export function isUnreadAnswer(row: QaOrderMaster): boolean {
  return row.is_read === 0 && row.trade_status === qaAnswered;
}

/** The line under the master's name: the answer once given, the question before. */
export function askedLine(row: QaOrderMaster): string {
  return row.trade_status === qaAnswered ? row.answer : row.get_qa_order.qa_title;
}

/** How a system message's card is drawn. */
export type MessageCard = 'arrow' | 'plain' | 'picture' | 'bare';

/** The card style of a message kind; an unknown kind has no card style and shows its picture. */
export function cardOf(kind: number): MessageCard {
  switch (kind) {
    case UserMessageKind.coupon:
    case UserMessageKind.master:
    case UserMessageKind.evaluation:
    case UserMessageKind.version:
    case UserMessageKind.answer:
      return 'arrow';
    case UserMessageKind.notice:
      return 'plain';
    case UserMessageKind.activity:
      return 'picture';
    default:
      return 'bare';
  }
}

/** Whether the card shows the message's picture. */
export function showsPicture(kind: number): boolean {
  const card = cardOf(kind);
  return card === 'picture' || card === 'bare';
}

/**
 * The page a tapped system message opens; null for a notice, for a kind without its id, and for
 * a web page off the allowed hosts. The message's `url` only ever travels as a query value.
 */
export function messageTarget(
  message: UserMessage,
  hosts: readonly string[] = config.pushLinkHosts,
): PageUrl | null {
  const { type, url } = message.get_push;
  const id = url.trim();
  switch (type) {
    case UserMessageKind.coupon:
      return routeUrl('pages/order/coupon/coupon');
    case UserMessageKind.notice:
      return null;
    case UserMessageKind.master:
      return id
        ? routeUrl('pages/teacherDetails/teacherDetails', { masterId: id, is_user_id: 1 })
        : null;
    case UserMessageKind.evaluation: {
      if (!id) return null;
      const friend = JSON.stringify({ type: 0, order_id: numberOf(id) ?? id, comment_status: 1 });
      return routeUrl('pages/order/evaluation/evaluation', { friend });
    }
    case UserMessageKind.activity:
      return isPushLinkAllowed(url, hosts)
        ? routeUrl('pages/login/webView', { src: urlHttp(url) })
        : null;
    case UserMessageKind.answer:
      return id
        ? routeUrl('pages/questions/answerDetails/answerDetails', { orderMasterId: id })
        : null;
    default:
      // the version update, and any kind this build does not know
      return routeUrl('pages/aboutus/aboutus');
  }
}

/**
 * The list after a page arrived: page 1 replaces it, later pages are appended without the
 * messages already held (new messages arriving meanwhile push older ones onto the next page),
 * so none shows twice.
 */
export function joinMessagePage(
  held: readonly UserMessage[],
  page: readonly UserMessage[],
  pageNo: number,
): UserMessage[] {
  const base = pageNo === 1 ? [] : [...held];
  const ids = new Set(base.map((message) => message.id));
  for (const message of page) {
    if (ids.has(message.id)) continue;
    ids.add(message.id);
    base.push(message);
  }
  return base;
}
