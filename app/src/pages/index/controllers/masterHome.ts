// The master home's rules: its tabs, the rows of its two lists and what each row leads to.
import type { QaOrderMaster } from '@mirava/contract';
import type { ChatFriend } from '@/api/friend';
import { routeUrl, type PageUrl } from '@/common/routes';
import type { OrbTabBarConfig } from '@/components/orb-tab-bar';
import type { Query } from '@/platform/nav';

/** The tabs of the master home, by id. */
export const masterTab = { consult: 20, ask: 21, my: 22 } as const;

export type MasterTabId = (typeof masterTab)[keyof typeof masterTab];

/** The tab labels, which are also the header's title. */
export const masterTabLabels: Readonly<Record<MasterTabId, string>> = {
  20: '咨询',
  21: '问答',
  22: '我的',
};

/** The drawn tab bar: three tabs with their own icons. */
export const masterTabBar: OrbTabBarConfig = {
  color: '#666666',
  selectedColor: '#9FA4EE',
  backgroundColor: '#FFFFFF',
  borderStyle: '#DEDEDE',
  list: [
    { pagePathId: masterTab.consult, name: 'consult' },
    { pagePathId: masterTab.ask, name: 'ask' },
    { pagePathId: masterTab.my, name: 'my' },
  ].map(({ pagePathId, name }) => ({
    pagePathId,
    text: masterTabLabels[pagePathId as MasterTabId],
    iconPath: `/static/master/tab-${name}.png`,
    selectedIconPath: `/static/master/tab-${name}-on.png`,
  })),
};

/** The tab the query names; the consultations tab when it names none of them. */
export function tabOfQuery(query: Readonly<Query>): MasterTabId {
  const id = Number(query.pagePathIdShow);
  return id === masterTab.ask || id === masterTab.my ? id : masterTab.consult;
}

/** `trade_status` of a question waiting for the master's answer, and of an answered one. */
export const qaWaiting = 2;
export const qaAnswered = 3;

/** The one line of a question row: the question while it waits, the answer once given. */
export function questionLine(row: QaOrderMaster): string {
  if (row.trade_status === qaWaiting) return row.get_qa_order.qa_title;
  if (row.trade_status === qaAnswered) return row.answer;
  return '';
}

/** The chat with the conversation's user; the chat reads the session token from storage. */
export function friendChatUrl(friend: ChatFriend): PageUrl {
  return routeUrl('pages/chat/chat', { friend_id: friend.user_id, order_id: friend.order_id });
}
