// The consultation order lists of one account: the tabs of each role, the list query and the
// paging of one tab.
import { TradeStatus, waitCommentFilter, type ConsultOrder } from '@mirava/contract';
import { fetchMasterOrderPage, type MasterOrderListQuery } from '@/api/masterOrder';

/** Entries per list page; a shorter page is the last. */
export const orderPageSize = 20;

/** A tab's list filter: a `trade_status` to send, or '' for every order. */
export type TabFilter = number | '';

export interface OrderTab {
  name: string;
  tradeStatus: TabFilter;
}

/** The tabs of a buyer: to pay, running, to evaluate, all. */
export const userTabs: readonly OrderTab[] = [
  { name: '待支付', tradeStatus: TradeStatus.waitPay },
  { name: '进行中', tradeStatus: TradeStatus.underWay },
  { name: '待评价', tradeStatus: waitCommentFilter },
  { name: '全部', tradeStatus: '' },
];

/** The tabs of a master: running, finished, refunded, all. */
export const masterTabs: readonly OrderTab[] = [
  { name: '进行中', tradeStatus: TradeStatus.underWay },
  { name: '已完成', tradeStatus: TradeStatus.finished },
  { name: '已退款', tradeStatus: TradeStatus.refunded },
  { name: '全部', tradeStatus: '' },
];

export function orderTabs(isMaster: boolean): readonly OrderTab[] {
  return isMaster ? masterTabs : userTabs;
}

/** The query of one list page: the role's "not deleted" filter, paging and the tab's state. */
export function orderListQuery(
  filter: TabFilter,
  isMaster: boolean,
  pageNo: number,
): MasterOrderListQuery {
  const query: MasterOrderListQuery = isMaster
    ? { master_delete: 0, page_no: pageNo, page_size: orderPageSize }
    : { user_delete: 0, page_no: pageNo, page_size: orderPageSize };
  if (filter !== '') query.trade_status = filter;
  return query;
}

/** One loaded page: its readable orders, and whether further pages may follow. */
export interface OrderPage {
  orders: ConsultOrder[];
  isLast: boolean;
}

/**
 * Loads one page of a tab. A refused call reads as an empty last page; null when no answer came
 * (the list stays as it is and may ask again).
 */
export async function fetchOrderPage(
  filter: TabFilter,
  isMaster: boolean,
  pageNo: number,
): Promise<OrderPage | null> {
  const page = await fetchMasterOrderPage(orderListQuery(filter, isMaster, pageNo));
  if (!page) return null;
  // paging counts what the server sent, so one unreadable row does not end the list
  return { orders: page.items, isLast: page.received < orderPageSize };
}
